import sharp from "sharp";
import { accentsOf } from "./styles.ts";

/** What a scene picture is drawn from; the same input always gives the same picture. */
export interface SceneDrawing {
  styleId: string;
  text: string;
  emotion?: string;
  seq?: number;
}

export const pictureSize = { width: 768, height: 576 } as const;

const nightEmotions = new Set(["restless_insomniac", "sleepy_drowsy", "reflective_thoughtful"]);
const rainEmotions = new Set(["sad_hurt", "weather_reflective", "devastated_defeated"]);

/** A small deterministic generator (mulberry32) seeded by a hash of the text. */
function randomFrom(seedText: string): () => number {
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

const white = "#ffffff";
const sunGlow = "#f6c667";
const black = "#000000";

function hillPath(random: () => number, baseline: number, swing: number): string {
  const { width, height } = pictureSize;
  const bumps = 3 + Math.floor(random() * 3);
  const step = width / bumps;
  let path = `M 0 ${height} L 0 ${baseline}`;
  for (let index = 0; index < bumps; index += 1) {
    const peak = baseline - swing * (0.4 + random() * 0.6);
    path += ` Q ${Math.round(step * (index + 0.5))} ${Math.round(peak)} ${Math.round(step * (index + 1))} ${baseline}`;
  }
  return `${path} L ${width} ${height} Z`;
}

/** The scene as SVG: sky, sun or moon, clouds or stars, two rows of hills, trees and a small figure. */
export function sceneSvg(drawing: SceneDrawing): string {
  const { width, height } = pictureSize;
  const random = randomFrom(`${drawing.styleId}|${drawing.seq ?? 0}|${drawing.text}`);
  const [accent, accent2] = accentsOf(drawing.styleId);
  const night = nightEmotions.has(drawing.emotion ?? "");
  const skyTop = night ? mix(accent, black, 0.6) : mix(accent, white, 0.35);
  const skyBottom = night ? mix(accent2, black, 0.35) : mix(accent2, white, 0.25);
  const shapes: string[] = [];

  const sunX = width * (0.15 + random() * 0.7);
  const sunY = height * (0.14 + random() * 0.18);
  shapes.push(
    `<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="${(38 + random() * 30).toFixed(0)}" fill="${night ? mix(accent2, white, 0.8) : mix(accent2, sunGlow, 0.5)}"/>`,
  );
  if (night) {
    for (let index = 0; index < 24; index += 1) {
      const r = (1 + random() * 2).toFixed(1);
      shapes.push(
        `<circle cx="${(random() * width).toFixed(0)}" cy="${(random() * height * 0.45).toFixed(0)}" r="${r}" fill="${white}" opacity="0.8"/>`,
      );
    }
  } else {
    const clouds = 2 + Math.floor(random() * 3);
    for (let index = 0; index < clouds; index += 1) {
      const x = random() * width;
      const y = height * (0.08 + random() * 0.3);
      const size = 30 + random() * 30;
      shapes.push(
        `<g fill="${white}" opacity="0.7"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(size * 1.6).toFixed(0)}" ry="${(size * 0.6).toFixed(0)}"/><ellipse cx="${(x + size * 0.6).toFixed(0)}" cy="${(y - size * 0.35).toFixed(0)}" rx="${size.toFixed(0)}" ry="${(size * 0.55).toFixed(0)}"/></g>`,
      );
    }
  }

  shapes.push(
    `<path d="${hillPath(random, height * 0.62, height * 0.18)}" fill="${mix(accent, black, 0.12)}"/>`,
  );
  const groundLine = height * 0.78;
  shapes.push(
    `<path d="${hillPath(random, groundLine, height * 0.1)}" fill="${mix(accent2, black, 0.22)}"/>`,
  );

  const trees = 2 + Math.floor(random() * 4);
  for (let index = 0; index < trees; index += 1) {
    const x = width * (0.05 + random() * 0.9);
    const size = 26 + random() * 26;
    const base = groundLine + random() * 40;
    shapes.push(
      `<rect x="${(x - 4).toFixed(0)}" y="${(base - size).toFixed(0)}" width="8" height="${size.toFixed(0)}" fill="${mix(accent2, black, 0.55)}"/>`,
      `<circle cx="${x.toFixed(0)}" cy="${(base - size * 1.3).toFixed(0)}" r="${(size * 0.7).toFixed(0)}" fill="${mix(accent, black, 0.35)}"/>`,
    );
  }

  const figureX = width * (0.3 + random() * 0.4);
  const figureBase = height * 0.93;
  const figureColour = mix(accent2, black, 0.6);
  shapes.push(
    `<rect x="${(figureX - 16).toFixed(0)}" y="${(figureBase - 70).toFixed(0)}" width="32" height="56" rx="14" fill="${figureColour}"/>`,
    `<circle cx="${figureX.toFixed(0)}" cy="${(figureBase - 86).toFixed(0)}" r="15" fill="${figureColour}"/>`,
  );

  if (rainEmotions.has(drawing.emotion ?? "")) {
    for (let index = 0; index < 60; index += 1) {
      const x = random() * width;
      const y = random() * height;
      shapes.push(
        `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x - 6).toFixed(0)}" y2="${(y + 22).toFixed(0)}" stroke="${white}" stroke-width="2" opacity="0.5"/>`,
      );
    }
  }

  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    ...shapes,
    "</svg>",
  ].join("");
}

/** The scene picture as PNG, drawn from shapes only so that no installed font is needed. */
export function drawScene(drawing: SceneDrawing): Promise<Buffer> {
  return sharp(Buffer.from(sceneSvg(drawing)))
    .png()
    .toBuffer();
}
