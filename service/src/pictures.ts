/*
 * Builds pictures as SVG text and has sharp render them to PNG. A scene seeds one random
 * generator, and its setting, figure and rain all take their numbers from it in turn, so adding or
 * moving a random call changes everything drawn after it. A portrait first turns the description
 * and photo into a set of looks, then draws those. A card takes finished pictures as bytes and
 * embeds them in boxes laid out for their count. Shapes are painted in list order, later ones on
 * top.
 */
import sharp from "sharp";
import type { Gender } from "./gender.ts";
import { accentsOf } from "./styles.ts";
import { black, drawableText, mix, randomFrom, textLines, white, wrapLines } from "./svg.ts";
import { sniffPicture } from "./uploads/sniff.ts";

/** What a scene picture is drawn from; the same input always gives the same picture. */
export interface SceneDrawing {
  styleId: string;
  text: string;
  /** The diary's own words the picture illustrates, written along its foot. */
  caption?: string;
  /**
   * Decides night and rain only; an emotion in neither set, or none, gives a dry daytime scene.
   */
  emotion?: string;
  /**
   * Part of the random seed, so scenes with the same style and words still differ by number;
   * absent counts as 0.
   */
  seq?: number;
  /** Who is drawn in the scene. */
  figure?: Gender;
  quality?: "medium" | "high";
}

export interface PersonaDrawing {
  gender: Gender;
  description?: string;
  /** The user's own photo, whose colours the figure takes on. */
  photo?: Buffer;
}

export interface CardDrawing {
  styleId: string;
  title: string;
  /**
   * Drawn as a single line without wrapping, unlike the title and excerpt.
   */
  dateLabel: string;
  excerpt: string;
  /** A few of the diary's pictures, in order. */
  pictures: Buffer[];
}

/** Everything the service draws; a real image model can stand in for the procedural one. */
export interface PictureMaker {
  drawScene(drawing: SceneDrawing): Promise<Buffer>;
  drawPersona(drawing: PersonaDrawing): Promise<Buffer>;
  drawCard(drawing: CardDrawing): Promise<Buffer>;
}

/**
 * The coordinate space of every scene; the setting functions mix shares of it with fixed pixel
 * sizes, so a new size moves some shapes but does not scale them all.
 */
export const pictureSize = { width: 768, height: 576 } as const;
/**
 * The portrait's heights, such as 360 for the face, are fixed numbers fitted to this size and must
 * change along with it.
 */
export const personaSize = 768;
export const cardSize = { width: 1080, height: 1440 } as const;

/**
 * Shares no emotion with the rain set, so a scene is never both night and rainy.
 */
const nightEmotions = new Set(["restless_insomniac", "sleepy_drowsy", "reflective_thoughtful"]);
const rainEmotions = new Set(["sad_hurt", "weather_reflective", "devastated_defeated"]);
const indoorWords = [
  "家",
  "房间",
  "床",
  "窗",
  "屋",
  "图书馆",
  "办公室",
  "教室",
  "咖啡",
  "餐厅",
  "店",
  "厨房",
  "客厅",
];
const streetWords = ["街", "路", "巷", "城市", "地铁", "公交", "楼", "公司", "商场", "车站"];

const sunGlow = "#f6c667";

/**
 * These names are also the keys by which sceneSvg finds the drawing function, so a new setting
 * needs a function under the same name.
 */
type Composition = "landscape" | "indoor" | "street";

/** Indoor and street words pick the setting; anything else is drawn as open land. */
export function compositionOf(text: string): Composition {
  // Gives the earliest position of any of the words, or Infinity when none occurs. In "街边的咖啡" the
  // street word stands at 0 and the indoor word at 3, so the scene is a street.
  const first = (words: string[]) =>
    Math.min(...words.map((word) => text.indexOf(word)).filter((index) => index >= 0), Infinity);
  const indoor = first(indoorWords);
  const street = first(streetWords);
  if (indoor === Infinity && street === Infinity) return "landscape";
  return indoor <= street ? "indoor" : "street";
}

interface Palette {
  accent: string;
  accent2: string;
  night: boolean;
  /**
   * The scene's one shared generator: each call moves it on for every later shape too.
   */
  random: () => number;
}

