// @vitest-environment node
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DiaryRecord } from "../src/diaries/records.ts";
import type { GenerationStatus } from "../src/generation/store.ts";
import type { PersonaRecord } from "../src/personas.ts";
import { cardSize, personaSize } from "../src/pictures.ts";
import {
  call,
  data,
  eventually,
  pngBytes,
  signUp,
  startService,
  type TestService,
  upload,
} from "./helpers.ts";

/**
 * Follows a persona and a share card from request to served picture, checking sizes, replacement,
 * ownership and removal of old files. The persona's drawing time is set to 40 ms: long enough to
 * tell a drawn answer from an immediate refusal, short enough to keep the tests quick. The tests
 * share one service but sign up their own accounts, so no persona or diary carries over.
 */
const personaDelayMs = 40;
let service: TestService;

beforeAll(async () => {
  service = await startService({ pictureDelayMs: 5, personaDelayMs });
});

afterAll(() => service.app.close());

/**
 * Reads the raw bytes, since a picture turned into a string would be damaged. No token is sent:
 * the address alone has to be enough, as for an image tag.
 */
const widthOf = async (url: string) => {
  const response = await service.app.inject({ url });
  expect(response.statusCode, url).toBe(200);
  return (await sharp(response.rawPayload).metadata()).width;
};

describe("the persona", () => {
  it("is missing until made, takes its drawing time, and is redone and corrected", async () => {
    const { token } = await signUp(service.app);
    expect(await call(service.app, "GET", "/api/user/persona", { token })).toMatchObject({
      status: 404,
      body: { message: "还没有人物形象" },
    });
    // A correction needs an existing persona and must not create one.
    expect(
      await call(service.app, "PATCH", "/api/user/persona", { token, body: { gender: "male" } }),
    ).toMatchObject({ status: 404 });

    // Measured in real time, because the service's test clock stands still unless a test advances
    // it.
    const began = Date.now();
    const first = await data<PersonaRecord>(
      call(service.app, "POST", "/api/user/persona/create", {
        token,
        body: { description: "  短发，戴眼镜  ", gender: "male" },
      }),
    );
    // The 5 ms of slack allow for timers and Date.now rounding to whole milliseconds, so 35 ms is
    // enough.
    expect(Date.now() - began).toBeGreaterThanOrEqual(personaDelayMs - 5);
    // An exact match, so the answer may carry no other field, such as the description that was
    // sent.
    expect(first).toEqual({
      id: expect.any(String),
      anchorImageUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/),
      gender: "male",
      createdAt: expect.any(String),
    });
    expect(await widthOf(first.anchorImageUrl)).toBe(personaSize);
    expect(await widthOf(`${first.anchorImageUrl}?w=320`)).toBe(320);
    expect(await data(call(service.app, "GET", "/api/user/persona", { token }))).toEqual(first);

    // The photo has to be uploaded first, as the service accepts only an address that belongs to
    // this user.
    const photo = (await upload(service.app, token, pngBytes)).body.data as { url: string };
    const redone = await data<PersonaRecord>(
      call(service.app, "POST", "/api/user/persona/create", {
        token,
        body: { photoUrl: photo.url, gender: "female" },
      }),
    );
    expect(redone.id).not.toBe(first.id);
    // Making a persona again replaces the old one, and its picture goes too, so files do not pile
    // up.
    expect((await service.app.inject({ url: first.anchorImageUrl })).statusCode).toBe(404);

    const corrected = await data<PersonaRecord>(
      call(service.app, "PATCH", "/api/user/persona", { token, body: { gender: "male" } }),
    );
    // Only the gender changes; the same id and picture address show that nothing was drawn again.
    expect(corrected).toEqual({ ...redone, gender: "male" });
  });

  // Length is counted without the outer spaces: " 黑发 " is four characters as sent but two once
  // trimmed, so it is refused. The last case begins like an upload address but climbs out of that
  // folder, and gets 403 instead of 400.
  it.each([
    ["no gender", { description: "齐肩黑发" }, 400, "请选择性别（female 或 male）"],
    ["an unknown gender", { description: "齐肩黑发", gender: "other" }, 400, "请选择性别（female 或 male）"],
    [
      "a description under 4 characters",
      { description: " 黑发 ", gender: "female" },
      400,
      "再多描述几句吧（至少 4 个字）",
    ],
    ["neither description nor photo", { gender: "female" }, 400, "描述一下你的样子，或者上传一张照片"],
    [
      "both description and photo",
      { description: "齐肩黑发", photoUrl: "x", gender: "female" },
      400,
      "文字描述和照片只能选一种",
    ],
    [
      "a photo that is no upload of the user's",
      { photoUrl: "/uploads/../velmoa.sqlite", gender: "female" },
      403,
      "只能使用你自己上传的照片",
    ],
  ])("refuses %s at once", async (_case, body, status, message) => {
    const { token } = await signUp(service.app);
    // Taken after the sign-up, so that only the refusal itself is timed.
    const began = Date.now();
    expect(await call(service.app, "POST", "/api/user/persona/create", { token, body })).toMatchObject({
      status,
      body: { message },
    });
    // An answer in under 40 ms means the fields were checked before the drawing time began.
    expect(Date.now() - began).toBeLessThan(personaDelayMs);
  });

  it("refuses another user's photo", async () => {
    const owner = await signUp(service.app);
    // A real upload this time, so the 403 can come only from its belonging to someone else.
    const photo = (await upload(service.app, owner.token, pngBytes)).body.data as { url: string };
    const { token } = await signUp(service.app);
    const answer = await call(service.app, "POST", "/api/user/persona/create", {
      token,
      body: { photoUrl: photo.url, gender: "female" },
    });
    expect(answer.status).toBe(403);
  });
});

