// @vitest-environment node
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { CompanionKeyRecord, CompanionRecord, CompanionStats } from "../src/companions/store.ts";
import type { DiaryRecord } from "../src/diaries/records.ts";
import { isOpenToCompanions } from "../src/routes/companion-api.ts";
import {
  call,
  data,
  eventually,
  pngBytes,
  setDiaryStatus,
  signUp,
  startService,
  type TestService,
  upload,
} from "./helpers.ts";

/**
 * Exercises the companion routes through HTTP-style calls against one in-process service that most
 * tests in the file share. Owner requests carry a user token, while companion requests carry a key
 * in a header, and the tests compare what the two sides see of the same diaries. Users are signed
 * up fresh inside each test that needs one, so records do not mix although the database is common.
 * Pictures are drawn after the reply has gone out, so a test that needs the finished diary has to
 * poll for it first. The quota test runs its own service because it moves the clock.
 */
let service: TestService;

beforeAll(async () => {
  // The short delays keep polling quick, yet a diary just written still answers as "generating",
  // which the append test relies on for its 409.
  service = await startService({ pictureDelayMs: 5, personaDelayMs: 5 });
});

afterAll(() => service.app.close());

/**
 * Two paragraphs joined by a blank line. The statistics test compares totalWords with
 * story.length, so punctuation and both line breaks count towards the expected total.
 */
const story =
  "今天主人很晚才回家，我在窗边数了数楼下亮着的路灯。\n\n她带回一袋橘子，整个屋子都是橘子皮的香味。";

/**
 * Builds the chain the routes demand: a user, then a photo uploaded by that user, then a
 * companion, then a key. The order matters, because an appearance picture that is not the user's
 * own upload is refused with 403, and a key is issued under a companion id. The blanks around the
 * name are there to be trimmed.
 */
async function owner() {
  const { token } = await signUp(service.app);
  const photo = (await upload(service.app, token, pngBytes)).body.data as { url: string };
  const companion = await data<CompanionRecord>(
    call(service.app, "POST", "/api/companions", {
      token,
      body: { name: "  小橘  ", appearanceImageUrl: photo.url, gender: "female", styleId: "honobono" },
    }),
  );
  // The reply to issuing a key carries the whole key, which the listing does not repeat, so it has
  // to be captured here.
  const key = await data<CompanionKeyRecord & { key: string }>(
    call(service.app, "POST", `/api/companions/${companion.id}/keys`, { token, body: { name: "接入密钥" } }),
  );
  return { token, photo: photo.url, companion, key: key.key, keyId: key.id };
}

/**
 * Sends no user token, so the key alone decides who is calling. With an undefined key the header
 * is left out entirely instead of being sent empty, which is how the missing-key case is produced.
 * The raw answer is returned so that callers can check refusals as well as successes.
 */
const asCompanion = (key: string | undefined, method: "GET" | "POST", url: string, body?: unknown) =>
  call(service.app, method, `/api/companion-api${url}`, {
    body,
    headers: key ? { "x-companion-key": key } : {},
  });

/**
 * Returns the diary as the first reply shows it, with its scenes already picked but the drawing
 * still under way. Call settled before checking pictures.
 */
const write = (key: string, body: unknown = { content: story, title: "橘子" }) =>
  data<DiaryRecord>(asCompanion(key, "POST", "/diaries", body));

/**
 * Polls with the owner's token until the status leaves "generating". A failed drawing ends the
 * wait as well, so callers must check the final status or the scenes themselves.
 */
const settled = (token: string, id: string) =>
  eventually(
    () => data<DiaryRecord>(call(service.app, "GET", `/api/diary/${id}`, { token })),
    (diary) => diary.status !== "generating",
  );

