// What the book and the Markdown files both say about a diary: its author, its tags, its blocks in order.
import { type Placement, placeScenes, sceneExcerpt } from "../../../lib/placement";
import { type Diary, moodTable, type Scene, weatherTable } from "../../../lib/records";
import type { PlannedDiary, PlannedPicture } from "./exportPlan";

export interface PlacedScene {
  seq: number;
  anchorStart?: number | null;
  scene: Scene;
  picture: PlannedPicture;
  /** The words of the diary the picture shows. */
  excerpt: string;
}

/** The paragraphs with each picture after the paragraph its anchor falls in, as on the diary screen. */
export function placedBlocks(entry: PlannedDiary): Placement<PlacedScene> {
  const content = entry.diary.content ?? "";
  return placeScenes(
    content,
    entry.scenes.map(({ scene, picture }) => ({
      seq: scene.seq,
      anchorStart: scene.anchorStart,
      scene,
      picture,
      excerpt: sceneExcerpt(content, scene).trim(),
    })),
  );
}

/** Who wrote it: "我" for the user's own diaries, else the companion's name. */
export function authorName(diary: Diary): string {
  if (diary.authorKind === "companion") return diary.companion?.name || diary.authorLabel || "伴侣";
  return diary.authorLabel || "我";
}

export function moodText(key?: string | null): string {
  const entry = moodTable.find((item) => item.key === key);
  return entry ? `${entry.glyph} ${entry.label}` : "";
}

export function weatherText(key?: string | null): string {
  const entry = weatherTable.find((item) => item.key === key);
  return entry ? `${entry.glyph} ${entry.label}` : "";
}
