// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { createService } from "../src/app.ts";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { drawScene, pictureSize } from "../src/pictures.ts";
import { demoEmail } from "../src/seed.ts";
import { call, data, pngBytes, signUp, startService, testClock, upload } from "./helpers.ts";

describe("restarting the service", () => {
  it("finds the diaries and sessions written before, in the data folder", async () => {
    // The folder and the clock of this first service are handed to the second one below, so the
    // data is shared and the session does not age in between.
    const first = await startService();
    const { token } = await signUp(first.app);
    const written = await data<DiaryRecord>(
      call(first.app, "POST", "/api/diary/analyze", {
        token,
        body: {
          content: "重启之前写下的日记，应该还在。\n\n第二段也要在。",
          styleId: "comic",
          illustrationMode: "auto",
        },
      }),
    );
    // The first service is closed before another opens the same data folder, so what is read later
    // has to come from disk.
    await first.app.close();

    const second = createService(first.settings, {
      clock: first.clock,
      logStream: fs.createWriteStream("/dev/null"),
    });
    // The token was issued by the first service, so this call succeeds only if sessions are stored
    // in the folder as well as diaries.
    const read = await data<DiaryRecord>(call(second, "GET", `/api/diary/${written.id}`, { token }));
    // Full equality covers ids, scenes and states too, so starting up may not alter a stored
    // diary.
    expect(read).toEqual(written);
    await second.close();
  });

  it("clears the files a hard stop left without their row, and keeps every file that has one", async () => {
    const first = await startService();
    const { token } = await signUp(first.app);
    const kept = (await upload(first.app, token, pngBytes)).body.data as { url: string };
    // Asking for a width of 320 makes the service keep a resized copy as sized/320-<name>. It is
    // expected to survive the restart further down, so the request has to come before the close.
    expect((await first.app.inject({ url: `${kept.url}?w=320` })).statusCode).toBe(200);
    await first.app.close();

    const uploads = path.join(first.settings.dataDir, "uploads");
    const keptName = path.basename(kept.url);
    // Nothing was uploaded under this name, so no row refers to it.
    const orphan = `${"a".repeat(32)}.png`;
    // Three kinds of leftovers: a picture without a row, a resized copy of that picture, and a
    // half-written copy ending in .part. The last one carries the name of the kept picture and
    // must still go, so matching by name alone is not enough.
    const leftBehind = [orphan, `sized/320-${orphan}`, `sized/720-${keptName}.0123abcd.part`];
    // Written while no service is running, as a hard stop would leave them. writeFileSync creates
    // no folders, so the sized folder must exist by now.
    for (const name of [...leftBehind, "notes.txt"]) fs.writeFileSync(path.join(uploads, name), "x");

    const again = createService(first.settings, {
      clock: first.clock,
      logStream: fs.createWriteStream("/dev/null"),
    });
    // The disk is checked directly after this, so the clearing has to be finished by the time the
    // service reports ready.
    await again.ready();
    const present = (name: string) => fs.existsSync(path.join(uploads, name));
    // Filtering by what is still present makes a failure print the names that were not cleared.
    expect(leftBehind.filter(present)).toEqual([]);
    // The text file also has no row, yet it stays: clearing is limited to names the service could
    // have made.
    expect([keptName, `sized/320-${keptName}`, "notes.txt"].filter(present)).toHaveLength(3);
    expect((await again.inject({ url: kept.url })).statusCode).toBe(200);
    await again.close();
  });
});

