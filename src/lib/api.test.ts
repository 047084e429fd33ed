/*
 * Checks the service client from both sides: what its operations send, and what they make of the
 * answer. A case registers an answer with `fakeService`, calls through `api`, then looks at the
 * recorded request or at how the promise settled. The first table covers sending, the next ones
 * which data is refused or taken. The later groups follow the stored token and app lock through
 * sign-in, sign-out and account deletion, reading them back with `currentToken` and `readAppLock`
 * rather than trusting the returned value alone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { fakeService, json } from "../test/fakeService";
import * as api from "./api";
import { readAppLock } from "./appLock";
import { storeAppLock } from "./lockStore";
import { currentToken, storeToken } from "./session";

/**
 * Label, call, method, address with its query, and expected body. The call is wrapped in a
 * function because the table is built while the module loads, before a fake service exists to
 * receive the request. Its result is `unknown` since not every operation has to return a promise;
 * the runner wraps it with `Promise.resolve`.
 */
type Case = [string, () => unknown, string, string, unknown];

// Each operation's exact method, address and body; `undefined` means no body at all.
const cases: Case[] = [
  [
    "sendCode",
    () => api.sendCode("a@b.cn", "email", "login"),
    "POST",
    "/api/auth/code/send",
    { target: "a@b.cn", targetType: "email", purpose: "login" },
  ],
  [
    "resetPassword",
    () => api.resetPassword("a@b.cn", "email", "123456", "abc12345"),
    "POST",
    "/api/auth/reset-password",
    { target: "a@b.cn", targetType: "email", code: "123456", newPassword: "abc12345" },
  ],
  [
    "changePassword",
    () => api.changePassword("old12345", "new12345"),
    "POST",
    "/api/auth/change-password",
    { oldPassword: "old12345", newPassword: "new12345" },
  ],
  [
    "saveDraft without id or extras",
    () => api.saveDraft("今天", "ghibli"),
    "POST",
    "/api/diary/draft",
    { content: "今天", styleId: "ghibli" },
  ],
  [
    "saveDraft with an empty id and only a mood",
    () => api.saveDraft("今天", "ghibli", "", { mood: "happy" }),
    "POST",
    "/api/diary/draft",
    { content: "今天", styleId: "ghibli", mood: "happy" },
  ],
  [
    "saveDraft with id and every extra",
    () =>
      api.saveDraft("今天", "comic", "d1", {
        title: "  标题 ",
        mood: "calm",
        weather: "sunny",
        activity: "food",
      }),
    "POST",
    "/api/diary/draft",
    {
      content: "今天",
      styleId: "comic",
      draftId: "d1",
      title: "标题",
      mood: "calm",
      weather: "sunny",
      activity: "food",
    },
  ],
  [
    "saveDraft with a blank title",
    () => api.saveDraft("今天", "comic", "d1", { title: "   " }),
    "POST",
    "/api/diary/draft",
    { content: "今天", styleId: "comic", draftId: "d1" },
  ],
  [
    "analyzeDiary with photo and draft",
    () => api.analyzeDiary("今天", "ghibli", "auto", "/uploads/p.jpg", "d1", { weather: "rainy" }),
    "POST",
    "/api/diary/analyze",
    {
      content: "今天",
      styleId: "ghibli",
      illustrationMode: "auto",
      referencePhotoUrl: "/uploads/p.jpg",
      draftId: "d1",
      weather: "rainy",
    },
  ],
  [
    "analyzeDiary without photo",
    () => api.analyzeDiary("今天", "ghibli", "manual"),
    "POST",
    "/api/diary/analyze",
    { content: "今天", styleId: "ghibli", illustrationMode: "manual" },
  ],
  [
    "saveTextOnly",
    () => api.saveTextOnly("今天", "ghibli", "d2", { title: "晚" }),
    "POST",
    "/api/diary/analyze",
    { content: "今天", styleId: "ghibli", illustrationMode: "none", draftId: "d2", title: "晚" },
  ],
  ["getDiary", () => api.getDiary("d1"), "GET", "/api/diary/d1", undefined],
  ["listDiaries without arguments", () => api.listDiaries(), "GET", "/api/diary/list", undefined],
  [
    "listDiaries of an author",
    () => api.listDiaries(false, "user"),
    "GET",
    "/api/diary/list?author=user",
    undefined,
  ],
  [
    "listDiaries with archived, then author",
    () => api.listDiaries(true, "companion"),
    "GET",
    "/api/diary/list?includeArchived=true&author=companion",
    undefined,
  ],
  ["listArchived", () => api.listArchived("user"), "GET", "/api/diary/archived?author=user", undefined],
  ["setArchived", () => api.setArchived("d1", false), "PUT", "/api/diary/d1/archive", { archived: false }],
  ["deleteDiary", () => api.deleteDiary("d1"), "DELETE", "/api/diary/d1", undefined],
  [
    "appendToDiary",
    () => api.appendToDiary("d1", "后来"),
    "POST",
    "/api/diary/d1/append",
    { content: "后来" },
  ],
  ["setDiaryStyle", () => api.setDiaryStyle("d1", "film"), "PUT", "/api/diary/d1/style", { styleId: "film" }],
  [
    "setReferencePhoto with null",
    () => api.setReferencePhoto("d1", null),
    "PUT",
    "/api/diary/d1/reference-photo",
    { photoUrl: null },
  ],
  [
    "replaceScenes",
    () => api.replaceScenes("d1", [{ seq: 1, text: "海" }]),
    "PUT",
    "/api/diary/d1/scenes",
    { scenes: [{ seq: 1, text: "海" }] },
  ],
  [
    "addIllustrations",
    () => api.addIllustrations("d1", { anchorText: "海", anchorStart: 2, anchorEnd: 3, priority: 4 }),
    "POST",
    "/api/diary/d1/illustrations",
    { anchorText: "海", anchorStart: 2, anchorEnd: 3, priority: 4 },
  ],
  ["deleteScene", () => api.deleteScene("d1", "s2"), "DELETE", "/api/diary/d1/scenes/s2", undefined],
  ["getDiaryStats", () => api.getDiaryStats(), "GET", "/api/diary/stats", undefined],
  ["getCompanionStats", () => api.getCompanionStats(), "GET", "/api/diary/companion-stats", undefined],
  [
    "startGeneration defaults",
    () => api.startGeneration("d1"),
    "POST",
    "/api/generation/start",
    { diaryId: "d1", quality: "medium", sceneIds: [] },
  ],
  [
    "startGeneration of one scene",
    () => api.startGeneration("d1", "high", ["s1"]),
    "POST",
    "/api/generation/start",
    { diaryId: "d1", quality: "high", sceneIds: ["s1"] },
  ],
  ["getGenerationStatus", () => api.getGenerationStatus("d1"), "GET", "/api/generation/status/d1", undefined],
  ["exportCard", () => api.exportCard("d1"), "POST", "/api/export/card/d1", undefined],
  ["listCompanions", () => api.listCompanions(), "GET", "/api/companions", undefined],
  [
    "createCompanion",
    () =>
      api.createCompanion({
        name: "小满",
        appearanceImageUrl: "/uploads/a.png",
        gender: "female",
        styleId: "ghibli",
      }),
    "POST",
    "/api/companions",
    { name: "小满", appearanceImageUrl: "/uploads/a.png", gender: "female", styleId: "ghibli" },
  ],
  [
    "updateCompanion clearing gender",
    () => api.updateCompanion("c1", { gender: null }),
    "PATCH",
    "/api/companions/c1",
    { gender: null },
  ],
  [
    "deleteCompanion default",
    () => api.deleteCompanion("c1"),
    "DELETE",
    "/api/companions/c1?diaries=keep",
    undefined,
  ],
  [
    "deleteCompanion with its diaries",
    () => api.deleteCompanion("c1", "delete"),
    "DELETE",
    "/api/companions/c1?diaries=delete",
    undefined,
  ],
  [
    "createCompanionKey",
    () => api.createCompanionKey("c1", "接入密钥"),
    "POST",
    "/api/companions/c1/keys",
    { name: "接入密钥" },
  ],
  [
    "revokeCompanionKey",
    () => api.revokeCompanionKey("c1", "k1"),
    "DELETE",
    "/api/companions/c1/keys/k1",
    undefined,
  ],
  ["getMe", () => api.getMe(), "GET", "/api/user/me", undefined],
  [
    "updateProfile",
    () => api.updateProfile({ nickname: "阿青" }),
    "PUT",
    "/api/user/profile",
    { nickname: "阿青" },
  ],
  ["getPersona", () => api.getPersona(), "GET", "/api/user/persona", undefined],
  [
    "createPersona from a description",
    () => api.createPersona({ description: "短发戴眼镜", gender: "male" }),
    "POST",
    "/api/user/persona/create",
    { description: "短发戴眼镜", gender: "male" },
  ],
  [
    "setPersonaGender",
    () => api.setPersonaGender("female"),
    "PATCH",
    "/api/user/persona",
    { gender: "female" },
  ],
  [
    "trackEvent without props",
    () => api.trackEvent("save_album"),
    "POST",
    "/api/analytics/events",
    { name: "save_album" },
  ],
  [
    "trackEvent with props",
    () => api.trackEvent("save_album", { scene: 2 }),
    "POST",
    "/api/analytics/events",
    { name: "save_album", props: { scene: 2 } },
  ],
];