describe("managing companions", () => {
  it("creates, lists and changes a companion, changing only the keys sent", async () => {
    const { token, photo, companion } = await owner();
    // The key list is empty because this record was answered before owner() issued the key. The
    // later listing shows that key.
    expect(companion).toEqual({
      id: expect.any(String),
      name: "小橘",
      appearanceImageUrl: photo,
      gender: "female",
      styleId: "honobono",
      enabled: true,
      canReadOwner: true,
      canUseOwnerImage: false,
      createdAt: expect.any(String),
      keys: [],
    });
    const patch = (body: unknown) =>
      call(service.app, "PATCH", `/api/companions/${companion.id}`, { token, body });
    // The second patch leaves out enabled and styleId, and both must survive it: a missing key
    // means unchanged, while null clears the field. The style sent as "kodak" is answered as
    // "kodak_gold".
    await data(patch({ enabled: false, styleId: "kodak" }));
    await data(patch({ gender: null, appearanceImageUrl: null }));
    const [listed] = await data<CompanionRecord[]>(call(service.app, "GET", "/api/companions", { token }));
    expect(listed).toMatchObject({ enabled: false, styleId: "kodak_gold", canReadOwner: true, name: "小橘" });
    expect(listed).not.toHaveProperty("gender");
    expect(listed).not.toHaveProperty("appearanceImageUrl");
    expect(listed.keys).toEqual([
      {
        id: expect.any(String),
        name: "接入密钥",
        keyPrefix: expect.any(String),
        createdAt: expect.any(String),
        active: true,
      },
    ]);
    // An empty patch is an error, not a success that changes nothing.
    expect(await patch({})).toMatchObject({ status: 400, body: { message: "没有要修改的内容" } });
  });

  // Each row breaks one rule and keeps the rest of the body acceptable, so the message identifies
  // the rule that fired. The long name has 31 characters, one over the limit of 30. A picture the
  // user did not upload gives 403, where malformed input gives 400.
  it.each([
    ["no name", { styleId: "ghibli" }, 400, "给伴侣起个名字"],
    ["a name of blanks", { name: "   " }, 400, "给伴侣起个名字"],
    ["a name of 31 characters", { name: "橘".repeat(31) }, 400, "名字最多 30 个字"],
    ["an unknown style", { name: "小橘", styleId: "oil" }, 400, "没有这种画风"],
    ["an unknown gender", { name: "小橘", gender: "cat" }, 400, "性别只能是 female 或 male"],
    [
      "a picture that is not the user's upload",
      { name: "小橘", appearanceImageUrl: "/uploads/x.png" },
      403,
      "只能使用你自己上传的照片",
    ],
  ])("refuses to create one with %s", async (_case, body, status, message) => {
    const { token } = await signUp(service.app);
    expect(await call(service.app, "POST", "/api/companions", { token, body })).toMatchObject({
      status,
      body: { message },
    });
  });

  it("keeps another user's companions out of reach", async () => {
    const { companion, keyId } = await owner();
    const stranger = (await signUp(service.app)).token;
    // The same body goes with all four requests and holds a field for the patch and a name for the
    // new key, so the refusal comes from ownership and not from a missing value. The answer is
    // 404, the same as for an id that does not exist.
    for (const [method, url] of [
      ["PATCH", `/api/companions/${companion.id}`],
      ["DELETE", `/api/companions/${companion.id}`],
      ["POST", `/api/companions/${companion.id}/keys`],
      ["DELETE", `/api/companions/${companion.id}/keys/${keyId}`],
    ] as const) {
      const answer = await call(service.app, method, url, {
        token: stranger,
        body: { enabled: false, name: "k" },
      });
      // The second argument names the request in the failure message, since the loop would
      // otherwise hide which one broke.
      expect(answer.status, `${method} ${url}`).toBe(404);
    }
  });
});

