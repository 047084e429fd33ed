// @vitest-environment node
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { DiaryRecord } from "../src/diaries/records.ts";
import {
  call,
  data,
  pngBytes,
  setDiaryStatus,
  signUp,
  startService,
  type TestService,
  upload,
} from "./helpers.ts";

/**
 * Drives the diary routes from draft through analysis, editing and archiving to deletion and
 * statistics. The tests share one service and one clock, but each runs as a new user, so lists and
 * counts start empty. The small request helpers send the current test's token and unwrap the
 * reply, while refusals go through call directly so that status and message can be compared. The
 * clock only moves forward and is never reset, so a test that expects an exact time depends on
 * running before those that advance it.
 */
let service: TestService;
/**
 * Replaced before each test. The helpers below read it when they are called, so they always act as
 * the current user.
 */
let token: string;

beforeAll(async () => {
  // Days pass in these tests; tokens stay unrenewed so each test keeps its one token.
  service = await startService({ tokenRenewAfterS: 365 * 86_400 });
});

beforeEach(async () => {
  token = (await signUp(service.app)).token;
});

const post = (url: string, body?: unknown) =>
  data<DiaryRecord>(call(service.app, "POST", url, { token, body }));
const put = (url: string, body: unknown) => data<DiaryRecord>(call(service.app, "PUT", url, { token, body }));
/**
 * The type parameter only describes the expected reply, and nothing checks it at run time.
 */
const get = <T = DiaryRecord>(url: string) => data<T>(call(service.app, "GET", url, { token }));

/**
 * Three paragraphs, so automatic analysis gives three scenes. The moon in the last one takes two
 * UTF-16 units, which makes anchors counted by whole characters come out wrong.
 */
const story = [
  "早上被闹钟吵醒，窗外下着小雨。",
  "中午和同事去吃了新开的拉面馆，汤头很浓很好吃，吃完整个人都暖和了。",
  "晚上一个人沿着河边散步，风很轻，路灯🌙把影子拉得很长很长。",
].join("\n\n");

/**
 * The extra fields are spread last, so they override the defaults as well as adding to them, for
 * example illustrationMode "none" in place of "auto".
 */
const analyze = (content = story, extra: Record<string, unknown> = {}) =>
  post("/api/diary/analyze", { content, styleId: "ghibli", illustrationMode: "auto", ...extra });

/**
 * Anchors are half-open UTF-16 ranges, so slicing the content with them must give back the stored
 * passage exactly. An empty scene list passes without checking anything, so callers also verify
 * which scenes exist.
 */
function expectExactAnchors(diary: DiaryRecord) {
  for (const scene of diary.scenes) {
    expect(diary.content.slice(scene.anchorStart, scene.anchorEnd)).toBe(scene.anchorText);
  }
}

describe("drafts", () => {
  it("creates a draft and updates it by its id, keeping details a save leaves out", async () => {
    // The blanks around the content and the title are treated differently: the text is stored as
    // typed, while the title is trimmed.
    const draft = await post("/api/diary/draft", {
      content: "  今天的草稿  ",
      styleId: "watercolor",
      title: "  周四  ",
      mood: "happy",
      weather: "sunny",
      activity: "food",
    });
    // The exact createdAt holds only while the clock still stands at its starting point. The date
    // is matched loosely because 04:00 UTC is still the 4th in time zones far enough west, such as
    // 23:00 at UTC-5.
    expect(draft).toEqual({
      id: expect.any(String),
      content: "  今天的草稿  ",
      title: "周四",
      status: "draft",
      illustrationMode: "auto",
      styleId: "watercolor",
      weather: "sunny",
      mood: "happy",
      activity: "food",
      createdAt: "2026-03-05T04:00:00.000Z",
      diaryDate: expect.stringMatching(/^2026-03-0[45]$/),
      scenes: [],
      authorKind: "user",
    });
    // This save names no mood, and "happy" must survive it. The next save sends null, which does
    // clear it, so a missing key and null must stay distinct.
    const saved = await post("/api/diary/draft", {
      content: "改过的草稿",
      styleId: "kodak",
      draftId: draft.id,
    });
    expect(saved).toMatchObject({
      id: draft.id,
      content: "改过的草稿",
      styleId: "kodak_gold",
      mood: "happy",
    });
    const cleared = await post("/api/diary/draft", {
      content: "再改",
      styleId: "",
      draftId: draft.id,
      mood: null,
    });
    expect(cleared.mood).toBeUndefined();
    expect(cleared.styleId).toBe("");
  });

  it("refuses to rewrite a diary that has pictures as a draft", async () => {
    const diary = await analyze();
    // Sets the status directly instead of drawing. That status is what makes the diary refuse to
    // become a draft again.
    setDiaryStatus(service, diary.id, "completed");
    const answer = await call(service.app, "POST", "/api/diary/draft", {
      token,
      body: { content: "覆盖掉", styleId: "ghibli", draftId: diary.id },
    });
    expect(answer).toMatchObject({ status: 409, body: { message: "这篇日记已经配过图，不能再当草稿改写" } });
  });

  it("keeps hand-picked scenes whose passage is still in the text", async () => {
    const draft = await post("/api/diary/draft", {
      content: "第一句话在这里。第二句话在那里。",
      styleId: "ghibli",
    });
    // The sentence has eight characters including its full stop, so it covers the range from 0 to
    // 8.
    const withScene = await post(`/api/diary/${draft.id}/illustrations`, {
      anchorText: "第一句话在这里。",
      anchorStart: 0,
      anchorEnd: 8,
      priority: 4,
    });
    expect(withScene.scenes).toHaveLength(1);
    // The rewrite changes only what follows the picked sentence, so the scene stays. The save
    // after it removes the sentence itself, and its scene goes with it.
    const kept = await post("/api/diary/draft", {
      content: "第一句话在这里。后面改了。",
      styleId: "ghibli",
      draftId: draft.id,
    });
    expect(kept.scenes).toHaveLength(1);
    const dropped = await post("/api/diary/draft", {
      content: "全部重写了。",
      styleId: "ghibli",
      draftId: draft.id,
    });
    expect(dropped.scenes).toEqual([]);
  });
});