describe("operations", () => {
  it.each(cases)("%s", async (_name, call, method, url, body) => {
    // The answer is registered under the path alone, while the recorded address is compared with
    // its query below. For "/api/diary/list?author=user" the fake is given "/api/diary/list", and
    // `request.url` must still be the full text, so the order of the query parameters counts too.
    const service = fakeService().on(method, url.split("?")[0], json({ data: {} }));
    // This table is about what is sent; whether an empty answer will do is the next table's matter.
    await Promise.resolve(call()).catch(() => {});
    // One call makes exactly one request; a repeated or additional one fails here, before the
    // first is looked at.
    expect(service.requests).toHaveLength(1);
    const [request] = service.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    // Keys that should be left out must really be missing. A title of three blanks is trimmed to
    // nothing, so a body with `title: ""` would fail, while "  标题 " must arrive as "标题".
    expect(request.body).toEqual(body);
    // Expected of the whole table, including the GET and DELETE rows that have no body.
    expect(request.headers["content-type"]).toBe("application/json");
  });
});

/**
 * Valid as it stands, so a row that wraps it in a list or swaps its `scenes` for a text has just
 * that one flaw.
 */
const diary = { id: "d1", content: "今天去了海边。", status: "analyzed", scenes: [] };
/**
 * Has no `keys`, which a companion may lack.
 */
