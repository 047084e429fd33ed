/*
 * Feeds import errors as browsers word them into the address parser and checks the retry address,
 * or null when no address can be found.
 */
import { describe, expect, it } from "vitest";
import { freshChunkAddress } from "./freshChunkAddress";

describe("freshChunkAddress", () => {
  // The address that already ends in ?retry=1 must come out as ?retry=2: the match stops at ".js",
  // so the old query is dropped, not added to.
  it.each([
    [
      "Chromium",
      new TypeError(
        "Failed to fetch dynamically imported module: https://localhost/assets/ArchiveScreen-C8K4Mgh8.js",
      ),
      1,
      "https://localhost/assets/ArchiveScreen-C8K4Mgh8.js?retry=1",
    ],
    [
      "Firefox",
      new TypeError("error loading dynamically imported module: http://127.0.0.1:8787/assets/Diary-x1.js"),
      3,
      "http://127.0.0.1:8787/assets/Diary-x1.js?retry=3",
    ],
    [
      "an earlier retry address",
      new TypeError("Failed to fetch dynamically imported module: http://h/assets/A-1.js?retry=1"),
      2,
      "http://h/assets/A-1.js?retry=2",
    ],
    ["no address in the message", new TypeError("Importing a module script failed."), 1, null],
    ["not an error", "offline", 1, null],
  ])("%s", (_name, error, attempt, expected) => {
    expect(freshChunkAddress(error, attempt)).toBe(expected);
  });
});
