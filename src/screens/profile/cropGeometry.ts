// The avatar cropper's arithmetic: the picture always covers the square stage, and what the stage shows is
// exactly what gets drawn into the avatar.

export const outputSide = 512;
export const jpegQuality = 0.92;
export const maxStageSize = 300;
export const initialStageSize = 240;
export const minZoom = 1;
export const maxZoom = 3;

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  x: number;
  y: number;
}

export interface SourceSquare {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The frame's width, capped and in whole pixels; the first guess when the frame has no width yet. */
export function stageSizeFor(frameWidth: number): number {
  const width = Number.isFinite(frameWidth) && frameWidth > 0 ? frameWidth : initialStageSize;
  return Math.round(Math.min(width, maxStageSize));
}

/** The smallest scale at which the picture covers the stage; 0 before it has loaded. */
export function coverScale(stage: number, natural: Size | null): number {
  if (!natural || natural.width <= 0 || natural.height <= 0) return 0;
  return Math.max(stage / natural.width, stage / natural.height);
}

export function shownSize(stage: number, natural: Size | null, zoom: number): Size {
  const scale = coverScale(stage, natural) * zoom;
  return { width: (natural?.width ?? 0) * scale, height: (natural?.height ?? 0) * scale };
}

const within = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** Holds the offset where the stage stays fully covered. */
export function clampOffset(offset: Offset, shown: Size, stage: number): Offset {
  const spareX = Math.max(0, (shown.width - stage) / 2);
  const spareY = Math.max(0, (shown.height - stage) / 2);
  // "|| 0" turns the -0 of a clamped zero into a plain 0.
  return { x: within(offset.x, spareX) || 0, y: within(offset.y, spareY) || 0 };
}

/** The part of the picture, in its own pixels, that lies inside the stage. */
export function sourceSquare(natural: Size, shown: Size, stage: number, offset: Offset): SourceSquare {
  return {
    left: (((shown.width - stage) / 2 - offset.x) / shown.width) * natural.width,
    top: (((shown.height - stage) / 2 - offset.y) / shown.height) * natural.height,
    width: (stage / shown.width) * natural.width,
    height: (stage / shown.height) * natural.height,
  };
}

type Drawable = Parameters<CanvasRenderingContext2D["drawImage"]>[0];

/** White first, so transparent parts of the picture come out white in the JPEG. */
export function drawSquare(
  context: Pick<CanvasRenderingContext2D, "fillStyle" | "fillRect" | "drawImage">,
  picture: Drawable,
  square: SourceSquare,
): void {
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, outputSide, outputSide);
  context.drawImage(
    picture,
    square.left,
    square.top,
    square.width,
    square.height,
    0,
    0,
    outputSide,
    outputSide,
  );
}