const companion = { id: "c1", name: "小满", enabled: true };
/**
 * The part a generation status cannot do without; `status` alone is refused in the first table
 * below.
 */
const progress = { total: 1, pending: 0, processing: 0, completed: 1, failed: 0 };

describe("answers that are not what they claim", () => {
  // Label, call, method, path and the `data` to answer with. Unlike in `Case`, the call must
  // return a promise, as both tables wait for its outcome, and the path carries no query because
  // it only serves to register the answer.
  type Answer = [string, () => Promise<unknown>, string, string, unknown];

  // Each answer is a 200 whose data is not what the operation returns: a success would hand it on as such.
  it.each<Answer>([
    ["a list as a diary", () => api.getDiary("d1"), "GET", "/api/diary/d1", [diary]],
    [
      "a diary without an id",
      () => api.saveDraft("今天", "ghibli"),
      "POST",
      "/api/diary/draft",
      { content: "今天" },
    ],
    ["an empty saved diary", () => api.saveTextOnly("今天", "ghibli"), "POST", "/api/diary/analyze", {}],
    [
      "scenes that are no list",
      () => api.appendToDiary("d1", "后来"),
      "POST",
      "/api/diary/d1/append",
      {
        ...diary,
        scenes: "s1",
      },
    ],
    [
      "an object as a list",
      () => api.listDiaries(false, "user"),
      "GET",
      "/api/diary/list",
      { items: [diary] },
    ],
    ["a list holding no diaries", () => api.listArchived("user"), "GET", "/api/diary/archived", ["d1", "d2"]],
    ["a text as the companions", () => api.listCompanions(), "GET", "/api/companions", "<html>"],
    [
      "a key without the key",
      () => api.createCompanionKey("c1", "接入密钥"),
      "POST",
      "/api/companions/c1/keys",
      {
        id: "k1",
      },
    ],
    [
      "a status without progress",
      () => api.getGenerationStatus("d1"),
      "GET",
      "/api/generation/status/d1",
      {
        status: "generating",
      },
    ],
    ["a share card without a picture", () => api.exportCard("d1"), "POST", "/api/export/card/d1", {}],
    [
      "a user without an id",
      () => api.updateProfile({ nickname: "阿青" }),
      "PUT",
      "/api/user/profile",
      {
        nickname: "阿青",
      },
    ],
    [
      "a figure as null",
      () => api.createPersona({ description: "短发", gender: "male" }),
      "POST",
      "/api/user/persona/create",
      null,
    ],
  ])("%s is a failure, never a success", async (_name, call, method, path, data) => {
    // The data goes inside the usual `{ data }` envelope, so the envelope itself is fine and the
    // refusal can only come from its content. This holds for the null row too: the key is there,
    // its value is not a record.
    fakeService().on(method, path, json({ data }));
    // The error is the same whatever was wrong with the data, so a caller can show its message
    // without knowing which check failed. It is a different error from the `ApiError` of a refused
    // request, which carries the service's own message and status.
    await expect(call()).rejects.toMatchObject({
      name: "BadAnswerError",
      message: "服务暂时不可用，请稍后再试",
    });
  });

  // The counterpart of the table above: the least that must still pass, so that a stricter check
  // does not turn usable answers into failures. A diary with only an id passes because missing
  // `scenes` count as an optional list, and an empty list passes because it holds no item that
  // could fail.
  it.each<Answer>([
    ["a diary missing its optional fields", () => api.getDiary("d1"), "GET", "/api/diary/d1", { id: "d1" }],
    ["a list with one sparse diary", () => api.listDiaries(), "GET", "/api/diary/list", [{ id: "d1" }]],
    ["an empty list", () => api.listCompanions(), "GET", "/api/companions", []],
    [
      "a companion without keys",
      () => api.createCompanion({ name: "小满" }),
      "POST",
      "/api/companions",
      companion,
    ],
    [
      "a status with its progress",
      () => api.getGenerationStatus("d1"),
      "GET",
      "/api/generation/status/d1",
      {
        status: "completed",
        progress,
      },
    ],
    ["a start without alreadyRunning", () => api.startGeneration("d1"), "POST", "/api/generation/start", {}],
  ])("%s is taken", async (_name, call, method, path, data) => {
    fakeService().on(method, path, json({ data }));
    // The caller gets the content of `data` without the envelope, and no defaults are filled in:
    // `{ id: "d1" }` comes back as just that.
    await expect(call()).resolves.toEqual(data);
  });

  // An operation without a result must not insist on JSON, since a 204 cannot carry a body and a
  // 200 may come with an empty one. The `Response` objects are created once with the table, and a
  // body can be read only once; that is enough because a row makes a single request.
  it.each([
    ["an empty 204", new Response(null, { status: 204 })],
    ["an empty 200", new Response("", { status: 200 })],
    ["an acknowledgement", json({ data: { ok: true } })],
  ])("%s is the success of an operation that answers nothing", async (_name, answer) => {
    fakeService().on("DELETE", "/api/diary/d1", answer);
    // Even the acknowledgement's `{ ok: true }` is not passed on, so callers cannot come to depend
    // on it.
    await expect(api.deleteDiary("d1")).resolves.toBeUndefined();
  });

  // A network's sign-in page answers with status 200 and HTML. Unlike an empty body, such text is
  // no confirmation: if it counted as one, the user would be signed out believing the account was
  // gone while the service never received the request.
  it("a portal page in place of a confirmed deletion keeps the session", async () => {
    storeToken("t1");
    fakeService().on(
      "POST",
      "/api/auth/delete-account",
      new Response("<html>登录 Wi-Fi</html>", { status: 200 }),
    );
    await expect(api.deleteAccount("abc12345")).rejects.toMatchObject({ name: "BadAnswerError" });
    // The session may be cleared only after the answer has been accepted, not merely once a 200
    // has arrived.
    expect(currentToken()).toBe("t1");
  });
});

