import { type Diary, formatDate } from "../../lib/records";

export const archiveTitleLimit = 40;

/** A row's title: the first line with text, cut to 40 UTF-16 units with "…". */
export function archiveTitle(content: string, limit = archiveTitleLimit): string {
  const line =
    content
      .split(/\r\n|\r|\n/)
      .map((part) => part.trim())
      .find(Boolean) ?? "";
  return line.length > limit ? `${line.slice(0, limit)}…` : line;
}

export function archivedLine(diary: Pick<Diary, "archivedAt" | "createdAt">): string {
  return `收纳于 ${formatDate(diary.archivedAt || diary.createdAt)}`;
}
