// One diary as a Markdown file: a front matter block, then its text with the pictures after their paragraphs.
import type { Diary } from "../../../lib/records";
import { authorName, placedBlocks } from "./diaryText";
import type { PlannedDiary } from "./exportPlan";

// JSON strings are valid YAML double-quoted scalars, so any title or name is safe in the front matter.
const quoted = (value: string | null | undefined) => (value ? JSON.stringify(value) : "null");

function frontMatter(entry: PlannedDiary): string {
  const diary: Diary = entry.diary;
  return [
    "---",
    `date: ${entry.day}`,
    `title: ${quoted(diary.title?.trim())}`,
    `mood: ${quoted(diary.mood)}`,
    `weather: ${quoted(diary.weather)}`,
    `activity: ${quoted(diary.activity)}`,
    `style: ${quoted(diary.styleId)}`,
    `status: ${quoted(diary.status)}`,
    `author: ${quoted(authorName(diary))}`,
    "---",
  ].join("\n");
}

// Brackets would end the picture's description early; line breaks would end the link.
const altText = (text: string) => text.replace(/[[\]\\]/g, "").replace(/\s+/g, " ");

/** `missing` holds the archive paths of pictures that could not be fetched. */
export function diaryMarkdown(entry: PlannedDiary, missing: ReadonlySet<string>): string {
  const picture = (item: ReturnType<typeof placedBlocks>["trailing"][number]) =>
    missing.has(item.picture.path)
      ? `> 这张图没能导出（${String(item.seq).padStart(2, "0")}）`
      : `![${altText(item.excerpt)}](../${item.picture.path})`;
  const blocks: string[] = [frontMatter(entry)];
  const title = entry.diary.title?.trim();
  if (title) blocks.push(`# ${title}`);
  if (entry.diary.recap?.trim()) blocks.push(`> 前文：${entry.diary.recap.trim()}`);
  const { paragraphs, trailing } = placedBlocks(entry);
  for (const { paragraph, scenes } of paragraphs) {
    const text = paragraph.text.trim();
    if (text) blocks.push(text);
    blocks.push(...scenes.map(picture));
  }
  blocks.push(...trailing.map(picture));
  return `${blocks.join("\n\n")}\n`;
}