describe("access keys", () => {
  it("are shown whole once, listed by prefix, stored only as a hash, and stop working when revoked", async () => {
    const { token, companion, key, keyId } = await owner();
    // Seven fixed characters followed by 32 URL-safe ones, 39 in total.
    expect(key).toMatch(/^vlm_ck_[A-Za-z0-9_-]{32}$/);
    const [listed] = await data<CompanionRecord[]>(call(service.app, "GET", "/api/companions", { token }));
    // Twelve characters are the fixed "vlm_ck_" plus the first five of the variable part, enough
    // to tell keys apart in a list without revealing them.
    expect(listed.keys[0].keyPrefix).toBe(key.slice(0, 12));
    expect(JSON.stringify(listed)).not.toContain(key);
    // Opens the service's database file over a second, read-only connection, because the API
    // cannot show what the rows really hold.
    const db = new Database(path.join(service.settings.dataDir, "velmoa.sqlite"), { readonly: true });
    // Selecting every column means that a column added later is covered too. Rows left by earlier
    // tests do no harm, since the search is for this one key.
    const stored = JSON.stringify(db.prepare("SELECT * FROM companion_keys").all());
    db.close();
    expect(stored).not.toContain(key);
    expect(service.logs()).not.toContain(key);

    // This successful call is what fills lastUsedAt, so it has to come before the next listing. A
    // key that has never been used is listed without that field.
    expect((await asCompanion(key, "GET", "/diaries")).status).toBe(200);
    const [used] = await data<CompanionRecord[]>(call(service.app, "GET", "/api/companions", { token }));
    expect(used.keys[0].lastUsedAt).toEqual(expect.any(String));

    await data(call(service.app, "DELETE", `/api/companions/${companion.id}/keys/${keyId}`, { token }));
    const [revoked] = await data<CompanionRecord[]>(call(service.app, "GET", "/api/companions", { token }));
    // Revoking marks the key and keeps it in the list, so the owner can still see that it existed.
    // Requests made with it get 401 from then on.
    expect(revoked.keys[0]).toMatchObject({ revokedAt: expect.any(String), active: false });
    expect((await asCompanion(key, "GET", "/diaries")).status).toBe(401);
  });

  // Both cases answer 401, but the messages differ: one asks for the header, the other says the
  // key is invalid or revoked.
  it.each([
    ["no key", undefined, 401, "请在请求头 X-Companion-Key 里带上密钥"],
    ["a made-up key", "vlm_ck_0000000000000000000000000000000x", 401, "密钥无效或已被作废"],
  ])("refuse %s", async (_case, key, status, message) => {
    expect(await asCompanion(key, "POST", "/diaries", { content: story })).toMatchObject({
      status,
      body: { message },
    });
  });

  it("are refused while the companion is paused, and work again when it is resumed", async () => {
    const { token, companion, key } = await owner();
    const pause = (enabled: boolean) =>
      data(call(service.app, "PATCH", `/api/companions/${companion.id}`, { token, body: { enabled } }));
    await pause(false);
    // A pause answers 403 rather than 401, because the key is still recognised. Nothing about the
    // key changes, so the same one works after resuming and no new key is needed.
    expect(await asCompanion(key, "POST", "/diaries", { content: story })).toMatchObject({
      status: 403,
      body: { message: "用户已暂停这只伴侣的接入" },
    });
    await pause(true);
    expect((await asCompanion(key, "GET", "/diaries")).status).toBe(200);
  });
});