describe("analysis", () => {
  it("picks one passage per paragraph with exact UTF-16 anchors, a priority and an emotion", async () => {
    const diary = await analyze();
    expect(diary.status).toBe("analyzed");
    expect(diary.illustrationMode).toBe("auto");
    expect(diary.scenes.map((scene) => scene.seq)).toEqual([1, 2, 3]);
    expectExactAnchors(diary);
    // The passage containing the surrogate pair must be among the scenes, or the anchor check
    // above would not cover it.
    expect(diary.scenes[2].anchorText).toContain("🌙");
    for (const scene of diary.scenes) {
      expect(scene).toMatchObject({ id: expect.any(String), status: "pending", text: expect.any(String) });
      // Only the range from 1 to 5 is fixed, not the priority chosen for each passage.
      expect(scene.priority).toBeGreaterThanOrEqual(1);
      expect(scene.priority).toBeLessThanOrEqual(5);
    }
    // One emotion per paragraph, in the order of the text: the alarm clock, the noodle lunch, the
    // walk by the river.
    expect(diary.scenes.map((scene) => scene.emotion)).toEqual([
      "waking_groggy",
      "everyday_comfort",
      "walking_calm",
    ]);
  });

  it("turns the given draft into the analysed diary", async () => {
    const draft = await post("/api/diary/draft", { content: story, styleId: "ghibli", mood: "calm" });
    const photo = (await upload(service.app, token, pngBytes)).body.data as { url: string };
    const diary = await analyze(story, { draftId: draft.id, referencePhotoUrl: photo.url });
    // The same id and the single entry in the list show that the draft was turned into the diary
    // and not copied. The mood was not part of the analysis request, so it must have been carried
    // over from the draft.
    expect(diary).toMatchObject({
      id: draft.id,
      status: "analyzed",
      mood: "calm",
      referencePhotoUrl: photo.url,
    });
    expect(await get<DiaryRecord[]>("/api/diary/list")).toHaveLength(1);
  });

  // The same text yields three scenes in "auto" mode, so the empty list here results from the mode
  // and not from the content.
  it.each([
    ["manual", "analyzed", "manual"],
    ["none", "analyzed", "none"],
  ])("leaves scene picking to the user in mode %s", async (mode, status, stored) => {
    const diary = await analyze(story, { illustrationMode: mode });
    expect(diary).toMatchObject({ status, illustrationMode: stored, scenes: [] });
  });
});

