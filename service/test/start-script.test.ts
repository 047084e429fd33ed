// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { needsBuild } from "../../scripts/start.mjs";
import { tempDir } from "./helpers.ts";

/** A checkout with a built page and sources, each at the given age in seconds. */
function checkout(ages: Record<string, number>): string {
  const repo = tempDir("repo");
  const now = Date.now() / 1000;
  for (const [file, age] of Object.entries(ages)) {
    const full = path.join(repo, file);
    fs.mkdirSync(path.dirname(full), { recursive: true });
    fs.writeFileSync(full, "x");
    // utimesSync takes seconds, and a greater age means an older file.
    fs.utimesSync(full, now - age, now - age);
    // Creating a file gives its folder the current time. The folders are set back to 999 seconds,
    // older than the files in the table, so that a folder's time cannot pass for a recent change.
    for (let dir = path.dirname(full); dir !== repo; dir = path.dirname(dir))
      fs.utimesSync(dir, now - 999, now - 999);
  }
  return repo;
}

describe("the start script", () => {
  it.each([
    ["no build yet", { "src/main.tsx": 100, "index.html": 100 }, true],
    [
      "a build newer than every source",
      { "dist/index.html": 10, "src/app/shell.tsx": 50, "public/a.png": 60, "index.html": 70 },
      false,
    ],
    ["a source file changed after the build", { "dist/index.html": 10, "src/lib/deep/api.ts": 5 }, true],
    ["a public file changed after the build", { "dist/index.html": 10, "public/styles/x.webp": 1 }, true],
    ["the page template changed after the build", { "dist/index.html": 10, "index.html": 2 }, true],
    ["the version changed after the build", { "dist/index.html": 10, "package.json": 3 }, true],
  ])("decides on a build with %s", (_case, ages, expected) => {
    // Where a build exists it is 10 seconds old, so a source aged 5, 3, 2 or 1 is newer and calls
    // for a new build, while ages of 50 to 70 do not.
    expect(needsBuild(checkout(ages))).toBe(expected);
  });
});
