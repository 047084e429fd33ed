import { randomUUID } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import { invalid, notFound } from "../failure.ts";
import type { Files } from "../uploads/files.ts";
import {
  type CompanionSummary,
  type DiaryRecord,
  type DiaryRow,
  diaryRecord,
  type SceneRow,
} from "./records.ts";
import { pickScenes, type ScenePick } from "./scenes.ts";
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
  companionId?: string;
}

type CompanionRow = { id: string; name: string; avatar_url: string | null };

function companionSummary({ id, name, avatar_url }: CompanionRow): CompanionSummary {
  return avatar_url ? { id, name, avatarUrl: avatar_url } : { id, name };
}

/** A diary a companion writes carries its author from the start. */
export type NewDiary = Partial<DiaryFields> &
  Pick<DiaryFields, "content" | "style_id" | "status"> & { companion_id?: string };

/** Where appended text starts: after a blank line, reusing line breaks the content already ends with. */
export function appendSeparator(content: string): string {
  if (content === "" || content.endsWith("\n\n")) return "";
  return content.endsWith("\n") ? "\n" : "\n\n";
}

export class Diaries {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly files: Files,
    /** The calendar day of a moment in the service's zone. */
    private readonly dayOf: (ms: number) => string,
  ) {}

  today(): string {
    return this.dayOf(this.clock.now());
  }

  /** A new diary, written now unless the moment is given. */
  create(userId: string, fields: NewDiary, now = this.clock.now()): DiaryRow {
    const id = randomUUID();
    const stamp = new Date(now).toISOString();
    this.db
      .prepare(
        `INSERT INTO diaries (id, user_id, content, title, status, illustration_mode, style_id, reference_photo_url,
           weather, mood, activity, created_at, updated_at, diary_date, author_kind, companion_id)
         VALUES (@id, @user_id, @content, @title, @status, @illustration_mode, @style_id, @reference_photo_url,
           @weather, @mood, @activity, @stamp, @stamp, @diary_date, @author_kind, @companion_id)`,
      )
      .run({
        title: null,
        illustration_mode: "auto",
        reference_photo_url: null,
        weather: null,
        mood: null,
        activity: null,
        companion_id: null,
        ...fields,
        author_kind: fields.companion_id ? "companion" : "user",
        id,
        user_id: userId,
        stamp,
        diary_date: this.dayOf(now),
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
    if (filter.companionId) conditions.push("companion_id = @companionId");
    return this.db
      .prepare(
        `SELECT * FROM diaries WHERE ${conditions.join(" AND ")} ORDER BY diary_date DESC, created_at DESC, id`,
      )
      .all({ userId, author: filter.author, companionId: filter.companionId }) as DiaryRow[];
  }

  record(row: DiaryRow): DiaryRecord {
    const companion = row.companion_id
      ? (this.db.prepare("SELECT id, name, avatar_url FROM companions WHERE id = ?").get(row.companion_id) as
          | CompanionRow
          | undefined)
      : undefined;
    return diaryRecord(row, this.scenes(row.id), companion && companionSummary(companion));
  }

  records(rows: DiaryRow[]): DiaryRecord[] {
    if (rows.length === 0) return [];
    const userId = rows[0].user_id;
    const byDiary = new Map<string, SceneRow[]>(rows.map((row) => [row.id, []]));
    const scenes = this.db
      .prepare(
        `SELECT scenes.* FROM scenes JOIN diaries ON diaries.id = scenes.diary_id
         WHERE diaries.user_id = ? ORDER BY scenes.seq`,
      )
      .all(userId) as SceneRow[];
    for (const scene of scenes) byDiary.get(scene.diary_id)?.push(scene);
    const companions = this.db
      .prepare("SELECT id, name, avatar_url FROM companions WHERE user_id = ?")
      .all(userId) as CompanionRow[];
    const byId = new Map(companions.map((companion) => [companion.id, companionSummary(companion)]));
    return rows.map((row) => diaryRecord(row, byDiary.get(row.id) ?? [], byId.get(row.companion_id ?? "")));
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
    const pictures = this.scenes(diaryId).map((scene) => scene.image_url);
    this.db.prepare("DELETE FROM scenes WHERE diary_id = ?").run(diaryId);
    this.addScenes(diaryId, picks);
    this.removeFiles(pictures);
  }

  /** Removes the scenes whose passage is no longer at its place in the content. */
  dropStaleScenes(diaryId: string, content: string): void {
    for (const scene of this.scenes(diaryId)) {
      const { anchor_text: anchor, anchor_start: start, anchor_end: end } = scene;
      if (anchor === null || start === null || end === null || content.slice(start, end) !== anchor) {
        this.db.prepare("DELETE FROM scenes WHERE id = ?").run(scene.id);
        this.files.remove(scene.image_url);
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
    this.db.prepare("DELETE FROM scenes WHERE id = ?").run(sceneId);
    this.files.remove(scene.image_url);
  }

  /** Gives the scene its picture, dropping the one it replaces; false when the scene is gone. */
  setScenePicture(sceneId: string, imageUrl: string): boolean {
    const scene = this.db.prepare("SELECT image_url FROM scenes WHERE id = ?").get(sceneId) as
      | { image_url: string | null }
      | undefined;
    if (!scene) return false;
    this.db
      .prepare("UPDATE scenes SET status = 'completed', image_url = ? WHERE id = ?")
      .run(imageUrl, sceneId);
    if (scene.image_url !== imageUrl) this.files.remove(scene.image_url);
    return true;
  }

  /** Keeps the diary's latest share card, dropping the one before; false when the diary is gone. */
  setCard(diaryId: string, url: string): boolean {
    const diary = this.find(diaryId);
    if (!diary) return false;
    this.db.prepare("UPDATE diaries SET card_url = ? WHERE id = ?").run(url, diaryId);
    this.files.remove(diary.card_url);
    return true;
  }

  /** Adds text after a blank line; an auto-illustrated entry gets scenes for the new passages. */
  append(row: DiaryRow, addition: string): DiaryRow {
    const separator = appendSeparator(row.content);
    const start = row.content.length + separator.length;
    const content = row.content + separator + addition;
    const updated = this.update(row.id, { content });
    if (row.illustration_mode === "auto" && row.status !== "draft") {
      this.addScenes(row.id, pickScenes(content, start));
    }
    return updated;
  }

  /** Removes the diary with its scenes, the pictures drawn for them and its share card. */
  remove(diaryId: string): void {
    this.removeFiles(this.forget(diaryId));
  }

  /**
   * Deletes the diary's rows and answers the files they pointed to, for `removeFiles` once the rows are
   * gone for good (after the caller's transaction): a stop in between then leaves files without a row,
   * which the next start clears, and never a diary whose pictures are missing.
   */
  forget(diaryId: string): (string | null)[] {
    const files = [
      ...this.scenes(diaryId).map((scene) => scene.image_url),
      this.find(diaryId)?.card_url ?? null,
    ];
    this.db.prepare("DELETE FROM diaries WHERE id = ?").run(diaryId);
    return files;
  }

  removeFiles(urls: (string | null)[]): void {
    this.files.removeAll(urls);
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
        this.today(),
      ),
      archivedCount: rows.filter((row) => row.archived_at !== null).length,
    };
  }

  /** Any user's diary by id: for work that runs without a signed-in user, such as drawing. */
  find(id: string): DiaryRow | undefined {
    return this.db.prepare("SELECT * FROM diaries WHERE id = ?").get(id) as DiaryRow | undefined;
  }

  private get(id: string): DiaryRow {
    return this.find(id) as DiaryRow;
  }
}