/**
 * A closed shape: up the left edge to the baseline, across in three to five humps, then down to
 * the bottom right corner. With four humps each is 192 wide and the first bends around x 96. The
 * peak is a curve's control point, which the line only reaches halfway, so a hill rises at most
 * half the swing.
 */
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

/** Sun or moon, with clouds by day and stars by night, inside the given box. */
function sky(
  { accent2, night, random }: Palette,
  box: { x: number; y: number; w: number; h: number },
): string[] {
  const shapes: string[] = [];
  // The ranges keep the disc whole inside the box: its centre is at least 15% of the width and 20%
  // of the height from the edges, while the radius is at most 14% of the shorter side.
  const sunX = box.x + box.w * (0.15 + random() * 0.7);
  const sunY = box.y + box.h * (0.2 + random() * 0.3);
  const radius = Math.min(box.w, box.h) * (0.08 + random() * 0.06);
  shapes.push(
    `<circle cx="${sunX.toFixed(0)}" cy="${sunY.toFixed(0)}" r="${radius.toFixed(0)}" fill="${night ? mix(accent2, white, 0.8) : mix(accent2, sunGlow, 0.5)}"/>`,
  );
  if (night) {
    // The stars use 72 random numbers, three each, where clouds use far fewer, so the same words
    // give a different layout by night, not just darker colours.
    for (let index = 0; index < 24; index += 1) {
      shapes.push(
        `<circle cx="${(box.x + random() * box.w).toFixed(0)}" cy="${(box.y + random() * box.h * 0.7).toFixed(0)}" r="${(1 + random() * 2).toFixed(1)}" fill="${white}" opacity="0.8"/>`,
      );
    }
    return shapes;
  }
  const clouds = 2 + Math.floor(random() * 3);
  for (let index = 0; index < clouds; index += 1) {
    const x = box.x + random() * box.w;
    const y = box.y + box.h * (0.1 + random() * 0.5);
    const size = Math.min(box.w, box.h) * (0.06 + random() * 0.06);
    shapes.push(
      `<g fill="${white}" opacity="0.7"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${(size * 1.6).toFixed(0)}" ry="${(size * 0.6).toFixed(0)}"/><ellipse cx="${(x + size * 0.6).toFixed(0)}" cy="${(y - size * 0.35).toFixed(0)}" rx="${size.toFixed(0)}" ry="${(size * 0.55).toFixed(0)}"/></g>`,
    );
  }
  return shapes;
}

/**
 * Painted from back to front: sky, far hills, nearer ground, then trees.
 */
function landscape(palette: Palette): string[] {
  const { width, height } = pictureSize;
  const { accent, accent2, random } = palette;
  const shapes = sky(palette, { x: 0, y: 0, w: width, h: height * 0.55 });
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
    // The trunk's foot lands up to 40 pixels below the ground line, where the ground is solid
    // whatever its humps do.
    const base = groundLine + random() * 40;
    shapes.push(
      `<rect x="${(x - 4).toFixed(0)}" y="${(base - size).toFixed(0)}" width="8" height="${size.toFixed(0)}" fill="${mix(accent2, black, 0.55)}"/>`,
      `<circle cx="${x.toFixed(0)}" cy="${(base - size * 1.3).toFixed(0)}" r="${(size * 0.7).toFixed(0)}" fill="${mix(accent, black, 0.35)}"/>`,
    );
  }
  return shapes;
}

/**
 * The window pane is filled with the "sky" gradient that sceneSvg defines, so these shapes only
 * work inside that SVG.
 */
