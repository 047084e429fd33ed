import type { SceneRow } from "../diaries/records.ts";
import { Failure, invalid, notFound } from "../failure.ts";

/** Pictures of a diary that may be drawn again once they are done. */
export const regenLimit = 3;

export interface JobPlan {
  sceneIds: string[];
  /** Finished pictures among them, which use up the diary's redraw quota. */
  redrawn: number;
}

/**
 * The scenes a start draws. No ids: every scene of the diary, as a new illustration of the whole entry
 * (in a new style, say), which is not a redraw. Named ids: those scenes, where drawing a finished picture
 * again counts against the quota and drawing a failed one does not.
 */
export function planJob(
  scenes: Pick<SceneRow, "id" | "status">[],
  requested: string[],
  regenUsed: number,
): JobPlan {
  if (scenes.length === 0) throw invalid("还没有要画的地方，先从原文里挑一处");
  if (requested.length === 0) return { sceneIds: scenes.map((scene) => scene.id), redrawn: 0 };
  const byId = new Map(scenes.map((scene) => [scene.id, scene]));
  const sceneIds = [...new Set(requested)];
  const missing = sceneIds.find((id) => !byId.has(id));
  if (missing !== undefined) throw notFound("这张配图不存在或已被删除");
  const redrawn = sceneIds.filter((id) => byId.get(id)?.status === "completed").length;
  const left = Math.max(0, regenLimit - regenUsed);
  if (redrawn > left) {
    throw new Failure(
      429,
      left === 0
        ? `这篇日记已经重新生成过 ${regenUsed} 张，最多 ${regenLimit} 张。不满意的图可以直接删掉`
        : `这篇日记最多还能重新生成 ${left} 张`,
    );
  }
  return { sceneIds, redrawn };
}
