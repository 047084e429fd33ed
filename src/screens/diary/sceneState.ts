// What the screen shows of a diary's scenes, given the diary and the last generation status received.
import { type Diary, type GenerationStatus, isGeneratingStatus, type Scene } from "../../lib/records";

/** The diary's scenes in its own order, each overlaid with the status's fields for the same id. */
export function displayedScenes(diary: Diary, status: GenerationStatus | null): Scene[] {
  const scenes = diary.scenes ?? [];
  const updates = status?.scenes;
  if (!updates?.length) return scenes;
  const byId = new Map(updates.map((update) => [update.id, update]));
  return scenes.map((scene) => {
    const update = byId.get(scene.id);
    return update ? { ...scene, ...update } : scene;
  });
}

export function saveableScenes(scenes: readonly Scene[]): Scene[] {
  return scenes.filter((scene) => scene.status === "completed" && !!scene.imageUrl);
}

export function pictureCount(scenes: readonly Scene[]): number {
  return scenes.filter((scene) => !!scene.imageUrl).length;
}

export function isGenerating(diary: Diary, status: GenerationStatus | null): boolean {
  if (isGeneratingStatus(diary.status)) return true;
  const progress = status?.progress;
  return !!progress && (progress.pending ?? 0) + (progress.processing ?? 0) > 0;
}

/** Width of the progress bar in percent: never under 6, so a job at its start still shows. */
export function progressWidth(completed: number, total: number): number {
  return Math.min(100, Math.max(6, (completed / Math.max(total, 1)) * 100));
}

/** The hint of a locked "重新生成", or null while redrawing is allowed (also when no quota is known). */
export function regenLockHint(status: GenerationStatus | null): string | null {
  const regen = status?.regen;
  if (!regen || regen.left > 0) return null;
  return `这篇日记已经重新生成过 ${regen.used ?? 0} 张，最多 ${regen.limit ?? 3} 张。不满意的图可以直接删掉。`;
}

/** The status after a scene was deleted: without that scene, and one fewer in its total (never below 0). */
export function withoutScene(status: GenerationStatus | null, sceneId: string): GenerationStatus | null {
  if (!status) return null;
  return {
    ...status,
    scenes: status.scenes?.filter((scene) => scene.id !== sceneId),
    progress: { ...status.progress, total: Math.max(0, (status.progress?.total ?? 0) - 1) },
  };
}

/** A scene's number as its caption writes it: at least two digits. */
export function seqLabel(seq: number): string {
  return String(seq).padStart(2, "0");
}

/**
 * The diary to show offline: the one handed in, which a list may have sent without its scenes, with the
 * scenes of the copy kept when it was last opened. Only a copy of the same diary counts, and scenes the
 * diary already has are never replaced.
 */
export function withKeptScenes(shown: Diary, kept: Diary | null): Diary {
  if (!kept || kept.id !== shown.id || shown.scenes !== undefined || !kept.scenes) return shown;
  return { ...shown, scenes: kept.scenes };
}