function indoor(palette: Palette): string[] {
  const { width, height } = pictureSize;
  const { accent, accent2, night, random } = palette;
  const wall = night ? mix(accent, black, 0.55) : mix(accent2, white, 0.45);
  const windowW = width * (0.3 + random() * 0.15);
  const windowX = width * (0.08 + random() * 0.5);
  const windowBox = { x: windowX, y: height * 0.12, w: windowW, h: height * 0.38 };
  const floorY = height * 0.72;
  const frame = mix(accent2, black, 0.45);
  // The order matters: the pane covers the wall, the sun or stars lie on the pane, and the window
  // bar crosses in front of them.
  const shapes = [
    `<rect x="0" y="${(height * 0.08).toFixed(0)}" width="${width}" height="${(floorY - height * 0.08).toFixed(0)}" fill="${wall}"/>`,
    `<rect x="${windowBox.x.toFixed(0)}" y="${windowBox.y.toFixed(0)}" width="${windowBox.w.toFixed(0)}" height="${windowBox.h.toFixed(0)}" fill="url(#sky)" stroke="${frame}" stroke-width="10"/>`,
    ...sky(palette, windowBox),
    `<line x1="${(windowBox.x + windowBox.w / 2).toFixed(0)}" y1="${windowBox.y.toFixed(0)}" x2="${(windowBox.x + windowBox.w / 2).toFixed(0)}" y2="${(windowBox.y + windowBox.h).toFixed(0)}" stroke="${frame}" stroke-width="8"/>`,
    `<rect x="0" y="${floorY.toFixed(0)}" width="${width}" height="${(height - floorY).toFixed(0)}" fill="${mix(accent, black, 0.3)}"/>`,
  ];
  // The table is 180 wide around this point, which lies at 45% to 75% of the width, so it stays
  // within about 256 to 666.
  const tableX = width * (0.45 + random() * 0.3);
  shapes.push(
    `<rect x="${(tableX - 90).toFixed(0)}" y="${(floorY - 70).toFixed(0)}" width="180" height="14" rx="6" fill="${mix(accent2, black, 0.5)}"/>`,
    `<rect x="${(tableX - 80).toFixed(0)}" y="${(floorY - 56).toFixed(0)}" width="10" height="60" fill="${mix(accent2, black, 0.55)}"/>`,
    `<rect x="${(tableX + 70).toFixed(0)}" y="${(floorY - 56).toFixed(0)}" width="10" height="60" fill="${mix(accent2, black, 0.55)}"/>`,
    `<rect x="${(tableX - 30).toFixed(0)}" y="${(floorY - 96).toFixed(0)}" width="26" height="26" rx="4" fill="${mix(accent, white, 0.4)}"/>`,
  );
  // The lamp and its glow take their place from the table and use no random numbers.
  if (night) {
    shapes.push(
      `<circle cx="${(tableX + 40).toFixed(0)}" cy="${(floorY - 110).toFixed(0)}" r="60" fill="${sunGlow}" opacity="0.25"/>`,
      `<path d="M ${(tableX + 22).toFixed(0)} ${(floorY - 100).toFixed(0)} h 36 l -8 -26 h -20 Z" fill="${sunGlow}"/>`,
    );
  }
  return shapes;
}

function street(palette: Palette): string[] {
  const { width, height } = pictureSize;
  const { accent, accent2, night, random } = palette;
  const shapes = sky(palette, { x: 0, y: 0, w: width, h: height * 0.4 });
  const roadY = height * 0.76;
  // Starts off the left edge so the first building is cut by the frame; the last may likewise run
  // past the right edge.
  let x = -20;
  while (x < width) {
    const w = 90 + random() * 80;
    const top = height * (0.22 + random() * 0.3);
    shapes.push(
      `<rect x="${x.toFixed(0)}" y="${top.toFixed(0)}" width="${w.toFixed(0)}" height="${(roadY - top).toFixed(0)}" fill="${mix(random() < 0.5 ? accent : accent2, black, 0.25 + random() * 0.2)}"/>`,
    );
    // The limits keep windows off the walls and the road: a window is 14 by 18, so it ends at
    // least 6 pixels before the right wall and 12 above the road. A building 118 wide at x -20
    // gets columns at -6, 22 and 50.
    for (let row = top + 18; row < roadY - 30; row += 34) {
      for (let column = x + 14; column < x + w - 20; column += 28) {
        // One random number is taken by day and by night alike; only the share of lit windows
        // changes, from about a fifth to just over half.
        const lit = night ? random() < 0.55 : random() < 0.2;
        shapes.push(
          `<rect x="${column.toFixed(0)}" y="${row.toFixed(0)}" width="14" height="18" fill="${lit ? sunGlow : mix(accent2, white, 0.5)}" opacity="${lit ? 0.9 : 0.5}"/>`,
        );
      }
    }
    x += w + 6;
  }
  shapes.push(
    `<rect x="0" y="${roadY.toFixed(0)}" width="${width}" height="${(height - roadY).toFixed(0)}" fill="${mix(accent2, black, 0.5)}"/>`,
  );
  const lampX = width * (0.1 + random() * 0.8);
  shapes.push(
    `<rect x="${(lampX - 3).toFixed(0)}" y="${(roadY - 150).toFixed(0)}" width="6" height="150" fill="${mix(accent2, black, 0.7)}"/>`,
    `<circle cx="${lampX.toFixed(0)}" cy="${(roadY - 156).toFixed(0)}" r="10" fill="${night ? sunGlow : mix(accent2, white, 0.6)}"/>`,
  );
  return shapes;
}

