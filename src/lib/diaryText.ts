import type { Diary } from "./records";

/** What a diary is named by in a list: its title, else its first line with text. */
export function titleOrFirstLine(diary: Pick<Diary, "title" | "content">): string {
  const title = diary.title?.trim();
  if (title) return title;
  return (
    diary.content
      .split(/\r\n|\r|\n/)
      .map((line) => line.trim())
      .find(Boolean) ?? ""
  );
}