describe("validation", () => {
  // Each row holds a title, the request, and the status and message it must produce, with ID
  // standing for a diary created just before. Several rows sit right at a limit: the short text
  // has nine characters inside two blanks, so eleven typed characters still miss the minimum of
  // ten, and the scene text has 2,001 against a maximum of 2,000. The shifted anchor has the right
  // words and length but starts at 1 instead of 0, so position counts as well as wording.
  it.each([
    ["draft without content", "POST", "/api/diary/draft", { styleId: "ghibli" }, 400, "日记内容不能为空"],
    [
      "draft of blanks",
      "POST",
      "/api/diary/draft",
      { content: "   ", styleId: "ghibli" },
      400,
      "日记内容不能为空",
    ],
    [
      "unknown style",
      "POST",
      "/api/diary/draft",
      { content: "草稿", styleId: "Ghibli" },
      400,
      "没有这种画风",
    ],
    ["unknown mood", "POST", "/api/diary/draft", { content: "草稿", mood: "meh" }, 400, "心情选项不正确"],
    [
      "unknown weather",
      "POST",
      "/api/diary/draft",
      { content: "草稿", weather: "hail" },
      400,
      "天气选项不正确",
    ],
    [
      "unknown activity",
      "POST",
      "/api/diary/draft",
      { content: "草稿", activity: "nap" },
      400,
      "活动选项不正确",
    ],
    [
      "unknown draft",
      "POST",
      "/api/diary/draft",
      { content: "草稿", draftId: "nope" },
      404,
      "这篇日记不存在或已被删除",
    ],
    [
      "short text",
      "POST",
      "/api/diary/analyze",
      { content: " 九个字九个字九个字 ", illustrationMode: "auto" },
      400,
      "再多写几句吧（至少 10 个字）",
    ],
    [
      "unknown mode",
      "POST",
      "/api/diary/analyze",
      { content: "十个字十个字十个字十", illustrationMode: "magic" },
      400,
      "配图方式不正确",
    ],
    [
      "someone's photo",
      "POST",
      "/api/diary/analyze",
      {
        content: "十个字十个字十个字十",
        illustrationMode: "auto",
        referencePhotoUrl: "/uploads/0123456789abcdef0123456789abcdef.png",
      },
      403,
      "只能使用你自己上传的照片",
    ],
    [
      "bad includeArchived",
      "GET",
      "/api/diary/list?includeArchived=yes",
      undefined,
      400,
      "参数 includeArchived 只能是 true 或 false",
    ],
    [
      "bad author",
      "GET",
      "/api/diary/list?author=robot",
      undefined,
      400,
      "参数 author 只能是 user 或 companion",
    ],
    [
      "repeated author",
      "GET",
      "/api/diary/archived?author=user&author=user",
      undefined,
      400,
      "参数 author 只能是 user 或 companion",
    ],
    [
      "archive without a flag",
      "PUT",
      "/api/diary/ID/archive",
      { archived: "yes" },
      400,
      "请说明是收纳还是移出收纳（archived 为 true 或 false）",
    ],
    ["blank append", "POST", "/api/diary/ID/append", { content: "  " }, 400, "追加的内容不能为空"],
    ["unknown style change", "PUT", "/api/diary/ID/style", { styleId: "oil_painting" }, 400, "没有这种画风"],
    [
      "photo key missing",
      "PUT",
      "/api/diary/ID/reference-photo",
      {},
      400,
      "请给出参考照片地址，或用 null 移除",
    ],
    [
      "outside photo",
      "PUT",
      "/api/diary/ID/reference-photo",
      { photoUrl: "https://example.com/a.png" },
      403,
      "只能使用你自己上传的照片",
    ],
    ["scenes not a list", "PUT", "/api/diary/ID/scenes", { scenes: "all" }, 400, "scenes 需要是配图列表"],
    [
      "unknown scene",
      "PUT",
      "/api/diary/ID/scenes",
      { scenes: [{ seq: 9, text: "画点别的" }] },
      400,
      "没有序号为 9 的配图",
    ],
    [
      "blank scene text",
      "PUT",
      "/api/diary/ID/scenes",
      { scenes: [{ seq: 1, text: " " }] },
      400,
      "插图描述不能为空",
    ],
    [
      "long scene text",
      "PUT",
      "/api/diary/ID/scenes",
      { scenes: [{ seq: 1, text: "长".repeat(2001) }] },
      400,
      "插图描述最多 2000 字",
    ],
    [
      "shifted anchor",
      "POST",
      "/api/diary/ID/illustrations",
      { anchorText: "早上被闹钟", anchorStart: 1, anchorEnd: 6 },
      400,
      "原文里没有找到这段文字",
    ],
    [
      "anchor not in text",
      "POST",
      "/api/diary/ID/illustrations",
      { anchorText: "早上被闹铃", anchorStart: 0, anchorEnd: 5 },
      400,
      "原文里没有找到这段文字",
    ],
    [
      "anchor past the end",
      "POST",
      "/api/diary/ID/illustrations",
      { anchorText: "早", anchorStart: 500, anchorEnd: 501 },
      400,
      "原文里没有找到这段文字",
    ],
    [
      "bad priority",
      "POST",
      "/api/diary/ID/illustrations",
      { anchorText: "早上", anchorStart: 0, anchorEnd: 2, priority: 9 },
      400,
      "优先级只能是 1 到 5",
    ],
    [
      "unknown scene deleted",
      "DELETE",
      "/api/diary/ID/scenes/nope",
      undefined,
      404,
      "这张配图不存在或已被删除",
    ],
  ] as const)("refuses %s", async (_case, method, url, body, status, message) => {
    // Analysed in "auto" mode, so scenes 1 to 3 exist. That makes 9 an unknown number, while the
    // rows using scene 1 get as far as the check of its text.
    const diary = await analyze();
    const answer = await call(service.app, method, url.replace("ID", diary.id), { token, body });
    expect(answer).toMatchObject({ status, body: { message } });
  });
});