/** A small person standing at the given foot point; long hair for a woman. */
function personAt(x: number, base: number, colour: string, figure: Gender | undefined): string[] {
  const shapes: string[] = [];
  // The hair is pushed first so that the head and body cover its middle. Any other figure,
  // undefined included, gets only the head and body.
  if (figure === "female") {
    shapes.push(
      `<path d="M ${(x - 17).toFixed(0)} ${(base - 86).toFixed(0)} Q ${x.toFixed(0)} ${(base - 118).toFixed(0)} ${(x + 17).toFixed(0)} ${(base - 86).toFixed(0)} L ${(x + 19).toFixed(0)} ${(base - 58).toFixed(0)} L ${(x - 19).toFixed(0)} ${(base - 58).toFixed(0)} Z" fill="${mix(colour, black, 0.4)}"/>`,
    );
  }
  // The body ends 14 pixels above the given base.
  shapes.push(
    `<rect x="${(x - 16).toFixed(0)}" y="${(base - 70).toFixed(0)}" width="32" height="56" rx="14" fill="${colour}"/>`,
    `<circle cx="${x.toFixed(0)}" cy="${(base - 86).toFixed(0)}" r="15" fill="${colour}"/>`,
  );
  return shapes;
}

function caption(text: string, accent2: string): string[] {
  const { width, height } = pictureSize;
  // The line width is counted in characters of the 24-pixel font: 712 / 24 is just under 30, with
  // at most two lines.
  const lines = wrapLines(text, (width - 56) / 24, 2);
  if (lines.length === 0) return [];
  // Two lines make a band of 86, whose top is at 490. The figure's body ends at 466, so a third
  // line or larger type would need the figure moved up.
  const bandHeight = 22 + lines.length * 32;
  return [
    `<rect x="0" y="${height - bandHeight}" width="${width}" height="${bandHeight}" fill="${white}" opacity="0.72"/>`,
    textLines(lines, {
      x: 28,
      y: height - bandHeight + 38,
      size: 24,
      lineHeight: 32,
      fill: mix(accent2, black, 0.75),
    }),
  ];
}

/** The scene as SVG: a setting chosen from its words, sky and light by its emotion, a figure and a caption. */
export function sceneSvg(drawing: SceneDrawing): string {
  const { width, height } = pictureSize;
  // Only style, number and words are in the seed. Another figure, caption or quality therefore
  // leaves the setting where it was.
  const random = randomFrom(`${drawing.styleId}|${drawing.seq ?? 0}|${drawing.text}`);
  const [accent, accent2] = accentsOf(drawing.styleId);
  const night = nightEmotions.has(drawing.emotion ?? "");
  const palette: Palette = { accent, accent2, night, random };
  const skyTop = night ? mix(accent, black, 0.6) : mix(accent, white, 0.35);
  const skyBottom = night ? mix(accent2, black, 0.35) : mix(accent2, white, 0.25);
  const setting = { landscape, indoor, street }[compositionOf(drawing.text)];
  // Must run before the figure is placed, since both draw from the same generator.
  const shapes = setting(palette);
  // The figure stands clear of the caption along the foot.
  shapes.push(
    ...personAt(width * (0.3 + random() * 0.4), height - 96, mix(accent2, black, 0.6), drawing.figure),
  );
  // Rain is added after the figure, so it falls in front of it, and before the caption, whose band
  // then covers it.
  if (rainEmotions.has(drawing.emotion ?? "")) {
    for (let index = 0; index < 60; index += 1) {
      const x = random() * width;
      const y = random() * height;
      shapes.push(
        `<line x1="${x.toFixed(0)}" y1="${y.toFixed(0)}" x2="${(x - 6).toFixed(0)}" y2="${(y + 22).toFixed(0)}" stroke="${white}" stroke-width="2" opacity="0.5"/>`,
      );
    }
  }
  shapes.push(...caption(drawing.caption ?? "", accent2));
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#sky)"/>`,
    ...shapes,
    "</svg>",
  ].join("");
}

