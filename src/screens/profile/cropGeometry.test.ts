/*
 * Checks the crop arithmetic with a landscape picture, mostly on a 240 px stage. At the cover
 * scale of 0.48 it is shown 480 × 240, so zoom 1 leaves 120 px to slide sideways and none up or
 * down, while zoom 3 shows 1440 × 720 and leaves 600 and 240. The clamp tests hold offsets to
 * these limits, the crop tests turn offsets back into the picture's own pixels, and the last test
 * records canvas calls to pin their order.
 */
import { describe, expect, it } from "vitest";
import { clampOffset, coverScale, drawSquare, shownSize, sourceSquare, stageSizeFor } from "./cropGeometry";

const wide = { width: 1000, height: 500 };

describe("cropper geometry", () => {
  it("covers a 240 px stage with a 1000 × 500 picture at scale 0.48", () => {
    // The width alone would need 240 / 1000 = 0.24 and the height 240 / 500 = 0.48; the larger
    // wins, or the stage would show gaps above and below.
    expect(coverScale(240, wide)).toBe(0.48);
    expect(shownSize(240, wide, 1)).toEqual({ width: 480, height: 240 });
    expect(coverScale(240, null)).toBe(0);
    expect(coverScale(240, { width: 0, height: 0 })).toBe(0);
  });

  it.each([
    ["zoom 1 sideways past the edge", 1, { x: 500, y: 30 }, { x: 120, y: 0 }],
    ["zoom 1 the other way", 1, { x: -121, y: -30 }, { x: -120, y: 0 }],
    ["zoom 1 inside the range", 1, { x: 40, y: 0 }, { x: 40, y: 0 }],
    ["zoom 3 to the far corner", 3, { x: 900, y: -900 }, { x: 600, y: -240 }],
    ["zoom 3 inside the range", 3, { x: -300, y: 100 }, { x: -300, y: 100 }],
  ])("clamps %s", (_name, zoom, offset, expected) => {
    expect(clampOffset(offset, shownSize(240, wide, zoom), 240)).toEqual(expected);
  });

  it("pulls the picture back to cover the stage when zooming out after a drag", () => {
    const dragged = clampOffset({ x: 600, y: 240 }, shownSize(240, wide, 3), 240);
    // At zoom 1.5 the picture is 720 × 360, so the limits shrink to (720 - 240) / 2 = 240 and (360
    // - 240) / 2 = 60.
    expect(clampOffset(dragged, shownSize(240, wide, 1.5), 240)).toEqual({ x: 240, y: 60 });
  });

  it.each([
    ["unmoved, the middle square", 1, { x: 0, y: 0 }, { left: 250, top: 0, width: 500, height: 500 }],
    ["moved fully right, the left square", 1, { x: 120, y: 0 }, { left: 0, top: 0, width: 500, height: 500 }],
    [
      "moved fully left, the right square",
      1,
      { x: -120, y: 0 },
      { left: 500, top: 0, width: 500, height: 500 },
    ],
    [
      "at zoom 3 in the top left corner",
      3,
      { x: 600, y: 240 },
      { left: 0, top: 0, width: 500 / 3, height: 500 / 3 },
    ],
  ])("crops %s", (_name, zoom, offset, expected) => {
    const square = sourceSquare(wide, shownSize(240, wide, zoom), 240, offset);
    for (const key of ["left", "top", "width", "height"] as const) {
      // Thirds such as 500 / 3 are not exact in floating point, so the sides are compared to nine
      // decimals.
      expect(square[key]).toBeCloseTo(expected[key], 9);
    }
  });

  it.each([
    [200, 200],
    [299.6, 300],
    [300, 300],
    [414, 300],
    [0, 240],
    [Number.NaN, 240],
    [187.4, 187],
  ])("a frame %j wide gives a stage of %j", (frame, stage) => {
    expect(stageSizeFor(frame)).toBe(stage);
  });

  it("fills white under the picture, so transparency comes out white", () => {
    const calls: string[] = [];
    const context = {
      fillStyle: "" as CanvasRenderingContext2D["fillStyle"],
      // The colour is read at the moment of the fill, so the recorded text also proves it was set
      // beforehand.
      fillRect: (...args: number[]) => calls.push(`fill ${context.fillStyle} ${args.join(",")}`),
      drawImage: (_picture: unknown, ...args: number[]) => calls.push(`draw ${args.join(",")}`),
    };
    drawSquare(context as never, {} as HTMLImageElement, { left: 250, top: 0, width: 500, height: 500 });
    expect(calls).toEqual(["fill #ffffff 0,0,512,512", "draw 250,0,500,500,0,0,512,512"]);
  });
});