describe("the companion interface", () => {
  it("writes an illustrated diary into the companion space, counted in the statistics", async () => {
    const { token, companion, key } = await owner();
    const written = await write(key);
    // The request named no style, so "honobono" comes from the companion's own setting.
    expect(written).toMatchObject({
      authorKind: "companion",
      companion: { id: companion.id, name: "小橘" },
      styleId: "honobono",
      title: "橘子",
      status: "generating",
    });
    const drawn = await settled(token, written.id);
    expect(drawn.status).toBe("completed");
    // A scene without a picture yields undefined here, which every() treats as false, so one
    // missing picture fails the check.
    expect(drawn.scenes.every((scene) => scene.imageUrl?.startsWith("/uploads/"))).toBe(true);

    const space = await data<DiaryRecord[]>(
      call(service.app, "GET", "/api/diary/list?author=companion", { token }),
    );
    // The author filter divides the account in two: the diary appears in the companion space and
    // must be absent from the user's own list.
    expect(space.map((diary) => diary.id)).toEqual([written.id]);
    expect(
      await data<DiaryRecord[]>(call(service.app, "GET", "/api/diary/list?author=user", { token })),
    ).toEqual([]);
    // One diary gives one entry in perCompanion, and totalIllustrations equals the number of
    // scenes because each of them received a picture.
    expect(
      await data<CompanionStats>(call(service.app, "GET", "/api/diary/companion-stats", { token })),
    ).toEqual({
      diaryCount: 1,
      totalWords: story.length,
      totalIllustrations: drawn.scenes.length,
      perCompanion: [{ companionId: companion.id, diaryCount: 1 }],
    });
    expect((await data<DiaryRecord[]>(asCompanion(key, "GET", "/diaries"))).map((diary) => diary.id)).toEqual(
      [written.id],
    );
  });

  it("takes a style of its own per diary and refuses text that is too short", async () => {
    const { key } = await owner();
    // A style in the body wins over the companion's "honobono" for this diary.
    expect((await write(key, { content: story, styleId: "comic" })).styleId).toBe("comic");
    // Three characters, or five with the blanks, fall short of the minimum of ten either way.
    expect(await asCompanion(key, "POST", "/diaries", { content: " 太短了 " })).toMatchObject({
      status: 400,
      body: { message: "再多写几句吧（至少 10 个字）" },
    });
  });

  it("appends to its own diaries only, illustrating the new passage, and not while drawing", async () => {
    const { token, key } = await owner();
    const written = await write(key);
    // Sent straight after writing, while the pictures are still being drawn, hence 409. Waiting
    // before this call would remove the condition under test.
    expect(
      (await asCompanion(key, "POST", `/diaries/${written.id}/append`, { content: "再写一段。" })).status,
    ).toBe(409);
    // From here the append must be accepted, so the first drawing has to be over.
    await settled(token, written.id);
    const appended = await data<DiaryRecord>(
      asCompanion(key, "POST", `/diaries/${written.id}/append`, {
        content: "晚上我们一起看了一部很老的电影，她看着看着就睡着了。",
      }),
    );
    // The added text is a single paragraph and brings one scene. The scenes of the first text stay
    // in place.
    expect(appended.scenes.length).toBe(written.scenes.length + 1);
    // Appending starts a new round of drawing, so the diary has to settle a second time. The check
    // then covers old and new scenes alike.
    const drawn = await settled(token, written.id);
    expect(drawn.scenes.every((scene) => scene.status === "completed")).toBe(true);

    // Two kinds of diary that are not the companion's own: one its owner wrote, and one another
    // user's companion wrote. Both must answer 404, so belonging to the same account is not enough
    // to allow appending.
    const own = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/analyze", {
        token,
        body: { content: story, styleId: "", illustrationMode: "none" },
      }),
    );
    const other = await owner();
    for (const id of [own.id, (await write(other.key)).id]) {
      expect(
        (await asCompanion(key, "POST", `/diaries/${id}/append`, { content: "偷偷加一句。" })).status,
      ).toBe(404);
    }
  });

  it("stops at the day's quota", async () => {
    // A separate service keeps the clock jump below away from the other tests. With a delay of a
    // minute per picture the drawings stay unfinished, so the quota counts diaries when they are
    // accepted, not when they are completed.
    const busy = await startService({ pictureDelayMs: 60_000 });
    const { token } = await signUp(busy.app);
    const companion = await data<CompanionRecord>(
      call(busy.app, "POST", "/api/companions", { token, body: { name: "话痨" } }),
    );
    const { key } = await data<{ key: string }>(
      call(busy.app, "POST", `/api/companions/${companion.id}/keys`, { token, body: { name: "k" } }),
    );
    const post = () =>
      call(busy.app, "POST", "/api/companion-api/diaries", {
        body: { content: story },
        headers: { "x-companion-key": key },
      });
    // Counts 0 to 19 make 20 accepted diaries, and the 21st request is the first to get 429.
    // Moving the clock by 86,400,000 ms, one full day, opens the quota again.
    for (let count = 0; count < 20; count += 1) expect((await post()).status).toBe(200);
    expect(await post()).toMatchObject({ status: 429, body: { message: "今天已经写了 20 篇，明天再来吧" } });
    busy.clock.advance(86_400_000);
    expect((await post()).status).toBe(200);
    // The afterAll hook closes only the shared service, so this one has to be closed here.
    await busy.app.close();
  });

  it("explains itself in plain text", async () => {
    // Asked for with neither token nor key, so the instructions can be read before a key exists.
    const response = await service.app.inject({ url: "/api/companion-api/skill" });
    expect(response.headers["content-type"]).toBe("text/plain; charset=utf-8");
    // The text must keep naming the header, the quota, the refusal codes and the owner routes, so
    // a change to any of these has to reach the instructions as well.
    for (const words of [
      "X-Companion-Key",
      "content",
      "配额",
      "401",
      "403",
      "429",
      "/api/companion-api/owner/diaries/:id",
    ]) {
      expect(response.body).toContain(words);
    }
  });
});