/** The scene picture as PNG; "high" renders the same drawing at one and a half times the size. */
export function drawScene(drawing: SceneDrawing): Promise<Buffer> {
  // An SVG is rendered at 72 dots per inch by default, so 108 turns 768 by 576 into 1152 by 864
  // without touching the drawing.
  const density = drawing.quality === "high" ? 108 : 72;
  return sharp(Buffer.from(sceneSvg(drawing)), { density })
    .png()
    .toBuffer();
}

const colourWords: [string, string][] = [
  ["白", "#f1ede4"],
  ["黑", "#2e2a28"],
  ["灰", "#9b9893"],
  ["红", "#c25b4e"],
  ["粉", "#e3a3b2"],
  ["橙", "#de8b4c"],
  ["黄", "#e3bd55"],
  ["绿", "#6e9a6a"],
  ["蓝", "#5a7fb3"],
  ["紫", "#8c70ad"],
  ["棕", "#8a623f"],
  ["咖啡", "#7a5538"],
  ["金", "#d9b25c"],
  ["银", "#c9c9cc"],
];
/**
 * The colour words here must match those in colourWords: one added only here would fall back to
 * the default brown. "棕色的长发" matches whole, with 棕 as the captured word.
 */
const hairPhrase = /(白|黑|灰|红|粉|橙|黄|绿|蓝|紫|棕|咖啡|金|银)色?的?(?:长|短|卷|直)?(?:头)?发/;

/**
 * The word that stands first in the text wins, whatever its place in the list; text without a
 * colour word gives undefined.
 */
function colourIn(text: string): string | undefined {
  let best: [number, string] | undefined;
  for (const [word, colour] of colourWords) {
    const index = text.indexOf(word);
    if (index >= 0 && (!best || index < best[0])) best = [index, colour];
  }
  return best?.[1];
}

/** Hair and clothes read from the description's words; the photo, when given, colours the clothes. */
export function personaLook(drawing: PersonaDrawing, photoColour?: string) {
  const description = drawing.description ?? "";
  const hair = hairPhrase.exec(description);
  // The hair phrase is cut out so its colour is not taken for the clothes. From "金色卷发，蓝色毛衣" the
  // hair becomes gold and the clothes blue.
  const rest = hair ? description.replace(hair[0], "") : description;
  const random = randomFrom(`${drawing.gender}|${description}|${photoColour ?? ""}`);
  const palette = ["#7fa7a0", "#c98f6b", "#8d9fc7", "#b58db0", "#a4b46f"];
  // Long hair follows from its own words for anyone; without them a woman has it unless 短发 is
  // mentioned, and others do not.
  const long =
    /长发|齐肩|马尾|披肩/.test(description) || (drawing.gender === "female" && !/短发/.test(description));
  // Clothes come from the photo, then the words, then a random pick. The pick uses a random number
  // only when reached, so it also shifts which backdrop follows.
  return {
    hairColour: hair ? (colourIn(hair[1]) ?? "#3b2a20") : "#3b2a20",
    long,
    curly: /卷/.test(description),
    glasses: /眼镜/.test(description),
    clothes: photoColour ?? colourIn(rest) ?? palette[Math.floor(random() * palette.length)],
    backdrop: palette[Math.floor(random() * palette.length)],
  };
}

