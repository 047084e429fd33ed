// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../src/settings.ts";
import { startService, tempDir } from "./helpers.ts";

/**
 * Keys become file names and values their text. An empty object leaves the folder empty, which the
 * 404 case depends on.
 */
function downloadFolder(files: Record<string, string>): string {
  const dir = tempDir("download");
  for (const [name, content] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), content);
  return dir;
}

describe("the download folder", () => {
  it("serves the published package and manifest, never from a cache", async () => {
    const manifest = '{"versionCode":18,"versionName":"1.17","sizeBytes":10}';
    const { app } = await startService({
      downloadDir: downloadFolder({ "update.json": manifest, "nuvaro-android.apk": "PK-published" }),
    });
    // The changing `t` value must not affect which file is found: the query string is ignored and
    // update.json is still served.
    const json = await app.inject({ url: "/download/update.json?t=1766500000000" });
    expect(json.statusCode).toBe(200);
    expect(json.headers["content-type"]).toContain("application/json");
    expect(json.headers["cache-control"]).toBe("no-cache");
    // Both sides are parsed before comparing, so only the values count, not spacing or key order.
    expect(json.json()).toEqual(JSON.parse(manifest));
    const apk = await app.inject({ url: "/download/nuvaro-android.apk" });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers["content-type"]).toBe("application/vnd.android.package-archive");
    // "PK-published" is 12 ASCII characters, so 12 bytes on disk and 12 in the header.
    expect(apk.headers["content-length"]).toBe("12");
    expect(apk.body).toBe("PK-published");
    await app.close();
  });

  it("answers 404 with a message for what is not published, even when the client has a copy", async () => {
    // The stand-in client holds download/update.json; the configured folder wins and is empty.
    const { app } = await startService({ downloadDir: downloadFolder({}) });
    for (const url of [
      "/download/update.json",
      "/download/nuvaro-android.apk",
      "/download/update.json?t=5",
    ]) {
      const answer = await app.inject({ url });
      expect(answer.statusCode, url).toBe(404);
      expect(answer.json()).toEqual({ message: expect.any(String) });
    }
    await app.close();
  });

  it("is read from DOWNLOAD_DIR, and falls back to the client's own download folder", () => {
    // A relative setting is resolved against the working directory, so the service holds an
    // absolute path.
    expect(readSettings({ DOWNLOAD_DIR: "releases" }).downloadDir).toBe(path.resolve("releases"));
    // A blank value counts as unset. Resolving it as a path would instead name a folder called " "
    // inside the working directory.
    expect(readSettings({ DOWNLOAD_DIR: " " }).downloadDir).toBeNull();
    expect(readSettings({}).downloadDir).toBeNull();
  });
});
