// Records exchanged with the diary service and the shared display vocabulary.
// Optional fields may arrive absent or as JSON null; readers treat both as not set.

export type Space = "owner" | "companion";

export type IllustrationMode = "auto" | "manual" | "none";

export type Gender = "female" | "male";

export type Activity = "work" | "study" | "food" | "travel" | "sport" | "social" | "rest" | "home";

export interface Scene {
  id: string;
  seq: number;
  text: string;
  anchorText?: string | null;
  /** UTF-16 offset into the diary's `content`. */
  anchorStart?: number | null;
  /** Exclusive end, UTF-16 offset. */
  anchorEnd?: number | null;
  /** 1 to 5; absent counts as 3. */
  priority?: number | null;
  emotion?: string | null;
  /** "pending", "processing", "completed" or "failed". */
  status: string;
  imageUrl?: string | null;
}

export interface DiaryCompanion {
  id: string;
  name: string;
  avatarUrl?: string | null;
}

export interface Diary {
  id: string;
  content: string;
  title?: string | null;
  status: string;
  illustrationMode: IllustrationMode;
  /** Empty means the style library's default. */
  styleId: string;
  referencePhotoUrl?: string | null;
  weather?: string | null;
  mood?: string | null;
  activity?: Activity | null;
  createdAt: string;
  diaryDate?: string | null;
  archivedAt?: string | null;
  recap?: string | null;
  /** Diary lists may leave the scenes out. */
  scenes?: Scene[];
  /** "companion" for an entry written by a companion program. */
  authorKind?: string | null;
  /** The writing companion's name, kept on the entry after the companion was deleted. */
  authorLabel?: string | null;
  companion?: DiaryCompanion | null;
}

export interface GenerationProgress {
  total: number;
  pending: number;
  processing: number;
  completed: number;
  failed: number;
}

export interface RegenerationQuota {
  used: number;
  limit: number;
  left: number;
}

export interface GenerationStatus {
  status: string;
  progress: GenerationProgress;
  /** Changed fields only, merged over the scene with the same id. */
  scenes?: Array<Partial<Scene> & { id: string }> | null;
  regen?: RegenerationQuota | null;
}

export interface Persona {
  id: string;
  anchorImageUrl: string;
  gender?: Gender | null;
  createdAt?: string | null;
}

export interface DiaryStats {
  diaryCount: number;
  totalWords: number;
  totalIllustrations: number;
  streak: number;
  archivedCount: number;
}

export interface User {
  id: string;
  email?: string | null;
  emailVerified: boolean;
  phone?: string | null;
  phoneVerified: boolean;
  nickname?: string | null;
  avatar?: string | null;
  createdAt?: string | null;
  stats?: DiaryStats | null;
}

export interface CompanionStats {
  diaryCount: number;
  totalWords: number;
  totalIllustrations: number;
  perCompanion: Array<{ companionId: string; diaryCount: number }>;
}

export interface CompanionKey {
  id: string;
  name: string;
  keyPrefix: string;
  lastUsedAt?: string | null;
  revokedAt?: string | null;
  active: boolean;
  /** The whole key, only in the answer that created it. */
  key?: string | null;
}

export interface Companion {
  id: string;
  name: string;
  avatarUrl?: string | null;
  appearanceImageUrl?: string | null;
  gender?: Gender | null;
  styleId?: string | null;
  enabled: boolean;
  /** Absent counts as true. */
  canReadOwner?: boolean | null;
  /** Absent counts as false. */
  canUseOwnerImage?: boolean | null;
  keys?: CompanionKey[] | null;
}

const spaceLabels: Record<Space, string> = { owner: "我的空间", companion: "伴侣空间" };

export function spaceLabel(space: Space): string {
  return spaceLabels[space];
}

export function authorQuery(space: Space | string): "user" | "companion" {
  return space === "owner" ? "user" : "companion";
}

// A Map, so that status texts such as "constructor" never hit an object's prototype.
const statusLabels = new Map<string, string>([
  ["draft", "草稿"],
  ["analyzed", "待配图"],
  ["illustrating", "生成中"],
  ["generating", "生成中"],
  ["completed", "已完成"],
  ["partial_failed", "部分失败"],
]);

export function statusLabel(status?: string | null, illustrationMode?: string | null): string {
  if (!status) return "";
  if (status === "analyzed" && illustrationMode === "none") return "日记";
  return statusLabels.get(status) ?? status;
}

/** The day a diary is about: its `diaryDate`, else its `createdAt`. */
export function diaryDate(diary: Pick<Diary, "diaryDate" | "createdAt">): string {
  return diary.diaryDate || diary.createdAt;
}

