// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { call, data, pngBytes, signUp, startService, type TestService, upload } from "./helpers.ts";

/**
 * A plain signed-in request. The tests use it both to see whether a token is still accepted and to
 * trigger a renewal, since the fresh token comes back in a header of its answer.
 */
const me = (service: TestService, token: string) => call(service.app, "GET", "/api/user/me", { token });

describe("token renewal", () => {
  let service: TestService;
  beforeAll(async () => {
    // With a threshold of 0 a token is due for renewal at once, so the first ordinary request
    // replaces it. The service and its clock are shared by the tests of this group, so each test
    // signs up its own user and works with a new token.
    service = await startService({ tokenRenewAfterS: 0 });
  });

  it("hands out a fresh token and keeps the replaced one for a short grace", async () => {
    const { token } = await signUp(service.app);
    const first = await me(service, token);
    const renewed = first.headers["x-renewed-token"] as string;
    expect(renewed).toMatch(/^[\w-]{43,}$/);
    expect(renewed).not.toBe(token);

    // Within the grace the old token still works for requests already under way. It is not renewed
    // again, since each such request would otherwise start another session.
    service.clock.advance(59_000);
    const inFlight = await me(service, token);
    expect(inFlight.status).toBe(200);
    expect(inFlight.headers["x-renewed-token"]).toBeUndefined();

    // 59 + 2 = 61 seconds after the replacement the old token is refused, so the grace ends
    // between 59 and 61 seconds. The fresh token is not affected.
    service.clock.advance(2_000);
    expect(await me(service, token)).toMatchObject({
      status: 401,
      body: { message: "登录已失效，请重新登录" },
    });
    expect((await me(service, renewed)).status).toBe(200);
  });

  it("renews on a refused answer too, since the client reads the header on every answer", async () => {
    const { token } = await signUp(service.app);
    // The diary id is made up, so the answer is an error, but the token itself was valid and is
    // replaced all the same.
    const missing = await call(service.app, "GET", "/api/diary/no-such-diary", { token });
    expect(missing.status).toBe(404);
    expect(missing.headers["x-renewed-token"]).toEqual(expect.any(String));
  });

  it("renews nothing on an upload, whose answer the client reads no header of", async () => {
    const { token } = await signUp(service.app);
    const answer = await upload(service.app, token, pngBytes);
    expect(answer.status).toBe(200);
    expect(answer.headers["x-renewed-token"]).toBeUndefined();
    // If the upload had replaced the token unnoticed, the old one would be past its grace after 61
    // seconds and the client would be signed out. Being accepted here shows that it was never
    // replaced.
    service.clock.advance(61_000);
    expect((await me(service, token)).status).toBe(200);
  });

  // The three helpers share one shape, token in and answer out, so the table below can pass them
  // as the step that ends the sessions.
  const logout = (token: string) => call(service.app, "POST", "/api/auth/logout", { token });
  // The old password must be the one signUp registers with, or the change is refused.
  const changePassword = (token: string) =>
    call(service.app, "POST", "/api/auth/change-password", {
      token,
      body: { oldPassword: "secret123", newPassword: "another42" },
    });
  // Binding takes two calls: one sends a code to the address, the other returns it. The code is
  // read from the first answer, so no mailbox is needed. The random part keeps the address from
  // being taken already on the shared service.
  const bindAddress = async (token: string) => {
    const target = `bound-${Math.random().toString(36).slice(2, 8)}@example.com`;
    const { code } = await data<{ code: string }>(
      call(service.app, "POST", "/api/auth/code/send", {
        token,
        body: { target, targetType: "email", purpose: "bind" },
      }),
    );
    return call(service.app, "POST", "/api/auth/bind-contact", {
      token,
      body: { target, targetType: "email", code },
    });
  };

  it.each([
    ["signing out with the fresh token", "fresh", logout],
    ["signing out with the token it replaced", "replaced", logout],
    ["changing the password", "fresh", changePassword],
    ["binding an address", "fresh", bindAddress],
  ] as const)("ends the replaced token in its grace too when %s", async (_case, sent, end) => {
    const { token } = await signUp(service.app);
    // From here on the user has two working tokens: the fresh one, and the replaced one in its
    // grace.
    const fresh = (await me(service, token)).headers["x-renewed-token"] as string;
    expect((await end(sent === "fresh" ? fresh : token)).status).toBe(200);
    // The clock has not moved, so the grace alone would still let this token in. Ending the
    // session has to reach both tokens, whichever of them was sent.
    expect((await me(service, token)).status).toBe(401);
    expect((await me(service, fresh)).status).toBe(401);
  });

  it.each([
    ["/api/auth/logout", {}],
    ["/api/auth/change-password", { oldPassword: "secret123", newPassword: "another42" }],
  ])("hands out no token from %s, which ends sessions", async (url, body) => {
    const { token } = await signUp(service.app);
    const answer = await call(service.app, "POST", url, { token, body });
    expect(answer.status).toBe(200);
    // The threshold is 0 here, so another route would have renewed the token. A token handed out
    // by these routes would outlive the sessions they have just ended.
    expect(answer.headers["x-renewed-token"]).toBeUndefined();
  });
});