describe("reading the owner", () => {
  // A diary is open when the user wrote it, it is not archived, and no pictures are still to come.
  // That last condition holds for "completed" and "partial_failed", and also for "analyzed" with
  // mode "none", where no pictures were requested. "analyzed" with "auto" is still waiting for
  // them and stays closed.
  it.each([
    [{ status: "completed", illustration_mode: "auto", archived_at: null, author_kind: "user" }, true],
    [{ status: "partial_failed", illustration_mode: "auto", archived_at: null, author_kind: "user" }, true],
    [{ status: "analyzed", illustration_mode: "none", archived_at: null, author_kind: "user" }, true],
    [{ status: "analyzed", illustration_mode: "auto", archived_at: null, author_kind: "user" }, false],
    [{ status: "draft", illustration_mode: "none", archived_at: null, author_kind: "user" }, false],
    [{ status: "generating", illustration_mode: "auto", archived_at: null, author_kind: "user" }, false],
    [
      {
        status: "completed",
        illustration_mode: "auto",
        archived_at: "2026-03-01T00:00:00Z",
        author_kind: "user",
      },
      false,
    ],
    [{ status: "completed", illustration_mode: "auto", archived_at: null, author_kind: "companion" }, false],
  ] as const)("opens %j: %s", (diary, expected) => {
    expect(isOpenToCompanions(diary)).toBe(expected);
  });

  it("shows the figure and finished diaries only, and nothing once the owner says no", async () => {
    const { token, companion, key } = await owner();
    // The owner has no figure yet, which gives 404. Refused permission would give 403, as the end
    // of this test shows.
    expect(await asCompanion(key, "GET", "/owner/persona")).toMatchObject({ status: 404 });
    const analyze = (content: string, mode: string) =>
      data<DiaryRecord>(
        call(service.app, "POST", "/api/diary/analyze", {
          token,
          body: { content, styleId: "", illustrationMode: mode },
        }),
      );
    const finished = await analyze("今天什么都没做，在家躺了一整天。", "none");
    // Analysing in "auto" mode only picks the scenes. Nothing here starts the drawing, so the
    // diary stays "analyzed" and therefore closed.
    const waiting = await analyze("这一篇还在等配图，不应该被看到。", "auto");
    const archived = await analyze("这一篇已经收进收纳箱里了，不开放。", "none");
    await data(
      call(service.app, "PUT", `/api/diary/${archived.id}/archive`, { token, body: { archived: true } }),
    );
    const draft = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/draft", { token, body: { content: "草稿不开放" } }),
    );
    const illustrated = await analyze("这一篇画完了，可以看。", "none");
    // Sets the status directly instead of drawing, so that a "completed" diary is covered next to
    // the one without pictures.
    setDiaryStatus(service, illustrated.id, "completed");
    // The companion's own diary lies in the same account and must not turn up among the owner's
    // diaries below.
    await write(key);
    await data(
      call(service.app, "POST", "/api/user/persona/create", {
        token,
        body: { description: "短发，戴眼镜", gender: "male" },
      }),
    );

    expect((await data<{ gender: string }>(asCompanion(key, "GET", "/owner/persona"))).gender).toBe("male");
    const open = await data<DiaryRecord[]>(asCompanion(key, "GET", "/owner/diaries"));
    // Both sides are sorted because the order is not under test here. Exactly two of the six
    // diaries in the account are open.
    expect(open.map((diary) => diary.id).sort()).toEqual([finished.id, illustrated.id].sort());
    expect((await data<DiaryRecord>(asCompanion(key, "GET", `/owner/diaries/${finished.id}`))).content).toBe(
      finished.content,
    );
    // Leaving a diary out of the list is not enough: asking for it by id must fail too.
    for (const hidden of [waiting, archived, draft]) {
      expect((await asCompanion(key, "GET", `/owner/diaries/${hidden.id}`)).status).toBe(404);
    }

    // The change applies to the very next request with the same key. Even the finished diary,
    // readable a moment ago, now gives 403.
    await data(
      call(service.app, "PATCH", `/api/companions/${companion.id}`, { token, body: { canReadOwner: false } }),
    );
    for (const url of ["/owner/persona", "/owner/diaries", `/owner/diaries/${finished.id}`]) {
      expect(await asCompanion(key, "GET", url), url).toMatchObject({
        status: 403,
        body: { message: "用户没有开放读取形象与日记的权限" },
      });
    }
  });

  it("keeps other users' diaries out of reach", async () => {
    const { key } = await owner();
    const stranger = await signUp(service.app);
    // With mode "none" this diary would be open to its own user's companion, so ownership is the
    // only thing that hides it here.
    const theirs = await data<DiaryRecord>(
      call(service.app, "POST", "/api/diary/analyze", {
        token: stranger.token,
        body: { content: "别人的日记，伴侣看不到。", styleId: "", illustrationMode: "none" },
      }),
    );
    expect((await asCompanion(key, "GET", `/owner/diaries/${theirs.id}`)).status).toBe(404);
  });
});

