import { setMaxListeners } from "node:events";
import { setTimeout as sleep } from "node:timers/promises";
import type { FastifyBaseLogger } from "fastify";
import type { DiaryRow, SceneRow } from "../diaries/records.ts";
import type { Diaries } from "../diaries/store.ts";
import type { Gender } from "../gender.ts";
import type { PictureMaker } from "../pictures.ts";
import type { Files } from "../uploads/files.ts";
import { planJob } from "./plan.ts";
import type { GenerationStatus, JobRow, JobStore, Quality } from "./store.ts";
import type { StreamHub } from "./stream.ts";

/** Pictures of one job drawn at the same time. */
const drawingsPerJob = 2;
/** A "high" picture takes this much longer than a "medium" one. */
const highQualityFactor = 1.7;
/** A scene whose description holds this marker fails, for tests and demonstrations of partial failure. */
const failMarker = "[fail]";

export interface RunnerParts {
  jobs: JobStore;
  diaries: Diaries;
  files: Files;
  pictures: PictureMaker;
  streams: StreamHub;
  log: FastifyBaseLogger;
  pictureDelayMs: number;
  /** Who the diary's pictures show: the user's figure, or the writing companion. */
  figureOf(diary: DiaryRow): Gender | undefined;
}

/**
 * Draws the scenes of running jobs over time, a few at a time, and tells the diary's streams after every
 * change. Everything it knows is in the database, so a job picks up where it was after a restart.
 */
export class JobRunner {
  private readonly drawing = new Map<string, number>();
  private readonly inFlight = new Set<Promise<void>>();
  private readonly stopping = new AbortController();

  constructor(private readonly parts: RunnerParts) {
    // Every picture being drawn waits on this signal; many jobs at once are normal, not a leak.
    setMaxListeners(0, this.stopping.signal);
  }

  /** Starts a job unless one is running for the diary. */
  start(diary: DiaryRow, quality: Quality, sceneIds: string[]): { alreadyRunning: boolean } {
    const { jobs, diaries } = this.parts;
    if (jobs.running(diary.id)) return { alreadyRunning: true };
    const plan = planJob(diaries.scenes(diary.id), sceneIds, diary.regen_used);
    this.fill(jobs.create(diary, quality, plan.sceneIds, plan.redrawn));
    return { alreadyRunning: false };
  }

  status(diary: DiaryRow): GenerationStatus {
    return this.parts.jobs.status(diary);
  }

  isRunning(diaryId: string): boolean {
    return this.parts.jobs.running(diaryId) !== undefined;
  }

  /** Continues the jobs a stop interrupted; the pictures that were being drawn are drawn again. */
  resume(): void {
    this.parts.jobs.requeueInterrupted();
    for (const job of this.parts.jobs.allRunning()) this.fill(job);
  }

  /** Stops drawing; pictures already past their wait are finished and stored first. */
  async stop(): Promise<void> {
    this.stopping.abort();
    await Promise.allSettled([...this.inFlight]);
  }

  private fill(job: JobRow): void {
    if (this.stopping.signal.aborted) return;
    while (this.active(job.id) < drawingsPerJob) {
      const scene = this.parts.jobs.claimNext(job.id);
      if (!scene) break;
      this.drawing.set(job.id, this.active(job.id) + 1);
      this.publish(job.diary_id);
      const task = this.draw(job, scene).finally(() => this.inFlight.delete(task));
      this.inFlight.add(task);
    }
    if (this.active(job.id) === 0) this.settle(job);
  }

  private async draw(job: JobRow, scene: SceneRow): Promise<void> {
    const delay =
      job.quality === "high" ? this.parts.pictureDelayMs * highQualityFactor : this.parts.pictureDelayMs;
    try {
      await sleep(Math.round(delay), undefined, { signal: this.stopping.signal });
    } catch {
      // Stopped while waiting: the scene stays "processing" and is queued again on the next start.
      return;
    }
    try {
      await this.paint(job, scene.id);
    } catch (error) {
      this.parts.log.error({ err: error, sceneId: scene.id }, "drawing a scene failed");
      this.parts.jobs.fail(scene.id);
    }
    this.drawing.set(job.id, this.active(job.id) - 1);
    if (this.stopping.signal.aborted) return;
    if (this.active(job.id) === 0 && this.settle(job)) return;
    this.publish(job.diary_id);
    this.fill(job);
  }

  private async paint(job: JobRow, sceneId: string): Promise<void> {
    const { jobs, diaries, files, pictures } = this.parts;
    // The scene, or its whole diary, may have been deleted while it waited.
    const scene = jobs.drawing(sceneId);
    const diary = diaries.find(job.diary_id);
    if (!scene || !diary) return;
    if (scene.text.includes(failMarker)) {
      jobs.fail(scene.id);
      return;
    }
    const picture = await pictures.drawScene({
      styleId: diary.style_id,
      text: scene.text,
      caption: scene.anchor_text ?? scene.text,
      emotion: scene.emotion ?? undefined,
      seq: scene.seq,
      figure: this.parts.figureOf(diary),
      quality: job.quality,
    });
    const url = await files.store(diary.user_id, picture, { mime: "image/png", extension: "png" }, "picture");
    if (!diaries.setScenePicture(scene.id, url)) files.remove(url);
  }

  /**
   * Ends the job when nothing is left to draw: its streams get the final status, then "done". A job
   * whose diary was deleted just closes its streams. False while scenes still wait.
   */
  private settle(job: JobRow): boolean {
    const { jobs, streams } = this.parts;
    if (!jobs.find(job.id)) {
      this.drawing.delete(job.id);
      streams.end(job.diary_id);
      return true;
    }
    if (!jobs.finishIfDone(job)) return false;
    this.drawing.delete(job.id);
    this.publish(job.diary_id);
    streams.finish(job.diary_id);
    return true;
  }

  private active(jobId: string): number {
    return this.drawing.get(jobId) ?? 0;
  }

  private publish(diaryId: string): void {
    const { diaries, streams } = this.parts;
    if (streams.count(diaryId) === 0) return;
    const diary = diaries.find(diaryId);
    if (diary) streams.publish(diaryId, this.status(diary));
  }
}