describe("token age and lifetime", () => {
  let service: TestService;
  beforeAll(async () => {
    // Both settings are in seconds, a day and two days, while the clock is advanced in
    // milliseconds.
    service = await startService({ tokenRenewAfterS: 86_400, tokenTtlS: 2 * 86_400 });
  });

  it("renews only once the token is a day old, and refuses it after its lifetime", async () => {
    const { token } = await signUp(service.app);
    expect((await me(service, token)).headers["x-renewed-token"]).toBeUndefined();
    // The token is now exactly as old as the threshold, and that is enough: the comparison
    // includes the limit.
    service.clock.advance(86_400_000);
    const renewed = (await me(service, token)).headers["x-renewed-token"] as string;
    expect(renewed).toEqual(expect.any(String));

    service.clock.advance(86_400_000);
    // The replaced token is past its grace, the fresh one is one day into its two.
    expect((await me(service, token)).status).toBe(401);
    expect((await me(service, renewed)).status).toBe(200);
    // The fresh token is now two days old, its whole lifetime, and is refused with the same
    // message as one that was never issued.
    service.clock.advance(86_400_000);
    expect(await me(service, renewed)).toMatchObject({
      status: 401,
      body: { message: "登录已失效，请重新登录" },
    });
  });

  it.each([
    ["no Authorization header", undefined, "请先登录"],
    ["a token the service never issued", "Bearer made-up-token", "登录已失效，请重新登录"],
    ["another scheme", "Basic dXNlcjpwYXNz", "请先登录"],
  ])("answers %s with 401", async (_case, authorization, message) => {
    // Without a value the header is left out entirely. A missing header and a foreign scheme both
    // ask the user to sign in, while an unknown bearer token is reported as an expired session.
    const headers: Record<string, string> = authorization ? { authorization } : {};
    expect(await call(service.app, "GET", "/api/user/me", { headers })).toMatchObject({
      status: 401,
      body: { message },
    });
  });

  it.each([
    ["GET", "/api/user/me"],
    ["PUT", "/api/user/profile"],
    ["POST", "/api/diary/draft"],
    ["POST", "/api/diary/analyze"],
    ["GET", "/api/diary/list"],
    ["GET", "/api/diary/archived?author=user"],
    ["GET", "/api/diary/stats"],
    ["GET", "/api/diary/some-id"],
    ["DELETE", "/api/diary/some-id"],
    ["PUT", "/api/diary/some-id/archive"],
    ["POST", "/api/diary/some-id/append"],
    ["PUT", "/api/diary/some-id/style"],
    ["PUT", "/api/diary/some-id/reference-photo"],
    ["PUT", "/api/diary/some-id/scenes"],
    ["POST", "/api/diary/some-id/illustrations"],
    ["DELETE", "/api/diary/some-id/scenes/scene-id"],
    ["POST", "/api/storage/upload"],
    ["POST", "/api/analytics/events"],
    ["POST", "/api/auth/bind-contact"],
    ["POST", "/api/auth/change-password"],
    ["POST", "/api/auth/delete-account"],
    ["POST", "/api/auth/logout"],
  ] as const)("%s %s needs a signed-in user", async (method, url) => {
    // The bodies are empty and the ids made up, so a 401 on each route means that signing in is
    // checked before the body is validated or the diary looked up. Otherwise some rows would
    // answer 400 or 404.
    expect(await call(service.app, method, url, { body: {} })).toMatchObject({
      status: 401,
      body: { message: "请先登录" },
    });
  });
});

describe("another user's diary", () => {
  let service: TestService;
  let strangerToken: string;
  let diaryId: string;
  let sceneId: string;

  beforeAll(async () => {
    // One diary serves all rows below. That works because each request is refused and must leave
    // it unchanged.
    service = await startService();
    const owner = await signUp(service.app);
    const diary = await data<{ id: string; scenes: { id: string }[] }>(
      call(service.app, "POST", "/api/diary/analyze", {
        token: owner.token,
        body: {
          content: "今天去公园散步，看见湖边的柳树发芽了。",
          styleId: "ghibli",
          illustrationMode: "auto",
        },
      }),
    );
    diaryId = diary.id;
    // The automatic mode picks at least one passage from this text, which gives the scene route a
    // real id to aim at.
    sceneId = diary.scenes[0].id;
    strangerToken = (await signUp(service.app)).token;
  });

  it.each([
    ["GET", "", undefined],
    ["DELETE", "", undefined],
    ["PUT", "/archive", { archived: true }],
    ["POST", "/append", { content: "再写一句话。" }],
    ["PUT", "/style", { styleId: "comic" }],
    ["PUT", "/reference-photo", { photoUrl: null }],
    ["PUT", "/scenes", { scenes: [{ seq: 1, text: "改掉" }] }],
    ["POST", "/illustrations", { anchorText: "今天", anchorStart: 0, anchorEnd: 2 }],
    ["DELETE", "/scenes/SCENE", undefined],
  ] as const)("is not found for %s %s", async (method, suffix, body) => {
    // The table is built before beforeAll has run, so the scene id is not known there and is put
    // in place of SCENE here. The diary does exist, yet the answer is 404 with the words for a
    // missing one, so a stranger does not learn that the id is in use.
    const url = `/api/diary/${diaryId}${suffix.replace("SCENE", sceneId)}`;
    expect(await call(service.app, method, url, { token: strangerToken, body })).toMatchObject({
      status: 404,
      body: { message: "这篇日记不存在或已被删除" },
    });
  });

  it("cannot be continued as the stranger's draft", async () => {
    // Here the id arrives in the body and not in the address, so this route needs its own
    // ownership check.
    const answer = await call(service.app, "POST", "/api/diary/draft", {
      token: strangerToken,
      body: { content: "偷偷改写别人的日记", styleId: "ghibli", draftId: diaryId },
    });
    expect(answer).toMatchObject({ status: 404, body: { message: "这篇日记不存在或已被删除" } });
  });
});
