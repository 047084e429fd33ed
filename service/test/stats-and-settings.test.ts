// @vitest-environment node
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { streakDays } from "../src/diaries/stats.ts";
import { defaultSettings, devAuthAddressLimit, readSettings } from "../src/settings.ts";
import { call, data, signUp, startService, testClock } from "./helpers.ts";

describe("streak", () => {
  // Counting goes back from today, or from yesterday while today has no entry yet, and stops at
  // the first missing day. In the gap row the 5th and 4th count and the 3rd is missing, which
  // gives 2. Two entries on one day count once, and the last day of February joins the first of
  // March.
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
    // The environment is passed in as an argument, so variables set on the machine do not matter.
    // The time zone default does depend on the machine, which is why it is computed here.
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
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      passwordTries: 5,
      passwordWindowS: 900,
      authAddressLimit: 60,
      authAddressWindowS: 900,
    });
    // The data folder is resolved from the working directory, but the client folder is found from
    // the repository root, two levels above this test.
    expect(path.basename(defaultSettings.clientDir)).toBe("dist");
    expect(path.dirname(defaultSettings.clientDir)).toBe(path.resolve(import.meta.dirname, "../.."));
  });

  // An empty value counts as not set, so PORT falls back to 8787, while "0" is a value of its own.
  // Development mode changes the default of the address limit, but a limit given explicitly still
  // wins, as the row with 7 shows. A time zone is trimmed and brought to its standard spelling.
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
    [{ TIME_ZONE: " asia/shanghai " }, { timeZone: "Asia/Shanghai" }],
    [{ TIME_ZONE: "UTC" }, { timeZone: "UTC" }],
    [
      { PASSWORD_TRIES: "3", PASSWORD_WINDOW_S: "60" },
      { passwordTries: 3, passwordWindowS: 60 },
    ],
    [{ DEV_MODE: "on" }, { authAddressLimit: devAuthAddressLimit }],
    [{ DEV_MODE: "on", AUTH_ADDRESS_LIMIT: "7" }, { authAddressLimit: 7 }],
    [
      { AUTH_ADDRESS_LIMIT: "200", AUTH_ADDRESS_WINDOW_S: "60" },
      { authAddressLimit: 200, authAddressWindowS: 60 },
    ],
  ])("reads %j", (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  // A bad value stops the start instead of falling back to the default. "80a" must not be read as
  // 80, and 70000 lies above the highest port, 65535. A lifetime of 0 is refused although a
  // renewal age of 0 is accepted. Time zones must be given by name, so an offset is refused.
  it.each([
    { PORT: "80a" },
    { PORT: "70000" },
    { TOKEN_TTL_S: "0" },
    { TOKEN_RENEW_AFTER_S: "-5" },
    { DEV_MODE: "maybe" },
    { PICTURE_DELAY_MS: "fast" },
    { PERSONA_DELAY_MS: "-1" },
    { PERSONA_DELAY_MS: "600001" },
    { TIME_ZONE: "Mars/Olympus" },
    { TIME_ZONE: "+08:00" },
    { PASSWORD_TRIES: "0" },
    { AUTH_ADDRESS_LIMIT: "many" },
  ])("refuses %j", (env) => {
    expect(() => readSettings(env)).toThrow(/must be/);
  });
});

describe("the day a diary belongs to", () => {
  // Writes one diary at each moment, then asks for the streak at the last one. The clock is moved
  // by differences, so the moments must be in ascending order with today at the end. The first
  // difference is zero, because the clock starts there.
  const written = async (timeZone: string, moments: string[], today: string) => {
    const clock = testClock(Date.parse(moments[0]));
    const { app } = await startService({ timeZone }, clock);
    const { token } = await signUp(app);
    const days: string[] = [];
    for (const moment of moments) {
      clock.advance(Date.parse(moment) - clock.now());
      const diary = await data<DiaryRecord>(
        call(app, "POST", "/api/diary/analyze", {
          token,
          body: { content: "今天写下的一篇日记，写在深夜。", styleId: "ghibli", illustrationMode: "none" },
        }),
      );
      days.push(diary.diaryDate);
    }
    clock.advance(Date.parse(today) - clock.now());
    const stats = await data<{ streak: number }>(call(app, "GET", "/api/diary/stats", { token }));
    await app.close();
    return { days, streak: stats.streak };
  };

  // Shanghai is eight hours ahead of UTC, so 20:00Z on the 23rd is 04:00 on the 24th there. In the
  // pair of rows with two entries, 15:00Z and 17:00Z fall on either side of midnight in Shanghai
  // and give a streak of 2. In UTC both belong to the 23rd, which is yesterday when seen from the
  // 24th, so the streak is 1.
  it.each([
    ["Asia/Shanghai", ["2026-12-23T20:00:00Z"], "2026-12-23T20:00:00Z", ["2026-12-24"], 1],
    ["UTC", ["2026-12-23T20:00:00Z"], "2026-12-23T20:00:00Z", ["2026-12-23"], 1],
    // 23:00 and 01:00 in Beijing are two days there, one day in UTC.
    [
      "Asia/Shanghai",
      ["2026-12-23T15:00:00Z", "2026-12-23T17:00:00Z"],
      "2026-12-24T15:30:00Z",
      ["2026-12-23", "2026-12-24"],
      2,
    ],
    [
      "UTC",
      ["2026-12-23T15:00:00Z", "2026-12-23T17:00:00Z"],
      "2026-12-24T15:30:00Z",
      ["2026-12-23", "2026-12-23"],
      1,
    ],
    // At 00:30 on the 25th in Beijing the 24th went by unwritten; in UTC it is still the 24th.
    ["Asia/Shanghai", ["2026-12-23T15:00:00Z"], "2026-12-24T16:30:00Z", ["2026-12-23"], 0],
    ["UTC", ["2026-12-23T15:00:00Z"], "2026-12-24T16:30:00Z", ["2026-12-23"], 1],
  ])(
    "in %s, entries at %j seen at %s fall on %j with a streak of %i",
    async (zone, moments, today, days, streak) => {
      expect(await written(zone, moments, today)).toEqual({ days, streak });
    },
  );
});
