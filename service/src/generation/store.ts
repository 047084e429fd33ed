import { randomUUID } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import type { DiaryRow, SceneRow } from "../diaries/records.ts";
import type { Diaries } from "../diaries/store.ts";
import type { DiaryStatus, SceneStatus } from "../diaries/vocabulary.ts";
import { regenLimit } from "./plan.ts";

export type Quality = "medium" | "high";
export const qualities: readonly Quality[] = ["medium", "high"];

export interface JobRow {
  id: string;
  diary_id: string;
  quality: Quality;
  state: "running" | "finished";
  created_at: string;
  finished_at: string | null;
}

export interface Progress {
  total: number;
  pending: number;
  processing: number;
  completed: number;
  failed: number;
}

export interface GenerationStatus {
  status: DiaryStatus;
  progress: Progress;
  scenes: { id: string; seq: number; status: SceneStatus; imageUrl?: string }[];
  regen: { used: number; limit: number; left: number };
}

/** How a diary ends a job: "partial_failed" while any scene has failed, "analyzed" when nothing was drawn. */
function finishedStatus(scenes: Pick<SceneRow, "status">[]): DiaryStatus {
  if (scenes.some((scene) => scene.status === "failed")) return "partial_failed";
  return scenes.some((scene) => scene.status === "completed") ? "completed" : "analyzed";
}

function progressOf(scenes: Pick<SceneRow, "status">[]): Progress {
  const progress: Progress = { total: scenes.length, pending: 0, processing: 0, completed: 0, failed: 0 };
  for (const scene of scenes) progress[scene.status] += 1;
  return progress;
}

/** Generation jobs as rows: a job lists the scenes it draws, and the scenes carry their own progress. */
export class JobStore {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly diaries: Diaries,
  ) {}

  find(jobId: string): JobRow | undefined {
    return this.db.prepare("SELECT * FROM generation_jobs WHERE id = ?").get(jobId) as JobRow | undefined;
  }

  running(diaryId: string): JobRow | undefined {
    return this.db
      .prepare("SELECT * FROM generation_jobs WHERE diary_id = ? AND state = 'running'")
      .get(diaryId) as JobRow | undefined;
  }

  allRunning(): JobRow[] {
    return this.db
      .prepare("SELECT * FROM generation_jobs WHERE state = 'running' ORDER BY created_at")
      .all() as JobRow[];
  }

  /** A new running job for these scenes: they are queued and the diary is marked as generating. */
  create(diary: DiaryRow, quality: Quality, sceneIds: string[], redrawn: number): JobRow {
    const id = randomUUID();
    const now = this.stamp();
    this.db.transaction(() => {
      // Only the last job of a diary is ever reported on.
      this.db.prepare("DELETE FROM generation_jobs WHERE diary_id = ? AND state = 'finished'").run(diary.id);
      this.db
        .prepare(
          "INSERT INTO generation_jobs (id, diary_id, quality, state, created_at) VALUES (?, ?, ?, 'running', ?)",
        )
        .run(id, diary.id, quality, now);
      const add = this.db.prepare("INSERT INTO generation_job_scenes (job_id, scene_id) VALUES (?, ?)");
      const queue = this.db.prepare("UPDATE scenes SET status = 'pending' WHERE id = ?");
      for (const sceneId of sceneIds) {
        add.run(id, sceneId);
        queue.run(sceneId);
      }
      this.db
        .prepare(
          "UPDATE diaries SET status = 'generating', regen_used = regen_used + ?, updated_at = ? WHERE id = ?",
        )
        .run(redrawn, now, diary.id);
    })();
    return this.find(id) as JobRow;
  }

  /** The job's first queued scene, now marked as being drawn. */
  claimNext(jobId: string): SceneRow | undefined {
    const scene = this.db
      .prepare(
        `SELECT scenes.* FROM scenes JOIN generation_job_scenes ON generation_job_scenes.scene_id = scenes.id
         WHERE generation_job_scenes.job_id = ? AND scenes.status = 'pending' ORDER BY scenes.seq LIMIT 1`,
      )
      .get(jobId) as SceneRow | undefined;
    if (!scene) return undefined;
    this.db.prepare("UPDATE scenes SET status = 'processing' WHERE id = ?").run(scene.id);
    return { ...scene, status: "processing" };
  }

  /** The scene as it is now, while it is still being drawn; undefined once it has been deleted. */
  drawing(sceneId: string): SceneRow | undefined {
    return this.db.prepare("SELECT * FROM scenes WHERE id = ? AND status = 'processing'").get(sceneId) as
      | SceneRow
      | undefined;
  }

  fail(sceneId: string): void {
    this.db.prepare("UPDATE scenes SET status = 'failed' WHERE id = ?").run(sceneId);
  }

  /** Ends the job when none of its scenes waits or is being drawn; true when it ended. */
  finishIfDone(job: JobRow): boolean {
    const progress = progressOf(this.jobScenes(job.id));
    if (progress.pending > 0 || progress.processing > 0) return false;
    this.db.transaction(() => {
      const now = this.stamp();
      this.db
        .prepare("UPDATE generation_jobs SET state = 'finished', finished_at = ? WHERE id = ?")
        .run(now, job.id);
      this.db
        .prepare("UPDATE diaries SET status = ?, updated_at = ? WHERE id = ?")
        .run(finishedStatus(this.diaries.scenes(job.diary_id)), now, job.diary_id);
    })();
    return true;
  }

  /** After a stop, scenes that were being drawn go back to the queue. */
  requeueInterrupted(): void {
    this.db.prepare("UPDATE scenes SET status = 'pending' WHERE status = 'processing'").run();
  }

  /** The diary's status with the progress of its last job; a diary that never had one reports no scenes. */
  status(diary: DiaryRow): GenerationStatus {
    const job =
      this.running(diary.id) ??
      (this.db
        .prepare("SELECT * FROM generation_jobs WHERE diary_id = ? ORDER BY created_at DESC LIMIT 1")
        .get(diary.id) as JobRow | undefined);
    const scenes = job ? this.jobScenes(job.id) : [];
    return {
      status: diary.status,
      progress: progressOf(scenes),
      scenes: scenes.map((scene) => ({
        id: scene.id,
        seq: scene.seq,
        status: scene.status,
        ...(scene.image_url ? { imageUrl: scene.image_url } : {}),
      })),
      regen: {
        used: diary.regen_used,
        limit: regenLimit,
        left: Math.max(0, regenLimit - diary.regen_used),
      },
    };
  }

  private jobScenes(jobId: string): SceneRow[] {
    return this.db
      .prepare(
        `SELECT scenes.* FROM scenes JOIN generation_job_scenes ON generation_job_scenes.scene_id = scenes.id
         WHERE generation_job_scenes.job_id = ? ORDER BY scenes.seq`,
      )
      .all(jobId) as SceneRow[];
  }

  private stamp(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
