/*
 * Checks the key-to-tab rule on plain string arrays, with no rendering.
 */
import { describe, expect, it } from "vitest";
import { tabAfterKey } from "./tabKeys";

describe("tabAfterKey", () => {
  // ArrowRight on "c" is at index 2, the last, so it wraps to index 0; with two tabs both arrows
  // reach the same neighbour.
  it.each([
    [["a", "b", "c"], "a", "ArrowRight", "b"],
    [["a", "b", "c"], "c", "ArrowRight", "a"],
    [["a", "b", "c"], "a", "ArrowLeft", "c"],
    [["a", "b", "c"], "b", "ArrowLeft", "a"],
    [["a", "b", "c"], "b", "Home", "a"],
    [["a", "b", "c"], "a", "End", "c"],
    [["a", "b"], "a", "ArrowLeft", "b"],
    [["a", "b"], "b", "ArrowRight", "a"],
    [["a", "b"], "a", "Enter", null],
    [["a", "b"], "a", "ArrowDown", null],
  ])("in %j from %s, %s moves to %s", (tabs, current, key, expected) => {
    expect(tabAfterKey(tabs, current, key)).toBe(expected);
  });
});
