/*
 * Checks the style catalogue and the two lookups over it. The lookup tables pin how an id, missing
 * or unknown ones included, ends up at a catalogue entry, while the catalogue tests check rules
 * that hold across the entries themselves. Expected ids and names are written out literally, so
 * changing the default style or renaming a listed entry means changing the rows here too.
 */
import { describe, expect, it } from "vitest";
import { defaultStyleId, getStyle, resolveStyleId, styleAliases, styleLibrary } from "./styles-library";

describe("resolveStyleId", () => {
  // Matching is exact: "comic" resolves to itself, but "Comic" and " comic" fall back to "ghibli",
  // so ids are neither trimmed nor lower-cased. "toString" and "__proto__" guard against a plain
  // object lookup, which would find inherited members instead of reporting an unknown id.
  it.each<[string | null | undefined, string]>([
    ["", "ghibli"],
    [undefined, "ghibli"],
    [null, "ghibli"],
    ["pixar", "ghibli"],
    ["kodak", "kodak_gold"],
    ["watercolor", "watercolor"],
    ["comic", "comic"],
    ["family_album_90s", "family_album_90s"],
    ["Comic", "ghibli"],
    [" comic", "ghibli"],
    ["KODAK", "ghibli"],
    ["toString", "ghibli"],
    ["__proto__", "ghibli"],
    ["oil_painting", "ghibli"],
  ])("%j → %s", (id, expected) => {
    expect(resolveStyleId(id)).toBe(expected);
  });
});

describe("getStyle", () => {
  it.each([
    ["kodak", "Kodak Gold 胶片"],
    ["natural", "真实"],
    ["nope", "吉卜力日常风"],
    [undefined, "吉卜力日常风"],
  ])("%j gives the entry named %s", (id, name) => {
    expect(getStyle(id).name).toBe(name);
  });
});

describe("styleLibrary", () => {
  it("holds 22 entries with unique ids, starting with the default style", () => {
    const ids = styleLibrary.map((entry) => entry.id);
    expect(ids).toHaveLength(22);
    expect(new Set(ids).size).toBe(22);
    expect(ids[0]).toBe(defaultStyleId);
    // Lower-case letters and digits in groups joined by single underscores: "family_album_90s"
    // passes, "a__b" or a trailing underscore does not.
    expect(ids.every((id) => /^[a-z0-9]+(_[a-z0-9]+)*$/.test(id))).toBe(true);
  });

  it("has a preview at /styles/{id}.webp for every entry except natural", () => {
    const wrong = styleLibrary.filter((entry) =>
      entry.id === "natural"
        ? entry.previewUrl !== undefined
        : entry.previewUrl !== `/styles/${entry.id}.webp`,
    );
    // Comparing the offenders with an empty list makes a failure print the entries at fault, not
    // just a false.
    expect(wrong).toEqual([]);
  });

  it("writes every colour as #RRGGBB and every glyph as one character", () => {
    // Spreading the glyph counts code points, so an emoji that has length 2 as a string still
    // counts as one.
    const wrong = styleLibrary.filter(
      (entry) =>
        !/^#[0-9A-F]{6}$/i.test(entry.accent) ||
        !/^#[0-9A-F]{6}$/i.test(entry.accent2) ||
        [...entry.glyph].length !== 1,
    );
    expect(wrong).toEqual([]);
  });

  it("labels each category with its display word and marks every entry live", () => {
    const labels = { illustration: "插画", real: "真实" };
    const wrong = styleLibrary.filter(
      (entry) => entry.categoryLabel !== labels[entry.category] || entry.status !== "live",
    );
    expect(wrong).toEqual([]);
  });

  it("points every alias at a catalogue entry", () => {
    const ids = new Set(styleLibrary.map((entry) => entry.id));
    expect(Object.values(styleAliases).filter((target) => !ids.has(target))).toEqual([]);
  });
});