describe("a diary's life", () => {
  it("lists newest first, leaving archived diaries out unless asked", async () => {
    const older = await analyze("前天的日记，写了一些很普通的小事情。");
    // The steps of the clock give the three diaries different creation times, so the newest-first
    // order is definite. A single second is enough for the last one.
    service.clock.advance(86_400_000);
    const newer = await analyze("昨天的日记，去了海边看日落，风很大。");
    service.clock.advance(1000);
    const archived = await analyze("收起来的日记，不想放在首页上了。");
    await put(`/api/diary/${archived.id}/archive`, { archived: true });

    const ids = (list: DiaryRecord[]) => list.map((diary) => diary.id);
    expect(ids(await get<DiaryRecord[]>("/api/diary/list"))).toEqual([newer.id, older.id]);
    // With archived diaries included, the archived one returns to its place by date, in front of
    // the others, and is not put at the end.
    expect(ids(await get<DiaryRecord[]>("/api/diary/list?includeArchived=true&author=user"))).toEqual([
      archived.id,
      newer.id,
      older.id,
    ]);
    expect(await get<DiaryRecord[]>("/api/diary/list?author=companion")).toEqual([]);
    const shelf = await get<DiaryRecord[]>("/api/diary/archived?author=user");
    expect(ids(shelf)).toEqual([archived.id]);
    expect(shelf[0].archivedAt).toEqual(expect.any(String));
    // The archive list carries the scenes too, so it can be shown without loading each diary.
    expect(shelf[0].scenes.length).toBeGreaterThan(0);

    // Taking a diary out of the archive removes archivedAt altogether, and the archive list is
    // empty again.
    const restored = await put(`/api/diary/${archived.id}/archive`, { archived: false });
    expect(restored.archivedAt).toBeUndefined();
    expect(await get<DiaryRecord[]>("/api/diary/archived?author=user")).toEqual([]);
  });

  it("appends after a blank line and picks scenes from the new text only", async () => {
    const diary = await analyze();
    const appended = await post(`/api/diary/${diary.id}/append`, {
      content: "  睡前想起小时候外婆家的院子，心里软软的。  ",
    });
    // The added text is trimmed and joined by two line breaks, so the new passage starts at
    // story.length + 2. The old text is untouched, which keeps the first three anchors valid, and
    // numbering goes on with 4.
    expect(appended.content).toBe(`${story}\n\n睡前想起小时候外婆家的院子，心里软软的。`);
    expect(appended.scenes.map((scene) => scene.seq)).toEqual([1, 2, 3, 4]);
    expect(appended.scenes[3]).toMatchObject({ anchorStart: story.length + 2, emotion: "nostalgic_wistful" });
    expectExactAnchors(appended);

    // A diary in "manual" mode gets no scenes from an append, since picking them is left to the
    // user there too.
    const manual = await analyze(story, { illustrationMode: "manual" });
    expect((await post(`/api/diary/${manual.id}/append`, { content: "补一句。" })).scenes).toEqual([]);
  });

  it("refuses to append while pictures are being drawn", async () => {
    const diary = await analyze();
    // Sets the status by hand, so the refusal can be tested without racing a real drawing.
    setDiaryStatus(service, diary.id, "generating");
    expect(
      await call(service.app, "POST", `/api/diary/${diary.id}/append`, {
        token,
        body: { content: "再写点。" },
      }),
    ).toMatchObject({ status: 409, body: { message: "正在配图，等画完再追加吧" } });
  });

  it("changes the style, the reference photo and the scene texts", async () => {
    const diary = await analyze();
    expect((await put(`/api/diary/${diary.id}/style`, { styleId: "comic" })).styleId).toBe("comic");
    // Not every style name is stored as sent: "pixar" is accepted and answered as "ghibli",
    // whereas a name the service does not know is refused with 400.
    expect((await put(`/api/diary/${diary.id}/style`, { styleId: "pixar" })).styleId).toBe("ghibli");

    const { url } = (await upload(service.app, token, pngBytes)).body.data as { url: string };
    expect((await put(`/api/diary/${diary.id}/reference-photo`, { photoUrl: url })).referencePhotoUrl).toBe(
      url,
    );
    // Removing the photo takes an explicit null. A body without the key is refused, as the
    // validation table shows.
    expect(
      (await put(`/api/diary/${diary.id}/reference-photo`, { photoUrl: null })).referencePhotoUrl,
    ).toBeUndefined();
    const stranger = await signUp(service.app);
    // This photo is a real upload, so the 403 comes from its belonging to someone else and not
    // from a missing file.
    const theirs = (await upload(service.app, stranger.token, pngBytes)).body.data as { url: string };
    expect(
      (
        await call(service.app, "PUT", `/api/diary/${diary.id}/reference-photo`, {
          token,
          body: { photoUrl: theirs.url },
        })
      ).status,
    ).toBe(403);

    // Only the scenes named by number change. Scene 2 is left out and must keep its analysed text,
    // and the blanks around the new text for scene 1 are trimmed.
    const edited = await put(`/api/diary/${diary.id}/scenes`, {
      scenes: [
        { seq: 1, text: " 雨天的窗边 " },
        { seq: 3, text: "河边的路灯" },
      ],
    });
    expect(edited.scenes.map((scene) => scene.text)).toEqual([
      "雨天的窗边",
      diary.scenes[1].text,
      "河边的路灯",
    ]);
  });

  it("adds a passage by hand and deletes scenes", async () => {
    const diary = await analyze(story, { illustrationMode: "none" });
    // The passage lies in the middle of the second paragraph, so its start is looked up instead of
    // written as a number. Its four characters give the end.
    const start = story.indexOf("汤头很浓");
    const added = await post(`/api/diary/${diary.id}/illustrations`, {
      anchorText: "汤头很浓",
      anchorStart: start,
      anchorEnd: start + 4,
      priority: 4,
    });
    // Adding a passage by hand switches a diary from "none" to "manual", so it no longer counts as
    // one that wants no pictures.
    expect(added.illustrationMode).toBe("manual");
    expect(added.scenes).toEqual([
      expect.objectContaining({
        seq: 1,
        anchorText: "汤头很浓",
        anchorStart: start,
        anchorEnd: start + 4,
        priority: 4,
      }),
    ]);
    // Deletion addresses a scene by its id, whereas text edits use its number.
    const deleted = await data<DiaryRecord>(
      call(service.app, "DELETE", `/api/diary/${diary.id}/scenes/${added.scenes[0].id}`, { token }),
    );
    expect(deleted.scenes).toEqual([]);
  });

  it("deletes a diary", async () => {
    const diary = await analyze();
    expect(await data(call(service.app, "DELETE", `/api/diary/${diary.id}`, { token }))).toEqual({
      ok: true,
    });
    expect((await call(service.app, "GET", `/api/diary/${diary.id}`, { token })).status).toBe(404);
  });
});