async function photoColour(photo: Buffer | undefined): Promise<string | undefined> {
  if (!photo) return undefined;
  try {
    const { dominant } = await sharp(photo).stats();
    // Each channel is padded to two digits, or a value below 16 would shorten the code: 200, 9,
    // 120 becomes #c80978.
    return `#${[dominant.r, dominant.g, dominant.b].map((value) => value.toString(16).padStart(2, "0")).join("")}`;
  } catch {
    // A photo sharp cannot read does not stop the portrait; the clothes then follow the
    // description.
    return undefined;
  }
}

function personaSvg(look: ReturnType<typeof personaLook>): string {
  const size = personaSize;
  const centre = size / 2;
  const skin = "#f1d2b6";
  const hair = look.hairColour;
  const shapes = [
    `<rect width="${size}" height="${size}" fill="${mix(look.backdrop, white, 0.7)}"/>`,
    `<circle cx="${centre}" cy="${centre}" r="${size * 0.42}" fill="${mix(look.backdrop, white, 0.35)}"/>`,
  ];
  // Long hair goes in before shoulders, neck and face, which cover it so that it shows only around
  // them. The fringe is part of the later hair path, over the face.
  if (look.long) {
    shapes.push(`<rect x="${centre - 150}" y="250" width="300" height="330" rx="120" fill="${hair}"/>`);
  }
  shapes.push(
    `<path d="M ${centre - 230} ${size} Q ${centre - 220} 560 ${centre} 550 Q ${centre + 220} 560 ${centre + 230} ${size} Z" fill="${look.clothes}"/>`,
    `<rect x="${centre - 36}" y="470" width="72" height="90" rx="30" fill="${mix(skin, black, 0.08)}"/>`,
    `<ellipse cx="${centre}" cy="360" rx="128" ry="150" fill="${skin}"/>`,
    `<path d="M ${centre - 136} 360 Q ${centre - 140} 190 ${centre} 196 Q ${centre + 140} 190 ${centre + 136} 360 Q ${centre + 90} 260 ${centre} 262 Q ${centre - 90} 262 ${centre - 136} 360 Z" fill="${hair}"/>`,
  );
  if (look.curly) {
    // Curls sit lower the further they are from the middle: offset 30 gives a height of 232,
    // offset -120 gives 268.
    for (const x of [-120, -70, -20, 30, 80, 125]) {
      shapes.push(`<circle cx="${centre + x}" cy="${220 + Math.abs(x) * 0.4}" r="34" fill="${hair}"/>`);
    }
  }
  shapes.push(
    `<circle cx="${centre - 46}" cy="372" r="11" fill="#3a2d28"/>`,
    `<circle cx="${centre + 46}" cy="372" r="11" fill="#3a2d28"/>`,
    `<path d="M ${centre - 34} 436 Q ${centre} 462 ${centre + 34} 436" stroke="#b0605a" stroke-width="8" fill="none" stroke-linecap="round"/>`,
    `<circle cx="${centre - 82}" cy="420" r="18" fill="#e9a39a" opacity="0.5"/>`,
    `<circle cx="${centre + 82}" cy="420" r="18" fill="#e9a39a" opacity="0.5"/>`,
  );
  if (look.glasses) {
    // The lenses share the eyes' centres, 46 to each side, and the bridge spans the gap left by
    // their radius of 30. Moving the eyes means moving these too.
    shapes.push(
      `<g fill="none" stroke="#3a2d28" stroke-width="6"><circle cx="${centre - 46}" cy="372" r="30"/><circle cx="${centre + 46}" cy="372" r="30"/><line x1="${centre - 16}" y1="372" x2="${centre + 16}" y2="372"/></g>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${shapes.join("")}</svg>`;
}

/** The user's figure as PNG: a portrait whose hair, glasses and clothes follow the description or photo. */
export async function drawPersona(drawing: PersonaDrawing): Promise<Buffer> {
  // The photo is read first because personaLook is synchronous and also puts the colour in its
  // random seed.
  const look = personaLook(drawing, await photoColour(drawing.photo));
  return sharp(Buffer.from(personaSvg(look)))
    .png()
    .toBuffer();
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where a card's pictures go: one large, two side by side, or one above two. */
export function cardLayout(count: number, area: Box): Box[] {
  const gap = 16;
  // Half of what remains after the gap: the card's 936 gives two boxes of 460, the second starting
  // at 548.
  const half = (area.w - gap) / 2;
  if (count <= 0) return [];
  if (count === 1) return [area];
  if (count === 2) {
    return [
      { ...area, w: half },
      { ...area, x: area.x + half + gap, w: half },
    ];
  }
  // Reached for three or more, which still get three boxes. A height of 660 splits into 396 above,
  // the gap of 16, and 248 below.
  const topHeight = Math.round(area.h * 0.6);
  const bottom = { y: area.y + topHeight + gap, h: area.h - topHeight - gap };
  return [
    { ...area, h: topHeight },
    { x: area.x, w: half, ...bottom },
    { x: area.x + half + gap, w: half, ...bottom },
  ];
}

export function cardSvg(drawing: CardDrawing): string {
  const { width, height } = cardSize;
  const [accent, accent2] = accentsOf(drawing.styleId);
  const ink = mix(accent2, black, 0.75);
  const margin = 72;
  const titleLines = wrapLines(drawing.title, (width - margin * 2) / 56, 2);
  // The pictures move down with the title: one line puts them at 272, two at 344.
  const pictureTop = 200 + titleLines.length * 72;
  // Capped at three, so each box has a picture at the same index; further pictures are not drawn.
  const boxes = cardLayout(Math.min(drawing.pictures.length, 3), {
    x: margin,
    y: pictureTop,
    w: width - margin * 2,
    h: 660,
  });
  // Without pictures the excerpt moves up into their space.
  const excerptTop = (boxes.length > 0 ? pictureTop + 660 : pictureTop) + 80;
  // The line limit keeps the excerpt above the footer. Under a two-line title with pictures it
  // starts at 1084, leaving 156 pixels and so two lines of 58; without pictures there is room for
  // fourteen.
  const excerptLines = wrapLines(
    drawing.excerpt,
    (width - margin * 2) / 36,
    Math.floor((height - 200 - excerptTop) / 58),
  );
  const pictures = boxes.map((box, index) => {
    const picture = drawing.pictures[index];
    // Bytes whose type is not recognised are labelled as PNG.
    const type = sniffPicture(picture)?.mime ?? "image/png";
    // Each picture has its own clip with the index in its id, since ids must be unique within the
    // SVG. "slice" fills the box and crops what overhangs evenly around the centre.
    return [
      `<clipPath id="p${index}"><rect x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" rx="28"/></clipPath>`,
      `<image x="${box.x}" y="${box.y}" width="${box.w}" height="${box.h}" preserveAspectRatio="xMidYMid slice" clip-path="url(#p${index})" href="data:${type};base64,${picture.toString("base64")}"/>`,
    ].join("");
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${mix(accent, white, 0.8)}"/>`,
    `<rect x="32" y="32" width="${width - 64}" height="${height - 64}" rx="40" fill="${white}" opacity="0.75"/>`,
    textLines([drawableText(drawing.dateLabel)], {
      x: margin,
      y: 136,
      size: 30,
      lineHeight: 40,
      fill: mix(accent2, black, 0.5),
    }),
    textLines(titleLines, { x: margin, y: 222, size: 56, lineHeight: 72, fill: ink, weight: 700 }),
    ...pictures,
    textLines(excerptLines, { x: margin, y: excerptTop, size: 36, lineHeight: 58, fill: ink }),
    `<circle cx="${margin + 12}" cy="${height - 110}" r="12" fill="${accent}"/>`,
    `<circle cx="${margin + 40}" cy="${height - 110}" r="12" fill="${accent2}"/>`,
    textLines(["Velmoa日记"], {
      x: margin + 68,
      y: height - 99,
      size: 30,
      lineHeight: 40,
      fill: mix(accent2, black, 0.5),
    }),
    "</svg>",
  ].join("");
}

/** The share card as PNG: date, title, up to three of the diary's pictures and an excerpt. */
export function drawCard(drawing: CardDrawing): Promise<Buffer> {
  return sharp(Buffer.from(cardSvg(drawing)))
    .png()
    .toBuffer();
}

/**
 * The three drawing functions as one PictureMaker, so a replacement only has to supply the same
 * three.
 */
export const proceduralPictures: PictureMaker = { drawScene, drawPersona, drawCard };
