/** Building blocks of the drawn pictures: colours, seeded randomness and text that is safe inside SVG. */

/** A small deterministic generator (mulberry32) seeded by a hash of the text. */
export function randomFrom(seedText: string): () => number {
  let seed = 2166136261;
  for (let index = 0; index < seedText.length; index += 1) {
    seed = Math.imul(seed ^ seedText.charCodeAt(index), 16777619);
  }
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let value = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    value = (value + Math.imul(value ^ (value >>> 7), 61 | value)) ^ value;
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

/** Mixes two "#rrggbb" colours; t = 0 gives the first, 1 the second. */
export function mix(first: string, second: string, t: number): string {
  const channel = (hex: string, index: number) =>
    Number.parseInt(hex.slice(1 + index * 2, 3 + index * 2), 16);
  const parts = [0, 1, 2].map((index) =>
    Math.round(channel(first, index) * (1 - t) + channel(second, index) * t)
      .toString(16)
      .padStart(2, "0"),
  );
  return `#${parts.join("")}`;
}

export const white = "#ffffff";
export const black = "#000000";

/** Font families with Chinese glyphs first; the renderer falls back along the list. */
const fontFamily = "Noto Sans CJK SC, Noto Sans SC, Source Han Sans SC, PingFang SC, sans-serif";

const pictograph = /\p{Extended_Pictographic}/u;

/** Whether a character can go into SVG text: XML forbids most control characters, and no installed font is expected to draw emoji. */
function drawable(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  if (code < 0x20) return code === 0x09 || code === 0x0a || code === 0x0d;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  if (code === 0xfffe || code === 0xffff || code === 0x200d || code === 0xfe0f) return false;
  return !pictograph.test(char);
}

/** User text as it can be drawn: one line of words, without emoji or characters XML forbids. */
export function drawableText(text: string): string {
  return Array.from(text).filter(drawable).join("").replace(/\s+/g, " ").trim();
}

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Width in em: Chinese and other wide characters take a whole em, the rest a little over half. */
function charWidth(char: string): number {
  return (char.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.55;
}

// Marks that never begin a line: they stay at the end of the line before, a little past its width.
const closingMarks = new Set(Array.from("。，、！？；：”’）》」』…,.!?;:)"));

/**
 * The text cut into lines of about `lineEm` em; text beyond `maxLines` lines is dropped and the
 * last line ends with "…".
 */
export function wrapLines(text: string, lineEm: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = "";
  let width = 0;
  for (const char of drawableText(text)) {
    const next = charWidth(char);
    if (width + next > lineEm && !closingMarks.has(char)) {
      lines.push(line.trimEnd());
      line = "";
      width = 0;
      if (char === " ") continue;
    }
    line += char;
    width += next;
  }
  if (line) lines.push(line.trimEnd());
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  const last = Array.from(kept[maxLines - 1]);
  while (last.length > 0 && last.reduce((sum, char) => sum + charWidth(char), 0) + 1 > lineEm) last.pop();
  kept[maxLines - 1] = `${last.join("")}…`;
  return kept;
}

/** Lines of text as SVG, each on its own baseline. */
export function textLines(
  lines: string[],
  options: { x: number; y: number; size: number; lineHeight: number; fill: string; weight?: number },
): string {
  const { x, y, size, lineHeight, fill, weight = 400 } = options;
  return lines
    .map(
      (line, index) =>
        `<text x="${x}" y="${y + index * lineHeight}" font-family="${fontFamily}" font-size="${size}" font-weight="${weight}" fill="${fill}">${escapeXml(line)}</text>`,
    )
    .join("");
}
