// The picture book: one self-contained page, readable offline from the unpacked folder and printable on A5.
import { formatDate, weekdayLabel } from "../../../lib/records";
import { authorName, moodText, type PlacedScene, placedBlocks, weatherText } from "./diaryText";
import type { PlannedDiary } from "./exportPlan";

/**
 * Must have an entry for each character in the pattern of escapeHtml; one without would be written
 * out as "undefined".
 */
const entities: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Every diary text goes through here: nothing a user wrote is ever read as markup. */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersands of new entities are not escaped again. Quotes are included
  // because the result also goes inside attribute values, such as a picture's alt.
  return text.replace(/[&<>"']/g, (character) => entities[character]);
}

/**
 * pre-wrap keeps the line breaks inside a paragraph, which HTML would otherwise fold into blanks.
 * In print, A5 is 210mm high and loses 12mm at each end, leaving 186mm; pictures stop at 120mm so
 * that a caption fits on the same page, and object-fit keeps their proportions once the height is
 * capped.
 */
const styles = `
*{box-sizing:border-box}
body{margin:0;background:#f6f1ea;color:#2b2622;font:16px/1.8 "Noto Serif SC","Songti SC",serif}
main{max-width:40rem;margin:0 auto;padding:1.5rem 1rem 4rem}
.cover{padding:4rem 0 3rem;text-align:center}
.cover h1{margin:0;font-size:2rem;letter-spacing:.1em}
.cover p{margin:.5rem 0 0;color:#6b6158}
.diary{margin:0 0 2rem;padding:1.5rem;border-radius:12px;background:#fffdf9;box-shadow:0 1px 4px rgba(0,0,0,.08)}
.diary header{margin-bottom:1rem}
.day{margin:0;color:#6b6158;font-size:.9rem}
.diary h2{margin:.25rem 0;font-size:1.4rem;line-height:1.4;overflow-wrap:anywhere}
.tags,.author,.recap{margin:0;color:#6b6158;font-size:.9rem}
.text{margin:0 0 1rem;white-space:pre-wrap;overflow-wrap:anywhere}
figure{margin:0 0 1.25rem;break-inside:avoid}
figure img{display:block;width:100%;height:auto;border-radius:8px}
figcaption{margin-top:.35rem;color:#6b6158;font-size:.85rem}
.missing{display:grid;place-items:center;min-height:8rem;border:1px dashed #b5aa9e;border-radius:8px;color:#6b6158}
@media print{
@page{size:A5;margin:12mm}
body{background:none;font-size:11pt}
main{max-width:none;padding:0}
.cover{break-after:page}
.diary{break-before:page;margin:0;padding:0;border-radius:0;background:none;box-shadow:none}
figure img{max-height:120mm;object-fit:contain}
}`;

function figure(item: PlacedScene, missing: ReadonlySet<string>): string {
  // Built before the branch, so a missing picture still tells which words it belonged to.
  const caption = item.excerpt ? `<figcaption>${escapeHtml(item.excerpt)}</figcaption>` : "";
  if (missing.has(item.picture.path)) {
    return `<figure><div class="missing">这张图没能导出</div>${caption}</figure>`;
  }
  // The path is relative to the page, so the page has to lie beside the pictures folder; the
  // Markdown files sit one folder deeper and put "../" in front.
  return `<figure><img src="${escapeHtml(item.picture.path)}" alt="${escapeHtml(item.excerpt)}" loading="lazy">${caption}</figure>`;
}

function diarySection(entry: PlannedDiary, missing: ReadonlySet<string>): string {
  const { diary } = entry;
  const date = formatDate(entry.day);
  const title = diary.title?.trim();
  // An unset or unknown key gives an empty string, which the filter drops, so the dot stands only
  // between two tags.
  const tags = [
    moodText(diary.mood) && `心情 ${moodText(diary.mood)}`,
    weatherText(diary.weather) && `天气 ${weatherText(diary.weather)}`,
  ]
    .filter(Boolean)
    .join(" · ");
  // "我" doubles as the sign for the user's own unlabelled diary, which gets no author line; any
  // other label is shown.
  const author = authorName(diary);
  // Pieces that do not apply are empty strings and vanish in the join. With a title, the small
  // line reads date and weekday; without one, trim removes the leading blank, leaving the weekday,
  // and the heading takes the date.
  const parts = [
    '<article class="diary"><header>',
    // An untitled diary is headed by its date, which then need not stand above it too.
    `<p class="day">${escapeHtml(`${title ? date : ""} ${weekdayLabel(entry.day)}`.trim())}</p>`,
    `<h2>${escapeHtml(title || date)}</h2>`,
    tags ? `<p class="tags">${escapeHtml(tags)}</p>` : "",
    author === "我" ? "" : `<p class="author">${escapeHtml(author)} 写的</p>`,
    "</header>",
  ];
  if (diary.recap?.trim()) parts.push(`<p class="recap">前文：${escapeHtml(diary.recap.trim())}</p>`);
  const { paragraphs, trailing } = placedBlocks(entry);
  for (const { paragraph, scenes } of paragraphs) {
    const text = paragraph.text.trim();
    // A blank paragraph writes no text element, yet its pictures below are still placed.
    if (text) parts.push(`<p class="text">${escapeHtml(text)}</p>`);
    parts.push(...scenes.map((item) => figure(item, missing)));
  }
  parts.push(...trailing.map((item) => figure(item, missing)), "</article>");
  return parts.join("");
}

/** `missing` holds the archive paths of pictures that could not be fetched; their places say so. */
export function pictureBook(
  entries: readonly PlannedDiary[],
  missing: ReadonlySet<string>,
  exportedOn: Date,
): string {
  return [
    "<!doctype html>",
    '<html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    "<title>Velmoa日记</title>",
    `<style>${styles}</style></head><body><main>`,
    '<header class="cover"><h1>Velmoa日记</h1>',
    `<p>${entries.length} 篇日记 · 导出于 ${escapeHtml(formatDate(exportedOn))}</p></header>`,
    ...entries.map((entry) => diarySection(entry, missing)),
    "</main></body></html>",
    "",
  ].join("\n");
}