describe("deleting a companion", () => {
  it("keeps its diaries in the owner's timeline under its name", async () => {
    const { token, companion, key } = await owner();
    const written = await write(key);
    await settled(token, written.id);
    const answer = await data(
      call(service.app, "DELETE", `/api/companions/${companion.id}?diaries=keep`, { token }),
    );
    expect(answer).toEqual({ ok: true, diaries: 1 });
    const kept = await data<DiaryRecord>(call(service.app, "GET", `/api/diary/${written.id}`, { token }));
    // The diary moves to the user's side: authorKind changes to "user", the link to the companion
    // disappears, and the name lives on as authorLabel.
    expect(kept).toMatchObject({ authorKind: "user", authorLabel: "小橘" });
    expect(kept).not.toHaveProperty("companion");
    const timeline = await data<DiaryRecord[]>(
      call(service.app, "GET", "/api/diary/list?author=user", { token }),
    );
    expect(timeline.map((diary) => diary.id)).toEqual([written.id]);
    expect(await data(call(service.app, "GET", "/api/companions", { token }))).toEqual([]);
    // Deleting the companion ends its keys as well, even when its diaries are kept.
    expect((await asCompanion(key, "GET", "/diaries")).status).toBe(401);
  });

  it("removes its diaries and their pictures when asked to", async () => {
    const { token, companion, key } = await owner();
    const written = await write(key);
    // The picture addresses have to be collected now, because the diary can no longer be read
    // after the deletion.
    const drawn = await settled(token, written.id);
    await data(call(service.app, "DELETE", `/api/companions/${companion.id}?diaries=delete`, { token }));
    expect((await call(service.app, "GET", `/api/diary/${written.id}`, { token })).status).toBe(404);
    for (const scene of drawn.scenes) {
      // The template string is there for the type, since a scene's imageUrl may be absent. The
      // request carries no token, so 404 means the picture itself is gone.
      expect((await service.app.inject({ url: `${scene.imageUrl}` })).statusCode).toBe(404);
    }
    expect(
      await data<CompanionStats>(call(service.app, "GET", "/api/diary/companion-stats", { token })),
    ).toEqual({
      diaryCount: 0,
      totalWords: 0,
      totalIllustrations: 0,
      perCompanion: [],
    });
  });

  it("refuses an unknown choice and keeps the companion", async () => {
    const { token, companion } = await owner();
    const answer = await call(service.app, "DELETE", `/api/companions/${companion.id}?diaries=archive`, {
      token,
    });
    expect(answer).toMatchObject({ status: 400, body: { message: "参数 diaries 只能是 keep 或 delete" } });
    // The refusal has to come before anything is removed, so the companion must still be listed.
    expect(
      await data<CompanionRecord[]>(call(service.app, "GET", "/api/companions", { token })),
    ).toHaveLength(1);
  });
});
