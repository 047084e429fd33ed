/*
 * Pins the two pure rules behind making a figure: how far the waiting bar has come, and whether
 * the input suffices to start.
 */
import { describe, expect, it } from "vitest";
import { figureInputReady, figureProgress } from "./figureRules";

describe("figureProgress", () => {
  // After 38 s the sum is 6 + 83.6 = 89.6; at 39 s it would be 91.8, so the cap of 90 takes over
  // and holds.
  it.each([
    [0, 6],
    [1, 8.2],
    [20, 50],
    [38, 89.6],
    [39, 90],
    [120, 90],
  ])("after %i s the bar is %d %% full", (waited, percent) => {
    expect(figureProgress(waited)).toBe(percent);
  });
});

describe("figureInputReady", () => {
  const text = { mode: "text", description: "", gender: "female", hasPhoto: false, consent: false } as const;
  // Keeps the empty description of the text case, so the passing photo case also shows that photo
  // mode does not ask for one.
  const photo = { ...text, mode: "photo", hasPhoto: true, consent: true } as const;
  it.each([
    ["three characters and blanks", { ...text, description: "  短发女 \n " }, false],
    ["four characters", { ...text, description: " 短发女生 " }, true],
    ["four characters without a gender", { ...text, description: "短发女生", gender: null }, false],
    ["four code units of two emoji", { ...text, description: "😀😀" }, true],
    ["a photo with consent", photo, true],
    ["a photo without consent", { ...photo, consent: false }, false],
    ["consent without a photo", { ...photo, hasPhoto: false }, false],
    ["a photo with consent but no gender", { ...photo, gender: null }, false],
    [
      "a long description in photo mode without a photo",
      { ...photo, hasPhoto: false, description: "短发女生" },
      false,
    ],
  ])("%s → %s", (_, input, ready) => {
    expect(figureInputReady(input)).toBe(ready);
  });
});
