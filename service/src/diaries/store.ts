import { randomUUID } from "node:crypto";
import { type Clock, localDay } from "../clock.ts";
import type { Db } from "../db.ts";
import { invalid, notFound } from "../failure.ts";
import type { Files } from "../uploads/files.ts";
import { type DiaryRecord, type DiaryRow, diaryRecord, type SceneRow } from "./records.ts";
import type { ScenePick } from "./scenes.ts";
import { type DiaryStats, streakDays } from "./stats.ts";
import type { DiaryStatus, IllustrationMode } from "./vocabulary.ts";

/** Columns a diary's owner may set directly. */
export interface DiaryFields {
  content: string;
  title: string | null;
  style_id: string;
  reference_photo_url: string | null;
  weather: string | null;
  mood: string | null;
  activity: string | null;
  status: DiaryStatus;
  illustration_mode: IllustrationMode;
  archived_at: string | null;
}

export interface ListFilter {
  archived: "exclude" | "include" | "only";
  author?: "user" | "companion";
}

export class Diaries {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly files: Files,
  ) {}

  /** A new diary, written now unless the moment is given. */
  create(
    userId: string,
    fields: Partial<DiaryFields> & Pick<DiaryFields, "content" | "style_id" | "status">,
    now = this.clock.now(),
  ): DiaryRow {
    const id = randomUUID();
    const stamp = new Date(now).toISOString();
    this.db
      .prepare(
        `INSERT INTO diaries (id, user_id, content, title, status, illustration_mode, style_id, reference_photo_url,
           weather, mood, activity, created_at, updated_at, diary_date)
         VALUES (@id, @user_id, @content, @title, @status, @illustration_mode, @style_id, @reference_photo_url,
           @weather, @mood, @activity, @stamp, @stamp, @diary_date)`,
      )
      .run({
        title: null,
        illustration_mode: "auto",
        reference_photo_url: null,
        weather: null,
        mood: null,
        activity: null,
        ...fields,
        id,
        user_id: userId,
        stamp,
        diary_date: localDay(now),
      });
    return this.get(id);
  }

  update(id: string, changes: Partial<DiaryFields>): DiaryRow {
    const keys = Object.keys(changes);
    const assignments = [...keys.map((key) => `${key} = @${key}`), "updated_at = @updated_at"].join(", ");
    this.db
      .prepare(`UPDATE diaries SET ${assignments} WHERE id = @id`)
      .run({ ...changes, updated_at: new Date(this.clock.now()).toISOString(), id });
    return this.get(id);
  }

  /** The user's own diary; another user's diary is answered exactly like one that does not exist. */
  owned(userId: string, id: string): DiaryRow {
    const row = this.db.prepare("SELECT * FROM diaries WHERE id = ? AND user_id = ?").get(id, userId) as
      | DiaryRow
      | undefined;
    if (!row) throw notFound("这篇日记不存在或已被删除");
    return row;
  }

  list(userId: string, filter: ListFilter): DiaryRow[] {
    const conditions = ["user_id = @userId"];
    if (filter.archived === "exclude") conditions.push("archived_at IS NULL");
    if (filter.archived === "only") conditions.push("archived_at IS NOT NULL");
    if (filter.author) conditions.push("author_kind = @author");
    return this.db
      .prepare(
        `SELECT * FROM diaries WHERE ${conditions.join(" AND ")} ORDER BY diary_date DESC, created_at DESC, id`,
      )
      .all({ userId, author: filter.author }) as DiaryRow[];
  }

  record(row: DiaryRow): DiaryRecord {
    return diaryRecord(row, this.scenes(row.id));
  }

  records(rows: DiaryRow[]): DiaryRecord[] {
    const byDiary = new Map<string, SceneRow[]>(rows.map((row) => [row.id, []]));
    if (rows.length > 0) {
      const scenes = this.db
        .prepare(
          `SELECT scenes.* FROM scenes JOIN diaries ON diaries.id = scenes.diary_id
           WHERE diaries.user_id = ? ORDER BY scenes.seq`,
        )
        .all(rows[0].user_id) as SceneRow[];
      for (const scene of scenes) byDiary.get(scene.diary_id)?.push(scene);
    }
    return rows.map((row) => diaryRecord(row, byDiary.get(row.id) ?? []));
  }

  scenes(diaryId: string): SceneRow[] {
    return this.db.prepare("SELECT * FROM scenes WHERE diary_id = ? ORDER BY seq").all(diaryId) as SceneRow[];
  }

  /** Appends pending scenes, numbered after the diary's last one. */
  addScenes(diaryId: string, picks: ScenePick[]): void {
    const last = this.db.prepare("SELECT MAX(seq) AS seq FROM scenes WHERE diary_id = ?").get(diaryId) as {
      seq: number | null;
    };
    const insert = this.db.prepare(
      `INSERT INTO scenes (id, diary_id, seq, text, anchor_text, anchor_start, anchor_end, priority, emotion, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending')`,
    );
    let seq = last.seq ?? 0;
    for (const pick of picks) {
      seq += 1;
      insert.run(
        randomUUID(),
        diaryId,
        seq,
        pick.text,
        pick.anchorText,
        pick.anchorStart,
        pick.anchorEnd,
        pick.priority,
        pick.emotion,
      );
    }
  }

  replaceAllScenes(diaryId: string, picks: ScenePick[]): void {
    for (const scene of this.scenes(diaryId)) this.files.remove(scene.image_url);
    this.db.prepare("DELETE FROM scenes WHERE diary_id = ?").run(diaryId);
    this.addScenes(diaryId, picks);
  }

  /** Removes the scenes whose passage is no longer at its place in the content. */
  dropStaleScenes(diaryId: string, content: string): void {
    for (const scene of this.scenes(diaryId)) {
      const { anchor_text: anchor, anchor_start: start, anchor_end: end } = scene;
      if (anchor === null || start === null || end === null || content.slice(start, end) !== anchor) {
        this.files.remove(scene.image_url);
        this.db.prepare("DELETE FROM scenes WHERE id = ?").run(scene.id);
      }
    }
  }

  setSceneTexts(diaryId: string, edits: { seq: number; text: string }[]): void {
    const known = new Set(this.scenes(diaryId).map((scene) => scene.seq));
    const missing = edits.find((edit) => !known.has(edit.seq));
    if (missing) throw invalid(`没有序号为 ${missing.seq} 的配图`);
    const update = this.db.prepare("UPDATE scenes SET text = ? WHERE diary_id = ? AND seq = ?");
    for (const edit of edits) update.run(edit.text, diaryId, edit.seq);
  }

  deleteScene(diaryId: string, sceneId: string): void {
    const scene = this.db
      .prepare("SELECT * FROM scenes WHERE id = ? AND diary_id = ?")
      .get(sceneId, diaryId) as SceneRow | undefined;
    if (!scene) throw notFound("这张配图不存在或已被删除");
    this.files.remove(scene.image_url);
    this.db.prepare("DELETE FROM scenes WHERE id = ?").run(sceneId);
  }

  setScenePicture(sceneId: string, imageUrl: string): void {
    this.db
      .prepare("UPDATE scenes SET status = 'completed', image_url = ? WHERE id = ?")
      .run(imageUrl, sceneId);
  }

  /** Removes the diary with its scenes and the pictures drawn for them. */
  remove(diaryId: string): void {
    for (const scene of this.scenes(diaryId)) this.files.remove(scene.image_url);
    this.db.prepare("DELETE FROM diaries WHERE id = ?").run(diaryId);
  }

  removeAllOf(userId: string): void {
    for (const row of this.list(userId, { archived: "include" })) this.remove(row.id);
  }

  /** Statistics of the user's own entries; drafts are not entries yet. */
  stats(userId: string): DiaryStats {
    const rows = this.db
      .prepare(
        `SELECT content, diary_date, archived_at FROM diaries
         WHERE user_id = ? AND author_kind = 'user' AND status != 'draft'`,
      )
      .all(userId) as { content: string; diary_date: string; archived_at: string | null }[];
    const pictures = this.db
      .prepare(
        `SELECT COUNT(*) AS count FROM scenes JOIN diaries ON diaries.id = scenes.diary_id
         WHERE diaries.user_id = ? AND diaries.author_kind = 'user' AND diaries.status != 'draft'
           AND scenes.status = 'completed' AND scenes.image_url IS NOT NULL`,
      )
      .get(userId) as { count: number };
    return {
      diaryCount: rows.length,
      totalWords: rows.reduce((sum, row) => sum + row.content.length, 0),
      totalIllustrations: pictures.count,
      streak: streakDays(
        rows.map((row) => row.diary_date),
        localDay(this.clock.now()),
      ),
      archivedCount: rows.filter((row) => row.archived_at !== null).length,
    };
  }

  private get(id: string): DiaryRow {
    return this.db.prepare("SELECT * FROM diaries WHERE id = ?").get(id) as DiaryRow;
  }
}