describe("the share card", () => {
  it("puts the diary on one picture, and a new card replaces the old one", async () => {
    const { token } = await signUp(service.app);
    const diary = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/analyze", {
        token,
        body: {
          content: "早上醒来发现下雨了。\n\n复习到下午三点，做完了整整一套题。",
          styleId: "watercolor",
          illustrationMode: "auto",
          title: "雨天",
        },
      }),
    );
    await data(
      call(service.app, "POST", "/api/generation/start", {
        token,
        body: { diaryId: diary.id, quality: "medium", sceneIds: [] },
      }),
    );
    // The start request does not wait for the pictures, so the status is polled until it says
    // completed; eventually gives up after 5 seconds. Asking for the card earlier could catch the
    // diary half illustrated.
    await eventually(
      () => data<GenerationStatus>(call(service.app, "GET", `/api/generation/status/${diary.id}`, { token })),
      (status) => status.status === "completed",
    );

    const first = await data<{ imageUrl: string }>(
      call(service.app, "POST", `/api/export/card/${diary.id}`, { token }),
    );
    expect(first.imageUrl).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const card = await service.app.inject({ url: first.imageUrl });
    expect(card.headers["content-type"]).toBe("image/png");
    const { width, height } = await sharp(card.rawPayload).metadata();
    expect({ width, height }).toEqual(cardSize);
    expect(await widthOf(`${first.imageUrl}?w=720`)).toBe(720);

    const second = await data<{ imageUrl: string }>(
      call(service.app, "POST", `/api/export/card/${diary.id}`, { token }),
    );
    // A new address for each card keeps a cached copy of the old one from being shown in its
    // place.
    expect(second.imageUrl).not.toBe(first.imageUrl);
    expect((await service.app.inject({ url: first.imageUrl })).statusCode).toBe(404);

    // Deleting the diary has to take its current card along, or the picture would stay reachable
    // by its address.
    await data(call(service.app, "DELETE", `/api/diary/${diary.id}`, { token }));
    expect((await service.app.inject({ url: second.imageUrl })).statusCode).toBe(404);
  });

  it("is made for a text-only diary too, and only for the user's own", async () => {
    const { token } = await signUp(service.app);
    const diary = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/analyze", {
        token,
        body: { content: "今天什么都没做，在家躺了一整天。", styleId: "", illustrationMode: "none" },
      }),
    );
    // No generation was started for this diary, so the card must not depend on finished
    // illustrations.
    expect((await call(service.app, "POST", `/api/export/card/${diary.id}`, { token })).status).toBe(200);
    const stranger = await signUp(service.app);
    const answer = await call(service.app, "POST", `/api/export/card/${diary.id}`, { token: stranger.token });
    // A stranger gets a 404 whose message speaks of a missing or deleted diary, so the answer does
    // not reveal that the diary exists.
    expect(answer).toMatchObject({ status: 404, body: { message: "这篇日记不存在或已被删除" } });
  });
});
