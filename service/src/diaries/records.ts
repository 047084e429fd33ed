/*
 * Describes diary and scene rows as the database holds them and turns them into the records sent
 * out. A row's null becomes undefined in the mapping, and `present` then drops the key, so an
 * optional field is either set or missing. The functions query nothing: the caller supplies the
 * scenes and the companion that go with a diary.
 */
import type { DiaryStatus, IllustrationMode, SceneStatus } from "./vocabulary.ts";

/**
 * Mirrors the columns of the `diaries` table, including those added by later migrations, so a new
 * column needs a field here as well.
 */
export interface DiaryRow {
  id: string;
  user_id: string;
  content: string;
  title: string | null;
  status: DiaryStatus;
  illustration_mode: IllustrationMode;
  style_id: string;
  reference_photo_url: string | null;
  weather: string | null;
  mood: string | null;
  activity: string | null;
  created_at: string;
  updated_at: string;
  diary_date: string;
  archived_at: string | null;
  recap: string | null;
  author_kind: "user" | "companion";
  author_label: string | null;
  companion_id: string | null;
  regen_used: number;
  card_url: string | null;
}

export interface SceneRow {
  id: string;
  diary_id: string;
  seq: number;
  text: string;
  anchor_text: string | null;
  anchor_start: number | null;
  anchor_end: number | null;
  priority: number | null;
  emotion: string | null;
  status: SceneStatus;
  image_url: string | null;
}

export interface SceneRecord {
  id: string;
  seq: number;
  text: string;
  anchorText?: string;
  anchorStart?: number;
  anchorEnd?: number;
  priority?: number;
  emotion?: string;
  status: SceneStatus;
  imageUrl?: string;
}

/** The writing companion as shown on its diaries, while it exists. */
export interface CompanionSummary {
  id: string;
  name: string;
  avatarUrl?: string;
}

export interface DiaryRecord {
  id: string;
  content: string;
  title?: string;
  status: DiaryStatus;
  illustrationMode: IllustrationMode;
  styleId: string;
  referencePhotoUrl?: string;
  weather?: string;
  mood?: string;
  activity?: string;
  createdAt: string;
  diaryDate: string;
  archivedAt?: string;
  recap?: string;
  scenes: SceneRecord[];
  authorKind: "user" | "companion";
  authorLabel?: string;
  companion?: CompanionSummary;
}

/** Keeps only the keys whose value is set: optional fields are left out rather than sent as null. */
function present<T extends object>(record: T): T {
  // A plain loop: lists answer many records, and building entry arrays for each one showed under load.
  const kept: Partial<T> = {};
  for (const key in record) {
    const value = record[key];
    // Compares with null and undefined instead of testing for truth, so 0 and empty text survive:
    // an `anchorStart` of 0, the very start of the text, must not vanish. Only the top level is
    // cleaned, not nested objects.
    if (value !== null && value !== undefined) kept[key] = value;
  }
  // The cast holds as long as the required fields are never null, since a null one would be
  // dropped as well.
  return kept as T;
}

/**
 * `diary_id` is left out, as a scene is sent inside its diary.
 */
export function sceneRecord(row: SceneRow): SceneRecord {
  return present({
    id: row.id,
    seq: row.seq,
    text: row.text,
    anchorText: row.anchor_text ?? undefined,
    anchorStart: row.anchor_start ?? undefined,
    anchorEnd: row.anchor_end ?? undefined,
    priority: row.priority ?? undefined,
    emotion: row.emotion ?? undefined,
    status: row.status,
    imageUrl: row.image_url ?? undefined,
  });
}

/**
 * Copies fields by name, so `user_id`, `updated_at`, `companion_id`, `regen_used` and `card_url`
 * stay internal; a new column is not sent until it is added here and to `DiaryRecord`. Scenes keep
 * the order they are given in, and a diary without any still has an empty list.
 */
export function diaryRecord(row: DiaryRow, scenes: SceneRow[], companion?: CompanionSummary): DiaryRecord {
  return present({
    id: row.id,
    content: row.content,
    title: row.title ?? undefined,
    status: row.status,
    illustrationMode: row.illustration_mode,
    styleId: row.style_id,
    referencePhotoUrl: row.reference_photo_url ?? undefined,
    weather: row.weather ?? undefined,
    mood: row.mood ?? undefined,
    activity: row.activity ?? undefined,
    createdAt: row.created_at,
    diaryDate: row.diary_date,
    archivedAt: row.archived_at ?? undefined,
    recap: row.recap ?? undefined,
    scenes: scenes.map(sceneRecord),
    authorKind: row.author_kind,
    authorLabel: row.author_label ?? undefined,
    companion,
  });
}
