// Where each picture goes in the text, and which words of the text describe it.
import type { Scene } from "./records";

export interface Paragraph {
  /** Offset of the paragraph's first character in the content. */
  start: number;
  text: string;
}

export interface Placement<S> {
  /** Every paragraph with the scenes anchored in it, in `seq` order. */
  paragraphs: Array<{ paragraph: Paragraph; scenes: S[] }>;
  /** Scenes without an anchor, shown after the last paragraph. */
  trailing: S[];
}

/** Paragraphs are cut at every run of two or more line breaks. */
export function paragraphsOf(content: string): Paragraph[] {
  const paragraphs: Paragraph[] = [];
  const breaks = /(?:\r?\n){2,}/g;
  let start = 0;
  for (let match = breaks.exec(content); match; match = breaks.exec(content)) {
    paragraphs.push({ start, text: content.slice(start, match.index) });
    start = match.index + match[0].length;
  }
  paragraphs.push({ start, text: content.slice(start) });
  return paragraphs;
}

/** Index of the last paragraph starting at or before `offset` (the first one starts at 0). */
function paragraphIndexAt(starts: readonly number[], offset: number): number {
  let low = 0;
  let high = starts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (starts[middle] <= offset) low = middle;
    else high = middle - 1;
  }
  return low;
}

export function placeScenes<S extends Pick<Scene, "seq" | "anchorStart">>(
  content: string,
  scenes: readonly S[],
): Placement<S> {
  const paragraphs = paragraphsOf(content).map((paragraph) => ({ paragraph, scenes: [] as S[] }));
  const starts = paragraphs.map(({ paragraph }) => paragraph.start);
  const trailing: S[] = [];
  for (const scene of [...scenes].sort((a, b) => a.seq - b.seq)) {
    if (typeof scene.anchorStart !== "number") {
      trailing.push(scene);
      continue;
    }
    const offset = Math.min(Math.max(scene.anchorStart, 0), content.length);
    paragraphs[paragraphIndexAt(starts, offset)].scenes.push(scene);
  }
  return { paragraphs, trailing };
}

const sentenceEnd = /[。！？\n]/;

/** The whole sentence or sentences around a scene's anchor; its own text when it has no anchor. */
export function sceneExcerpt(
  content: string,
  scene: Pick<Scene, "text" | "anchorStart" | "anchorEnd">,
): string {
  const { anchorStart, anchorEnd } = scene;
  if (typeof anchorStart !== "number" || typeof anchorEnd !== "number") return scene.text ?? "";
  let start = 0;
  for (let i = Math.min(anchorStart - 1, content.length - 1); i >= 0; i--) {
    if (sentenceEnd.test(content[i])) {
      start = i + 1;
      break;
    }
  }
  let end = content.length;
  for (let i = Math.max(anchorEnd - 1, anchorStart, 0); i < content.length; i++) {
    if (sentenceEnd.test(content[i])) {
      end = i + 1;
      break;
    }
  }
  return content.slice(start, Math.max(end, anchorEnd)).trim();
}