describe("statistics", () => {
  it("counts entries, characters, archived entries and the streak, leaving drafts out", async () => {
    const day = 86_400_000;
    await analyze("第一天写的日记，十个字以上。");
    // Moving a full day puts the second entry on the next date, which makes the streak 2.
    service.clock.advance(day);
    const archived = await analyze("第二天写的日记，也有十个字。");
    await put(`/api/diary/${archived.id}/archive`, { archived: true });
    // Written on the second day as well, but a draft adds neither to the entries nor to the
    // characters.
    await post("/api/diary/draft", { content: "草稿不算进统计里", styleId: "ghibli" });
    // Each of the two texts has 14 characters, so totalWords is 28, and the archived diary still
    // counts in full. Scenes were picked but nothing was drawn, so the illustration count stays 0.
    const expected = {
      diaryCount: 2,
      totalWords: "第一天写的日记，十个字以上。".length + "第二天写的日记，也有十个字。".length,
      totalIllustrations: 0,
      streak: 2,
      archivedCount: 1,
    };
    expect(await get("/api/diary/stats")).toEqual(expected);
    // The profile repeats the same figures, so both routes have to agree.
    expect((await get<{ stats: unknown }>("/api/user/me")).stats).toEqual(expected);

    // One day without an entry leaves the streak standing, because the last entry was only
    // yesterday. After a second empty day it drops to 0, not to 1.
    service.clock.advance(day);
    expect((await get<{ streak: number }>("/api/diary/stats")).streak).toBe(2);
    service.clock.advance(day);
    expect((await get<{ streak: number }>("/api/diary/stats")).streak).toBe(0);
  });
});