/** The cover picture: the first scene picture in list order. */
export function firstSceneImage(scenes?: readonly Scene[] | null): string | null {
  return scenes?.find((scene) => scene.imageUrl)?.imageUrl ?? null;
}

export function isGeneratingStatus(status?: string | null): boolean {
  return status === "generating" || status === "illustrating";
}

export function isGenerationFinished(status: GenerationStatus): boolean {
  // Stream messages are not validated, so a status may come without its counts.
  const progress = status.progress as GenerationProgress | null | undefined;
  if (progress && progress.pending === 0 && progress.processing === 0) return true;
  return status.status === "completed" || status.status === "partial_failed";
}

/** Records come from the service, so a missing date is possible; it reads like an unparsable one. */
export type DateInput = Date | string | null | undefined;

const plainDatePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function localDay(ms: number): string {
  const date = new Date(ms);
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// A plain date names a calendar day, so it is read as local midnight; the standard parser would take it
// as UTC midnight and show the previous day west of Greenwich.
export function toDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value !== "string") return null;
  const plain = plainDatePattern.exec(value.trim());
  if (!plain) {
    const parsed = new Date(value);
    return Number.isNaN(parsed.getTime()) ? null : parsed;
  }
  const [year, month, day] = [Number(plain[1]), Number(plain[2]), Number(plain[3])];
  const local = new Date(year, month - 1, day);
  return local.getMonth() === month - 1 && local.getDate() === day ? local : null;
}

export function formatDate(value: DateInput): string {
  const date = toDate(value);
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日` : "";
}

export function formatMonth(value: DateInput): string {
  const date = toDate(value);
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月` : "";
}

const weekdayLabels = ["周日", "周一", "周二", "周三", "周四", "周五", "周六"];

export function weekdayLabel(value: DateInput): string {
  const date = toDate(value);
  return date ? weekdayLabels[date.getDay()] : "";
}

const dayMs = 86_400_000;

function localMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export function relativeDayLabel(value: DateInput, now: Date = new Date()): string {
  const date = toDate(value);
  if (!date) return "";
  // Rounded, since a day across a daylight-saving change lasts 23 or 25 hours.
  const daysAgo = Math.round((localMidnight(now) - localMidnight(date)) / dayMs);
  if (daysAgo === 0) return "今天";
  if (daysAgo === 1) return "昨天";
  if (daysAgo === 2) return "前天";
  if (date.getFullYear() === now.getFullYear()) return `${date.getMonth() + 1}月${date.getDate()}日`;
  return formatDate(date);
}

export interface VocabularyEntry<K extends string = string> {
  key: K;
  label: string;
  glyph: string;
}

export const weatherTable = [
  { key: "sunny", label: "晴", glyph: "\u{2600}\u{FE0F}" },
  { key: "cloudy", label: "多云", glyph: "\u{2601}\u{FE0F}" },
  { key: "rainy", label: "雨", glyph: "\u{1F327}" },
  { key: "snowy", label: "雪", glyph: "\u{2744}\u{FE0F}" },
  { key: "windy", label: "风", glyph: "\u{1F343}" },
  { key: "foggy", label: "雾", glyph: "\u{1F32B}" },
  { key: "stormy", label: "雷雨", glyph: "\u{26C8}" },
] as const satisfies readonly VocabularyEntry[];

export type WeatherKey = (typeof weatherTable)[number]["key"];

export const moodTable = [
  { key: "happy", label: "开心", glyph: "\u{1F60A}" },
  { key: "calm", label: "平静", glyph: "\u{1F33F}" },
  { key: "excited", label: "兴奋", glyph: "\u{2728}" },
  { key: "grateful", label: "感激", glyph: "\u{1F64F}" },
  { key: "love", label: "心动", glyph: "\u{1F497}" },
  { key: "tired", label: "疲惫", glyph: "\u{1F62E}\u{200D}\u{1F4A8}" },
  { key: "sad", label: "难过", glyph: "\u{1F327}" },
  { key: "anxious", label: "焦虑", glyph: "\u{1F630}" },
] as const satisfies readonly VocabularyEntry[];

export type MoodKey = (typeof moodTable)[number]["key"];

function glyphOf(table: readonly VocabularyEntry[], key?: string | null): string {
  return table.find((entry) => entry.key === key)?.glyph ?? "";
}

export function weatherGlyph(key?: string | null): string {
  return glyphOf(weatherTable, key);
}

export function moodGlyph(key?: string | null): string {
  return glyphOf(moodTable, key);
}