describe("sign-in operations", () => {
  // Carries an id, which a user in an answer needs, and is compared whole with what the sign-in
  // operations return.
  const user = { id: "u1", email: "a@b.cn", emailVerified: true, phoneVerified: false };

  // These operations share one outcome although their paths and bodies differ. The first two rows
  // show the optional fields of a registration: an empty nickname and an empty code are left out
  // of the body, not sent as empty texts.
  it.each([
    [
      "registerAccount with empty nickname and code",
      () => api.registerAccount("a@b.cn", "abc12345", "", ""),
      "/api/auth/register",
      { email: "a@b.cn", password: "abc12345" },
    ],
    [
      "registerAccount with both",
      () => api.registerAccount("a@b.cn", "abc12345", "阿青", "123456"),
      "/api/auth/register",
      { email: "a@b.cn", password: "abc12345", nickname: "阿青", code: "123456" },
    ],
    [
      "loginWithPassword",
      () => api.loginWithPassword("a@b.cn", "abc12345"),
      "/api/auth/login",
      { email: "a@b.cn", password: "abc12345" },
    ],
    [
      "loginWithCode",
      () => api.loginWithCode("a@b.cn", "email", "123456"),
      "/api/auth/code-login",
      { target: "a@b.cn", targetType: "email", code: "123456" },
    ],
    [
      "bindContact",
      () => api.bindContact("c@d.cn", "email", "654321"),
      "/api/auth/bind-contact",
      { target: "c@d.cn", targetType: "email", code: "654321" },
    ],
  ])("%s stores the token and returns the user", async (_name, call, path, body) => {
    const service = fakeService().on("POST", path, json({ data: { accessToken: "fresh", user } }));
    // The token does not reach the caller: the operation stores it and returns only the user. It
    // must be stored by the time the promise resolves, because the check below reads it without
    // any further wait.
    await expect(call()).resolves.toEqual(user);
    expect(service.requests[0].body).toEqual(body);
    expect(currentToken()).toBe("fresh");
  });

  // A 200 is not enough for a sign-in. Even with a complete user the answer is refused when it
  // brings no token, since later requests would have nothing to identify them; the message is the
  // sign-in's own, not the general one for bad answers.
  it.each([
    ["an empty answer", json(undefined)],
    ["an answer without a token", json({ data: { user } })],
  ])("%s is no sign-in", async (_name, answer) => {
    fakeService().on("POST", "/api/auth/login", answer);
    await expect(api.loginWithPassword("a@b.cn", "abc12345")).rejects.toThrow("登录没有成功，请稍后重试");
    expect(currentToken()).toBeNull();
  });

  // At sign-in a 401 means wrong credentials, so the service's message has to reach the form
  // unchanged, together with the status.
  it("a refused sign-in stores nothing", async () => {
    fakeService().on("POST", "/api/auth/login", json({ message: "邮箱或密码不正确" }, 401));
    await expect(api.loginWithPassword("a@b.cn", "wrong123")).rejects.toMatchObject({
      name: "ApiError",
      message: "邮箱或密码不正确",
      status: 401,
    });
    expect(currentToken()).toBeNull();
  });
});

