/*
 * Checks that version text becomes an ordered number or is refused, and that a page built from a
 * version gives the same number and name when the app's own parser reads it.
 */
import { describe, expect, it } from "vitest";
import { parseAnchor } from "../src/lib/appUpdate.ts";
import { anchorPage, versionCodeOf } from "./version-anchor.ts";

describe("the version anchor", () => {
  // 1.99.99 gives 19999, one below 2.0.0 at 20000, so the order holds across a major step.
  it.each([
    ["0.1.0", 100],
    ["1.16.3", 11603],
    [" 2.0.0 ", 20000],
    ["1.99.99", 19999],
  ])("%s has the version code %i", (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(["1.2", "1.2.3-beta.1", "v1.2.3", "1.100.0", "1.2.100"])("refuses the version %s", (version) => {
    expect(() => versionCodeOf(version)).toThrow(/package\.json version/);
  });

  it("is read back by the app's own update check", () => {
    const page = anchorPage("1.16.3");
    expect(parseAnchor(page)).toEqual({ versionCode: 11603, versionName: "1.16.3" });
    expect(page).toContain("<title>版本锚点</title>");
    expect(page).toContain("当前版本 1.16.3（11603）");
  });
});