describe("the demo account", () => {
  it("is planted on the first start with diaries to look at", async () => {
    // The dates expected further down, such as 2025-03-05, depend on the day this clock starts on.
    const service = await startService({ demoSeed: true, demoPassword: "demo-pass-42" }, testClock());
    const login = await data<{ accessToken: string; user: { email: string } }>(
      call(service.app, "POST", "/api/auth/login", { body: { email: demoEmail, password: "demo-pass-42" } }),
    );
    const token = login.accessToken;
    const list = await data<DiaryRecord[]>(
      call(service.app, "GET", "/api/diary/list?author=user", { token }),
    );
    // A set ignores order and repeats, so the check says that each of these four combinations
    // occurs and that no other does.
    expect(new Set(list.map((diary) => `${diary.status}/${diary.illustrationMode}`))).toEqual(
      new Set(["completed/auto", "analyzed/auto", "analyzed/none", "draft/auto"]),
    );
    const archived = await data<DiaryRecord[]>(
      call(service.app, "GET", "/api/diary/archived?author=user", { token }),
    );
    expect(archived).toHaveLength(1);

    const completed = list.find((diary) => diary.status === "completed");
    // Guards the loop below, which would pass without checking a single picture if no completed
    // diary were found.
    expect(completed?.scenes.length).toBeGreaterThan(0);
    for (const scene of completed?.scenes ?? []) {
      expect(scene.status).toBe("completed");
      // Requested without a token: picture addresses are served without signing in.
      const picture = await service.app.inject({ url: `${scene.imageUrl}` });
      expect(picture.headers["content-type"]).toBe("image/png");
      const { format, width, height } = await sharp(picture.rawPayload).metadata();
      expect({ format, width, height }).toEqual({ format: "png", ...pictureSize });
    }

    const persona = await data<{ anchorImageUrl: string; gender: string }>(
      call(service.app, "GET", "/api/user/persona", { token }),
    );
    expect(persona.gender).toBe("female");
    expect((await service.app.inject({ url: persona.anchorImageUrl })).statusCode).toBe(200);
    const [written] = await data<DiaryRecord[]>(
      call(service.app, "GET", "/api/diary/list?author=companion", { token }),
    );
    expect(written).toMatchObject({
      authorKind: "companion",
      status: "completed",
      companion: { name: "小橘" },
    });

    const stats = await data<{ streak: number; totalIllustrations: number; diaryCount: number }>(
      call(service.app, "GET", "/api/diary/stats", { token }),
    );
    // Two years of diaries before the hand-written ones, one on this day of each earlier year; the
    // streak of the last four days stays as it was.
    const days = new Set(list.map((diary) => diary.diaryDate));
    // The same day of the two earlier years must have an entry.
    expect(days).toContain("2025-03-05");
    expect(days).toContain("2024-03-05");
    // ISO dates sort as text in calendar order, so the first one is the oldest day.
    expect([...days].sort()[0] <= "2024-03-10").toBe(true);
    // The list leaves archived diaries out, while the statistics count them and skip drafts. The
    // expected number is therefore the listed non-drafts plus the archived ones.
    const entries = list.filter((diary) => diary.status !== "draft").length + archived.length;
    expect(stats).toMatchObject({ streak: 4, diaryCount: entries });
    expect(entries).toBeGreaterThan(300);
    expect(stats.totalIllustrations).toBeGreaterThanOrEqual(4);

    // Deleting a diary must take its pictures along, so the addresses that answered above now give
    // 404.
    await data(call(service.app, "DELETE", `/api/diary/${completed?.id}`, { token }));
    for (const scene of completed?.scenes ?? []) {
      expect((await service.app.inject({ url: `${scene.imageUrl}` })).statusCode).toBe(404);
    }

    await service.app.close();
    // Seeding is still switched on in these settings. The list must come back exactly one shorter,
    // which shows that a later start neither plants the diaries a second time nor restores the
    // deleted one.
    const again = createService(service.settings, {
      clock: service.clock,
      logStream: fs.createWriteStream("/dev/null"),
    });
    const relisted = await data<DiaryRecord[]>(call(again, "GET", "/api/diary/list?author=user", { token }));
    expect(relisted).toHaveLength(list.length - 1);
    await again.close();
  });

  it("is left out with DEMO_SEED off", async () => {
    const service = await startService({ demoSeed: false });
    // Uses the password the account would have had, so the refusal comes from the missing account
    // and not from a wrong password.
    const login = await call(service.app, "POST", "/api/auth/login", {
      body: { email: demoEmail, password: service.settings.demoPassword },
    });
    expect(login.status).toBe(401);
  });
});

describe("scene pictures", () => {
  it("are the same for the same scene and differ between styles", async () => {
    const scene = { styleId: "ghibli", text: "河边散步", emotion: "walking_calm", seq: 1 };
    const [once, twice, otherStyle, night] = await Promise.all([
      drawScene(scene),
      drawScene(scene),
      drawScene({ ...scene, styleId: "cinestill" }),
      drawScene({ ...scene, emotion: "restless_insomniac" }),
    ]);
    // Byte equality rules out chance and the current time as inputs of the drawing.
    expect(once.equals(twice)).toBe(true);
    expect(once.equals(otherStyle)).toBe(false);
    // Returns the red channel, 0 to 255, of the top left pixel, which lies in the sky. The night
    // value must be more than 60 levels lower.
    const topPixel = async (png: Buffer) =>
      (await sharp(png).extract({ left: 0, top: 0, width: 1, height: 1 }).raw().toBuffer())[0];
    // A night scene has a dark sky.
    expect(await topPixel(night)).toBeLessThan((await topPixel(once)) - 60);
  });
});
