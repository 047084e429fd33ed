// @vitest-environment node
import path from "node:path";
import { describe, expect, it } from "vitest";
import { streakDays } from "../src/diaries/stats.ts";
import { defaultSettings, readSettings } from "../src/settings.ts";

describe("streak", () => {
  it.each([
    ["no entries", [], 0],
    ["today only", ["2026-03-05"], 1],
    ["three days up to today", ["2026-03-03", "2026-03-04", "2026-03-05"], 3],
    ["up to yesterday, today not written yet", ["2026-03-03", "2026-03-04"], 2],
    ["a gap two days ago", ["2026-03-02", "2026-03-04", "2026-03-05"], 2],
    ["last written the day before yesterday", ["2026-03-03"], 0],
    [
      "across a month end",
      ["2026-02-28", "2026-03-01", "2026-03-02", "2026-03-03", "2026-03-04", "2026-03-05"],
      6,
    ],
    ["several entries a day", ["2026-03-05", "2026-03-05", "2026-03-04"], 2],
  ])("counts %s", (_case, days, expected) => {
    expect(streakDays(days, "2026-03-05")).toBe(expected);
  });
});

describe("settings", () => {
  it("has the documented defaults", () => {
    expect(readSettings({})).toMatchObject({
      port: 8787,
      host: "127.0.0.1",
      dataDir: path.resolve("data"),
      devMode: false,
      tokenRenewAfterS: 86_400,
      tokenTtlS: 2_592_000,
      demoPassword: "velmoa-demo-2026",
      demoSeed: true,
      pictureDelayMs: 2500,
      personaDelayMs: 4000,
    });
    expect(path.basename(defaultSettings.clientDir)).toBe("dist");
    expect(path.dirname(defaultSettings.clientDir)).toBe(path.resolve(import.meta.dirname, "../.."));
  });

  it.each([
    [{ PORT: "0" }, { port: 0 }],
    [{ HOST: "0.0.0.0" }, { host: "0.0.0.0" }],
    [{ DATA_DIR: "tmp/x" }, { dataDir: path.resolve("tmp/x") }],
    [{ DEV_MODE: "on" }, { devMode: true }],
    [{ DEV_MODE: "1" }, { devMode: true }],
    [{ TOKEN_RENEW_AFTER_S: "0" }, { tokenRenewAfterS: 0 }],
    [{ TOKEN_TTL_S: "60" }, { tokenTtlS: 60 }],
    [{ DEMO_PASSWORD: "another-1" }, { demoPassword: "another-1" }],
    [{ DEMO_SEED: "off" }, { demoSeed: false }],
    [{ CLIENT_DIR: "build" }, { clientDir: path.resolve("build") }],
    [{ PORT: "" }, { port: 8787 }],
    [
      { PICTURE_DELAY_MS: "60", PERSONA_DELAY_MS: "80" },
      { pictureDelayMs: 60, personaDelayMs: 80 },
    ],
    [{ PICTURE_DELAY_MS: "0" }, { pictureDelayMs: 0 }],
  ])("reads %j", (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    { PORT: "80a" },
    { PORT: "70000" },
    { TOKEN_TTL_S: "0" },
    { TOKEN_RENEW_AFTER_S: "-5" },
    { DEV_MODE: "maybe" },
    { PICTURE_DELAY_MS: "fast" },
    { PERSONA_DELAY_MS: "-1" },
    { PERSONA_DELAY_MS: "600001" },
  ])("refuses %j", (env) => {
    expect(() => readSettings(env)).toThrow(/must be/);
  });
});