describe("session effects", () => {
  // Starts signed in: without a token the checks for a cleared session would pass on their own,
  // and the logout would have none to send.
  beforeEach(() => storeToken("t1"));

  it("deleteAccount clears the session once confirmed and sends the password", async () => {
    const service = fakeService().on("POST", "/api/auth/delete-account", json({ data: {} }));
    await api.deleteAccount("abc12345");
    expect(service.requests[0].body).toEqual({ password: "abc12345" });
    expect(currentToken()).toBeNull();
  });

  // The body is still sent, as an empty object, whereas `logout` sends no body at all.
  it("deleteAccount without a password sends no password key", async () => {
    const service = fakeService().on("POST", "/api/auth/delete-account", json({ data: {} }));
    await api.deleteAccount();
    expect(service.requests[0].body).toEqual({});
  });

  // The reverse order, clearing first and asking afterwards, would sign the user out over a
  // mistyped password.
  it("a refused deletion keeps the session", async () => {
    fakeService().on("POST", "/api/auth/delete-account", json({ message: "密码不正确" }, 403));
    await expect(api.deleteAccount("nope1234")).rejects.toMatchObject({ status: 403 });
    expect(currentToken()).toBe("t1");
  });

  it("logout sends the token, has no body and clears the session", async () => {
    const service = fakeService().on("POST", "/api/auth/logout", json({ data: {} }));
    await api.logout();
    // Shows the order inside `logout`: the request takes its token before the session is cleared.
    // Cleared first, it would go out without the header and the service could not tell which
    // session to end.
    expect(service.requests[0].headers.authorization).toBe("Bearer t1");
    expect(service.requests[0].body).toBeUndefined();
    expect(currentToken()).toBeNull();
  });

  // Signing out on the device does not depend on the service, in contrast to deleting the account,
  // which needs a confirmation. The handler throws a `TypeError`, as `fetch` rejects with one when
  // the network fails; `logout` must resolve all the same.
  it("logout against an unreachable service still signs out without an error", async () => {
    fakeService().on("POST", "/api/auth/logout", () => {
      throw new TypeError("Failed to fetch");
    });
    await expect(api.logout()).resolves.toBeUndefined();
    expect(currentToken()).toBeNull();
  });

  // An error status takes another way through the client than a failed connection, so it is
  // checked separately.
  it("logout refused by the service still signs out", async () => {
    fakeService().on("POST", "/api/auth/logout", json({ message: "boom" }, 500));
    await expect(api.logout()).resolves.toBeUndefined();
    expect(currentToken()).toBeNull();
  });

  it("trackEvent swallows a failure", async () => {
    fakeService().on("POST", "/api/analytics/events", json({ message: "no" }, 500));
    // Covers only an error thrown during the call itself; the request fails later, after
    // `trackEvent` has returned.
    expect(() => api.trackEvent("save_album", { scene: 1 })).not.toThrow();
    // Gives the refused request time to settle while this case is still running. A rejection left
    // without a handler would come up in this wait, and Vitest counts unhandled errors as a failed
    // run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});

describe("the app lock across sessions", () => {
  // Only `accountId` matters in these cases: no code is ever checked against the lock, so salt,
  // hash and rounds just fill the record.
  const lockOf = (accountId: string) => ({ accountId, salt: "AAAA", hash: "AAAA", rounds: 1 });
  const user = (id: string) => ({ id, emailVerified: true, phoneVerified: false });

  // The lock belongs to "u1", the account the sign-in rows further down are measured against.
  beforeEach(() => {
    storeToken("t1");
    storeAppLock(lockOf("u1"));
  });

  // The second answer is a function returning a rejected promise, so that the rejection arises
  // when the request is made and not while the table is built. In both rows the lock has to go, or
  // the next person to sign in on the device would meet a code they do not know.
  it.each([
    ["a signed-out service", json({ data: {} })],
    ["an unreachable service", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("signing out against %s removes it", async (_name, answer) => {
    fakeService().on("POST", "/api/auth/logout", answer);
    await api.logout();
    expect(readAppLock()).toBeNull();
  });

  it("a confirmed account deletion removes it, a refused one keeps it", async () => {
    const service = fakeService().on(
      "POST",
      "/api/auth/delete-account",
      json({ message: "密码不正确" }, 403),
    );
    await expect(api.deleteAccount("nope1234")).rejects.toMatchObject({ status: 403 });
    // Checked between the two attempts: otherwise a lock dropped by the refusal would go
    // unnoticed, as the end state is the same.
    expect(readAppLock()).not.toBeNull();
    // Registered again for the same method and path, this answer takes the place of the 403 for
    // the second attempt.
    service.on("POST", "/api/auth/delete-account", json({ data: {} }));
    await api.deleteAccount("abc12345");
    expect(readAppLock()).toBeNull();
  });

  // The new user's id decides. Signing in as "u1" matches the lock's `accountId` and keeps it;
  // "u2" does not match, so the lock is removed and null is expected.
  it.each([
    ["the same account keeps it", "u1", "u1"],
    ["another account drops it", "u2", null],
  ])("a sign-in of %s", async (_name, id, kept) => {
    fakeService().on("POST", "/api/auth/login", json({ data: { accessToken: "fresh", user: user(id) } }));
    await api.loginWithPassword("a@b.cn", "abc12345");
    // With no lock the optional chain gives undefined, which is turned into null so that `toBe`
    // can compare both rows.
    expect(readAppLock()?.accountId ?? null).toBe(kept);
  });
});
