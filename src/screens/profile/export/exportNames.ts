// File names inside the export and of the export itself: safe on every file system people unpack it on.
import { type DateInput, localDay, toDate } from "../../../lib/records";

export const maxNameLength = 80;

// Windows refuses these, and control characters break shells and archive tools.
const forbidden = /[/\\:*?"<>|\p{Cc}]+/gu;
const forbiddenAtEnd = /[/\\:*?"<>|\p{Cc}]+$/u;

/** "yyyy-MM-dd" of the local day; empty for an unreadable date. */
export function isoDay(value: DateInput): string {
  const date = toDate(value);
  return date ? localDay(date.getTime()) : "";
}

function cut(text: string, length: number): string {
  // By code points, so an emoji is never split into half a character.
  return Array.from(text).slice(0, Math.max(length, 0)).join("");
}

/**
 * Blanks (line breaks too) fold into one space, forbidden characters become "-" (and go at the end: "计划?" is
 * "计划", not "计划-"); leading and trailing dots and blanks go
 * (Windows drops a trailing dot, and a leading one hides the file).
 */
export function safeStem(text: string): string {
  return text
    .replace(/\s+/g, " ")
    .trimEnd()
    .replace(forbiddenAtEnd, "")
    .replace(forbidden, "-")
    .replace(/^[\s.]+|[\s.]+$/g, "");
}

/**
 * One name per stem, in order, each at most `maxNameLength` characters with its extension; a stem that
 * collides with an earlier one (ignoring case, as some file systems do) gets " (2)", " (3)", …
 */
export function uniqueNames(stems: readonly string[], extension: string, fallback = "日记"): string[] {
  const taken = new Set<string>();
  return stems.map((raw) => {
    const stem = safeStem(raw) || fallback;
    for (let number = 1; ; number++) {
      const suffix = number === 1 ? "" : ` (${number})`;
      const room = maxNameLength - Array.from(suffix + extension).length;
      const name = `${safeStem(cut(stem, room)) || fallback}${suffix}${extension}`;
      const key = name.toLowerCase();
      if (!taken.has(key)) {
        taken.add(key);
        return name;
      }
    }
  });
}

/** "2026-12-26 雨天", or the day alone when the diary has no title. */
export function diaryStem(day: string, title: string | null | undefined): string {
  const trimmed = title?.trim() ?? "";
  return trimmed ? `${day} ${trimmed}` : day;
}

const pictureExtensions = /\.(png|jpe?g|webp|gif)$/i;

/** The picture's own extension from its address; service pictures without one are PNG. */
export function pictureExtension(address: string): string {
  const path = address.split(/[?#]/)[0];
  const match = pictureExtensions.exec(path);
  return match ? match[1].toLowerCase().replace("jpeg", "jpg") : "png";
}

/** "Velmoa日记-导出-20261226.zip"; parts of a large export carry their number: "…-1.zip". */
export function exportFileName(now: Date, part?: number): string {
  const day = isoDay(now).replaceAll("-", "");
  return `Velmoa日记-导出-${day}${part === undefined ? "" : `-${part}`}.zip`;
}
