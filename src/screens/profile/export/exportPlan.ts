// Which diaries and pictures an export holds, under which names, and about how large it will be.
import { type Diary, diaryDate, type Scene, toDate } from "../../../lib/records";
import { diaryStem, isoDay, pictureExtension, uniqueNames } from "./exportNames";

/** A year, or every diary. */
export type ExportRange = number | "all";

export interface RangeOption {
  value: ExportRange;
  label: string;
}

export interface PlannedPicture {
  /** Path inside the archive: "pictures/2026-12-26-01.png". */
  path: string;
  /** The original picture's address, as the service gave it. */
  address: string;
}

export interface PlannedDiary {
  diary: Diary;
  /** "yyyy-MM-dd" of the diary's day. */
  day: string;
  /** Path inside the archive: "diaries/2026-12-26 雨天.md". */
  path: string;
  /** Scenes that have a finished picture, each with where its picture goes. */
  scenes: Array<{ scene: Scene; picture: PlannedPicture }>;
}

export interface ExportPlan {
  diaries: PlannedDiary[];
  pictures: PlannedPicture[];
}

function dayTime(diary: Diary): number {
  return toDate(diaryDate(diary))?.getTime() ?? 0;
}

function yearOf(diary: Diary): number | null {
  return toDate(diaryDate(diary))?.getFullYear() ?? null;
}

/** "今年", then each earlier year that has diaries (newest first), then "全部". */
export function rangeOptions(diaries: readonly Diary[], now: Date): RangeOption[] {
  const thisYear = now.getFullYear();
  const earlier = new Set<number>();
  for (const diary of diaries) {
    const year = yearOf(diary);
    if (year !== null && year < thisYear) earlier.add(year);
  }
  return [
    { value: thisYear, label: "今年" },
    ...[...earlier].sort((a, b) => b - a).map((year) => ({ value: year, label: `${year}年` })),
    { value: "all", label: "全部" },
  ];
}

/** The diaries of the range, newest day first; on one day the later written first. */
export function diariesInRange(diaries: readonly Diary[], range: ExportRange): Diary[] {
  return diaries
    .filter((diary) => range === "all" || yearOf(diary) === range)
    .sort(
      (a, b) =>
        dayTime(b) - dayTime(a) ||
        (toDate(b.createdAt)?.getTime() ?? 0) - (toDate(a.createdAt)?.getTime() ?? 0),
    );
}

/** A scene whose picture the diary screen shows. */
function hasPicture(scene: Scene): boolean {
  return scene.status === "completed" && Boolean(scene.imageUrl);
}

/** Names every diary file and picture; pictures are numbered per day, in the order they are shown. */
export function planExport(diaries: readonly Diary[]): ExportPlan {
  const days = diaries.map((diary) => isoDay(diaryDate(diary)) || "未知日期");
  const files = uniqueNames(
    diaries.map((diary, index) => diaryStem(days[index], diary.title)),
    ".md",
  );
  const perDay = new Map<string, number>();
  const pictures: PlannedPicture[] = [];
  const planned = diaries.map((diary, index) => {
    const day = days[index];
    const scenes = [...(diary.scenes ?? [])]
      .filter(hasPicture)
      .sort((a, b) => a.seq - b.seq)
      .map((scene) => {
        const number = (perDay.get(day) ?? 0) + 1;
        perDay.set(day, number);
        const address = scene.imageUrl as string;
        const picture = {
          path: `pictures/${day}-${String(number).padStart(2, "0")}.${pictureExtension(address)}`,
          address,
        };
        pictures.push(picture);
        return { scene, picture };
      });
    return { diary, day, path: `diaries/${files[index]}`, scenes };
  });
  return { diaries: planned, pictures };
}

/**
 * About how many bytes the archive takes: the pictures at the sampled size each, and the text about twice
 * the records' size (the book, the Markdown files and the records, the text compressed).
 */
export function estimateBytes(recordBytes: number, pictures: number, bytesPerPicture: number): number {
  return recordBytes * 2 + pictures * bytesPerPicture;
}

export function formatBytes(bytes: number): string {
  if (bytes < 1_000_000) return `${Math.max(1, Math.round(bytes / 1000))} KB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
}
