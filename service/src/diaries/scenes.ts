import { describeScene, emotionOf } from "./emotions.ts";

/** A passage chosen for a picture; offsets in UTF-16 code units of the whole content. */
export interface ScenePick {
  anchorText: string;
  anchorStart: number;
  anchorEnd: number;
  priority: number;
  emotion: string;
  text: string;
}

export const maxScenesPerPick = 6;
/** Longer sentences are anchored on their opening part. */
export const maxAnchorLength = 120;

interface Span {
  start: number;
  end: number;
}

/** Paragraphs as the diary screen cuts them: at every run of two or more line breaks. */
export function paragraphSpans(content: string, from = 0): Span[] {
  const spans: Span[] = [];
  const breaks = /(?:\r?\n){2,}/g;
  breaks.lastIndex = from;
  let start = from;
  for (let match = breaks.exec(content); match; match = breaks.exec(content)) {
    spans.push({ start, end: match.index });
    start = match.index + match[0].length;
  }
  spans.push({ start, end: content.length });
  return spans;
}

/** Sentences of a paragraph, each ending after its closing marks and quotes, trimmed of white space. */
function sentenceSpans(content: string, paragraph: Span): Span[] {
  const spans: Span[] = [];
  const sentence = /[^。！？!?；;\n]+[。！？!?；;…]*[”’」』）)"']*/g;
  const text = content.slice(paragraph.start, paragraph.end);
  for (let match = sentence.exec(text); match; match = sentence.exec(text)) {
    const leading = match[0].length - match[0].trimStart().length;
    const trimmed = match[0].trim();
    if (trimmed) {
      const start = paragraph.start + match.index + leading;
      spans.push({ start, end: start + trimmed.length });
    }
  }
  return spans;
}

function cappedEnd(content: string, span: Span): number {
  if (span.end - span.start <= maxAnchorLength) return span.end;
  const end = span.start + maxAnchorLength;
  const code = content.charCodeAt(end - 1);
  // Never cut between the two halves of a surrogate pair.
  return code >= 0xd800 && code <= 0xdbff ? end - 1 : end;
}

export function priorityFor(length: number): number {
  if (length >= 40) return 5;
  if (length >= 24) return 4;
  if (length >= 12) return 3;
  if (length >= 6) return 2;
  return 1;
}

/** A scene for an exact passage of the content. */
export function sceneFor(content: string, start: number, end: number, priority?: number): ScenePick {
  const anchorText = content.slice(start, end);
  const emotion = emotionOf(anchorText);
  return {
    anchorText,
    anchorStart: start,
    anchorEnd: end,
    priority: priority ?? priorityFor(anchorText.length),
    emotion,
    text: describeScene(anchorText, emotion),
  };
}

/**
 * Passages worth a picture in the content from `from` on: the longest sentence of each paragraph,
 * and when there are more paragraphs than pictures, the paragraphs whose sentences are longest.
 */
export function pickScenes(content: string, from = 0): ScenePick[] {
  const candidates: { span: Span; length: number }[] = [];
  for (const paragraph of paragraphSpans(content, from)) {
    let best: Span | undefined;
    for (const sentence of sentenceSpans(content, paragraph)) {
      if (!best || sentence.end - sentence.start > best.end - best.start) best = sentence;
    }
    if (best) candidates.push({ span: best, length: best.end - best.start });
  }
  const chosen = [...candidates]
    .sort((a, b) => b.length - a.length || a.span.start - b.span.start)
    .slice(0, maxScenesPerPick)
    .sort((a, b) => a.span.start - b.span.start);
  return chosen.map(({ span, length }) =>
    sceneFor(content, span.start, cappedEnd(content, span), priorityFor(length)),
  );
}
