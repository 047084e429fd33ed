// @vitest-environment node
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { beforeAll, describe, expect, it } from "vitest";
import { dailyCodeLimit, dailyLimitMinRetryS } from "../src/auth/codes.ts";
import { call, data, pngBytes, signUp, startService, type TestService, upload } from "./helpers.ts";

/**
 * Both services live for the whole file, so accounts, codes and clock advances carry over from one
 * test to the next. Tests stay apart by signing up a new account or by using an address of their
 * own.
 */
let service: TestService;
let quiet: TestService;

beforeAll(async () => {
  service = await startService();
  quiet = await startService({ devMode: false });
});

const sendCode = (target: string, purpose: string, token?: string, targetType = "email") =>
  call(service.app, "POST", "/api/auth/code/send", { token, body: { target, targetType, purpose } });

/**
 * Works against the development-mode service alone, since the quiet one leaves the code out of its
 * reply. A second call for the same target and purpose within 60 seconds gets sent: false and no
 * code, so the clock has to advance between two such calls.
 */
async function codeFor(
  target: string,
  purpose: string,
  token?: string,
  targetType = "email",
): Promise<string> {
  const answer = await data<{ code: string }>(sendCode(target, purpose, token, targetType));
  return answer.code;
}

/**
 * Serves as the probe for a token: 200 while the session lives, 401 once it has been revoked.
 */
const me = (token: string) => call(service.app, "GET", "/api/user/me", { token });

describe("registration and password sign-in", () => {
  it("registers with the code handed back in development mode, then signs in", async () => {
    const code = await codeFor("New.Person@Example.com", "register");
    expect(code).toMatch(/^\d{6}$/);
    const registered = await call(service.app, "POST", "/api/auth/register", {
      body: { email: "New.Person@Example.com", password: "secret123", nickname: " 小林 ", code },
    });
    expect(registered.status).toBe(200);
    expect(registered.body.data).toMatchObject({
      accessToken: expect.stringMatching(/^[\w-]{43,}$/),
      user: {
        id: expect.any(String),
        email: "New.Person@Example.com",
        emailVerified: true,
        phoneVerified: false,
        nickname: "小林",
        createdAt: expect.any(String),
      },
    });
    // Signing in with different capitals must find the account, and the reply must show the
    // address as it was typed at registration. Users covers both by keeping email beside a
    // lower-cased email_norm.
    const login = await data<{ accessToken: string; user: { email: string } }>(
      call(service.app, "POST", "/api/auth/login", {
        body: { email: "new.person@example.COM", password: "secret123" },
      }),
    );
    expect(login.user.email).toBe("New.Person@Example.com");
    expect((await me(login.accessToken)).status).toBe(200);
  });

  it("refuses a second account for an address that differs only in case", async () => {
    const { email } = await signUp(service.app);
    const upper = email.toUpperCase();
    expect(await sendCode(upper, "register")).toMatchObject({
      status: 409,
      body: { message: "这个邮箱已经注册过了，直接登录吧" },
    });
  });

  // Each row changes one field of an otherwise well-formed body, so the message can be traced to
  // that field. Two lengths sit just past their limits: "a1" plus 127 letters makes 129
  // characters, and the nickname has 33. The default code 123456 was never sent to this address,
  // so the password and nickname rows also show that those fields are judged before the code is
  // looked up.
  it.each([
    ["no e-mail", { email: undefined }, 400, "请输入邮箱地址"],
    ["a malformed e-mail", { email: "not-an-email" }, 400, "请输入正确的邮箱地址"],
    ["a short password", { password: "abc123" }, 400, "密码至少 8 位，且需同时包含字母和数字"],
    ["a password without digits", { password: "abcdefgh" }, 400, "密码至少 8 位，且需同时包含字母和数字"],
    ["a password without letters", { password: "12345678" }, 400, "密码至少 8 位，且需同时包含字母和数字"],
    ["a password over 128 characters", { password: `a1${"x".repeat(127)}` }, 400, "密码不能超过 128 位"],
    ["a nickname over 32 characters", { nickname: "名".repeat(33) }, 400, "昵称最多 32 个字"],
    ["no code", { code: undefined }, 400, "请输入验证码"],
    ["a code that was never sent", { code: "123456" }, 400, "请先获取验证码"],
    ["a code that is not six digits", { code: "12345" }, 400, "请输入 6 位验证码"],
  ])("refuses registration with %s", async (_case, change, status, message) => {
    const body = { email: "fresh@example.com", password: "secret123", code: "123456", ...change };
    expect(await call(service.app, "POST", "/api/auth/register", { body })).toMatchObject({
      status,
      body: { message },
    });
  });

  it("answers a wrong password and an unknown address with the same 401", async () => {
    const { email } = await signUp(service.app);
    // One message for both cases keeps the reply from telling whether an address is registered.
    for (const body of [
      { email, password: "wrong1234" },
      { email: "nobody@example.com", password: "secret123" },
    ]) {
      expect(await call(service.app, "POST", "/api/auth/login", { body })).toMatchObject({
        status: 401,
        body: { message: "邮箱或密码不正确" },
      });
    }
  });

  it.each([
    ["a body that is not JSON", "{email:", 400, "请求内容不是有效的 JSON"],
    ["a JSON list", "[]", 400, "请求内容格式不正确"],
    ["a number for the e-mail", '{"email":5,"password":"x"}', 400, "请输入邮箱地址"],
  ])("answers %s with a message, not a crash", async (_case, payload, status, message) => {
    // The payload goes in as raw text because "{email:" must reach the parser unaltered; encoding
    // it first would turn it into a valid JSON string.
    const response = await service.app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { "content-type": "application/json" },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ message });
  });
});

describe("verification codes", () => {
  it("hands the code back and logs it only in development mode", async () => {
    const code = await codeFor("dev-log@example.com", "register");
    expect(service.logs()).toContain(code);
    const answer = await data<Record<string, unknown>>(
      call(quiet.app, "POST", "/api/auth/code/send", {
        body: { target: "quiet@example.com", targetType: "email", purpose: "register" },
      }),
    );
    // An exact match, unlike toMatchObject, fails if the reply gains a code field.
    expect(answer).toEqual({ sent: true, retryAfter: 60 });
    expect(quiet.logs()).not.toMatch(/验证码 \d{6}/);
  });

  it("asks for a wait before resending to the same target and purpose", async () => {
    await codeFor("wait@example.com", "register");
    // The first send starts a 60-second wait, so after 15 seconds 45 remain. Advancing by those 45
    // lands exactly on the boundary, where sending must work again; it also shows that the refused
    // request did not restart the wait.
    service.clock.advance(15_000);
    expect(await data(sendCode("wait@example.com", "register"))).toEqual({ sent: false, retryAfter: 45 });
    service.clock.advance(45_000);
    expect(await data(sendCode("wait@example.com", "register"))).toMatchObject({
      sent: true,
      retryAfter: 60,
    });
  });

  it("keeps the wait per purpose", async () => {
    const { email } = await signUp(service.app);
    // Both codes are requested at the same clock time, so a wait counted per address alone would
    // refuse the second.
    expect(await data(sendCode(email, "login"))).toMatchObject({ sent: true });
    expect(await data(sendCode(email, "reset_password"))).toMatchObject({ sent: true });
  });

  /** A fresh account whose address has had its last code of the day just now (sign-up sent the first). */
  async function useUpDailyCodes(): Promise<string> {
    const { email } = await signUp(service.app);
    // Counting starts at 1 because sign-up used one code, which leaves dailyCodeLimit - 1 sends.
    // Each step of 61 seconds clears the 60-second resend wait, so a refusal inside the loop would
    // mean the daily limit came too early.
    for (let sent = 1; sent < dailyCodeLimit; sent += 1) {
      service.clock.advance(61_000);
      expect(await data(sendCode(email, "login"))).toMatchObject({ sent: true });
    }
    return email;
  }

  it("stops a target for about a day once its daily limit is used up", async () => {
    const email = await useUpDailyCodes();
    // Passing the resend wait first leaves the daily limit as the only reason to refuse.
    service.clock.advance(61_000);
    const refused = await data<{ sent: boolean; retryAfter: number }>(sendCode(email, "login"));
    expect(refused.sent).toBe(false);
    expect(refused.retryAfter).toBeGreaterThan(20 * 3600);
    service.clock.advance(refused.retryAfter * 1000);
    expect(await data(sendCode(email, "login"))).toMatchObject({ sent: true });
  });

  it("never answers the daily limit with a wait that reads as a resend wait, late in the day too", async () => {
    const email = await useUpDailyCodes();
    const refused = { sent: false, retryAfter: dailyLimitMinRetryS };
    // The clock steps add up to 86,400 seconds after the last code. The two probes come 2,339 and
    // 600 seconds before that point, and both must give dailyLimitMinRetryS instead of a shrinking
    // remainder that could be mistaken for the resend wait. At the full day sending works again.
    service.clock.advance(86_400_000 - 2_339_000);
    expect(await data(sendCode(email, "login"))).toEqual(refused);
    service.clock.advance(2_339_000 - 600_000);
    expect(await data(sendCode(email, "login"))).toEqual(refused);
    service.clock.advance(600_000);
    expect(await data(sendCode(email, "login"))).toMatchObject({ sent: true });
  });

  const codeLogin = (target: string, code: string) =>
    call(service.app, "POST", "/api/auth/code-login", { body: { target, targetType: "email", code } });

  it("lets a code expire after ten minutes", async () => {
    const { email } = await signUp(service.app);
    const code = await codeFor(email, "login");
    // Exactly ten minutes is already too late: a code is good only strictly before 600,000 ms have
    // passed.
    service.clock.advance(10 * 60_000);
    expect(await codeLogin(email, code)).toMatchObject({
      status: 400,
      body: { message: "验证码已过期，请重新获取" },
    });
  });

  it("voids a code after five wrong tries", async () => {
    const { email } = await signUp(service.app);
    const code = await codeFor(email, "login");
    // Switches to ones in case the real code is all zeros, so the guess is sure to be wrong.
    const wrong = code === "000000" ? "111111" : "000000";
    // Tries one to four answer 400. The fifth answers 429 and voids the code, so the right digits
    // sent afterwards are refused as no longer valid.
    for (let attempt = 1; attempt < 5; attempt += 1) {
      expect(await codeLogin(email, wrong)).toMatchObject({ status: 400, body: { message: "验证码不正确" } });
    }
    expect(await codeLogin(email, wrong)).toMatchObject({
      status: 429,
      body: { message: "验证码错误次数过多，请重新获取" },
    });
    expect(await codeLogin(email, code)).toMatchObject({
      status: 400,
      body: { message: "验证码已失效，请重新获取" },
    });
  });

  it("takes each code once, and only the newest one", async () => {
    const { email } = await signUp(service.app);
    const first = await codeFor(email, "login");
    service.clock.advance(61_000);
    const second = await codeFor(email, "login");
    // Two random codes can turn out equal; the first would then sign in and use up the second, so
    // the check is skipped. Otherwise the old code is just one wrong try against the new one,
    // which must still work afterwards.
    if (first !== second) {
      expect(await codeLogin(email, first)).toMatchObject({ status: 400, body: { message: "验证码不正确" } });
    }
    expect((await codeLogin(email, second)).status).toBe(200);
    expect(await codeLogin(email, second)).toMatchObject({
      status: 400,
      body: { message: "验证码已失效，请重新获取" },
    });
  });

  // Each row overrides part of a valid request for a register code. The phone registration row
  // uses a well-formed number, so it is the channel that gets refused, and the bind row meets 401
  // because no token is sent.
  it.each([
    ["an unknown purpose", { purpose: "spam" }, 400, "验证码用途不正确"],
    ["an unknown target type", { targetType: "fax" }, 400, "请选择邮箱或手机号"],
    ["a malformed e-mail", { target: "a@b" }, 400, "请输入正确的邮箱地址"],
    ["a malformed phone number", { targetType: "phone", target: "12345" }, 400, "请输入正确的手机号"],
    [
      "registration by phone",
      { targetType: "phone", target: "13800000000" },
      400,
      "注册目前只支持邮箱，请填写邮箱地址",
    ],
    ["sign-in code for an unknown address", { purpose: "login" }, 404, "这个邮箱还没有注册"],
    ["reset code for an unknown address", { purpose: "reset_password" }, 404, "这个邮箱还没有注册"],
    ["a bind code without signing in", { purpose: "bind" }, 401, "请先登录"],
  ])("refuses %s", async (_case, change, status, message) => {
    // The two 404 rows hold only while no test registers this address, as the service is shared.
    const body = { target: "someone-new@example.com", targetType: "email", purpose: "register", ...change };
    expect(await call(service.app, "POST", "/api/auth/code/send", { body })).toMatchObject({
      status,
      body: { message },
    });
  });
});

describe("code sign-in, reset, binding, password change, deletion, sign-out", () => {
  it("signs in by code, and signs a new phone number up", async () => {
    const { email, userId } = await signUp(service.app);
    // The code was sent to the plain address, yet the target here is upper-cased and padded with
    // spaces, so both calls must normalize to the same key.
    const byEmail = await data<{ user: { id: string } }>(
      call(service.app, "POST", "/api/auth/code-login", {
        body: {
          target: ` ${email.toUpperCase()} `,
          targetType: "email",
          code: await codeFor(email, "login"),
        },
      }),
    );
    expect(byEmail.user.id).toBe(userId);
    // The number is sent with +86 and used without it, so both spellings must lead to the same
    // code. An unknown phone number gets a login code and then a new account, whereas an unknown
    // e-mail address is answered with 404.
    const phoneCode = await codeFor("+8613912345678", "login", undefined, "phone");
    const byPhone = await data<{ accessToken: string; user: Record<string, unknown> }>(
      call(service.app, "POST", "/api/auth/code-login", {
        body: { target: "13912345678", targetType: "phone", code: phoneCode },
      }),
    );
    expect(byPhone.user).toMatchObject({ phone: "13912345678", phoneVerified: true, emailVerified: false });
    // An account without a password is deleted without one.
    expect(
      (await call(service.app, "POST", "/api/auth/delete-account", { token: byPhone.accessToken, body: {} }))
        .status,
    ).toBe(200);
  });

  it("resets a password by code and signs every device out", async () => {
    const { email, token } = await signUp(service.app);
    const code = await codeFor(email, "reset_password");
    // A rejected password must not use up the code: the next call succeeds with the same one.
    const weak = await call(service.app, "POST", "/api/auth/reset-password", {
      body: { target: email, targetType: "email", code, newPassword: "short" },
    });
    expect(weak).toMatchObject({ status: 400, body: { message: "新密码至少 8 位，且需同时包含字母和数字" } });
    await data(
      call(service.app, "POST", "/api/auth/reset-password", {
        body: { target: email, targetType: "email", code, newPassword: "brandnew42" },
      }),
    );
    expect((await me(token)).status).toBe(401);
    const login = (password: string) =>
      call(service.app, "POST", "/api/auth/login", { body: { email, password } });
    expect((await login("secret123")).status).toBe(401);
    expect((await login("brandnew42")).status).toBe(200);
  });

  it("binds a new address with a fresh token and revokes the other tokens", async () => {
    const { token } = await signUp(service.app);
    const other = await signUp(service.app);
    expect(await sendCode(other.email, "bind", token)).toMatchObject({
      status: 409,
      body: { message: "这个邮箱已被其他账号使用" },
    });
    const code = await codeFor("Moved@Example.com", "bind", token);
    // A bind code belongs to the account that asked for it. Another signed-in user gets the answer
    // for no code at all, and this try must leave the code usable for its owner in the next call.
    const wrongUser = await call(service.app, "POST", "/api/auth/bind-contact", {
      token: other.token,
      body: { target: "moved@example.com", targetType: "email", code },
    });
    expect(wrongUser).toMatchObject({ status: 400, body: { message: "请先获取验证码" } });
    const bound = await call(service.app, "POST", "/api/auth/bind-contact", {
      token,
      body: { target: "Moved@Example.com", targetType: "email", code },
    });
    // The fresh token travels in the body, so the renewal header must be absent and the reply
    // carries a single new token.
    expect(bound.headers["x-renewed-token"]).toBeUndefined();
    const { accessToken, user } = bound.body.data as { accessToken: string; user: Record<string, unknown> };
    expect(user).toMatchObject({ email: "Moved@Example.com", emailVerified: true });
    expect((await me(token)).status).toBe(401);
    expect((await me(accessToken)).body.data).toMatchObject({ email: "Moved@Example.com" });
  });

  // These rows rely on signUp using secret123 when no password is passed. A wrong current password
  // answers 403, not 401, which in these tests marks a dead session or a failed sign-in.
  it.each([
    [
      "a wrong current password",
      { oldPassword: "wrong1234", newPassword: "another42" },
      403,
      "当前密码不正确",
    ],
    [
      "the same password again",
      { oldPassword: "secret123", newPassword: "secret123" },
      400,
      "新密码不能与原密码相同",
    ],
    [
      "a weak new password",
      { oldPassword: "secret123", newPassword: "abcdefgh" },
      400,
      "新密码至少 8 位，且需同时包含字母和数字",
    ],
    ["no current password", { newPassword: "another42" }, 400, "请输入当前密码"],
  ])("refuses a password change with %s", async (_case, body, status, message) => {
    const { token } = await signUp(service.app);
    expect(await call(service.app, "POST", "/api/auth/change-password", { token, body })).toMatchObject({
      status,
      body: { message },
    });
    // A refused change must leave the session alive.
    expect((await me(token)).status).toBe(200);
  });

  it("changes the password and signs every device out", async () => {
    const { token, email } = await signUp(service.app);
    const second = await data<{ accessToken: string }>(
      call(service.app, "POST", "/api/auth/login", { body: { email, password: "secret123" } }),
    );
    await data(
      call(service.app, "POST", "/api/auth/change-password", {
        token,
        body: { oldPassword: "secret123", newPassword: "another42" },
      }),
    );
    // The token that asked for the change is revoked too, not just the one from the second
    // sign-in.
    expect((await me(token)).status).toBe(401);
    expect((await me(second.accessToken)).status).toBe(401);
    expect(
      (await call(service.app, "POST", "/api/auth/login", { body: { email, password: "another42" } })).status,
    ).toBe(200);
  });

  it("deletes an account with its diaries and files once the password is given", async () => {
    const { token, email } = await signUp(service.app);
    const diary = await data<{ id: string }>(
      call(service.app, "POST", "/api/diary/draft", {
        token,
        body: { content: "要被删掉的草稿", styleId: "ghibli" },
      }),
    );
    const { url } = (await upload(service.app, token, pngBytes)).body.data as { url: string };
    // path.join takes the leading slash of the address as a plain separator, so this is the file
    // inside dataDir; path.resolve would start again from the root.
    const file = path.join(service.settings.dataDir, url);
    expect(fs.existsSync(file)).toBe(true);

    // An account with a password needs it for deletion: leaving it out gives 400, a wrong one 403,
    // and both must leave the account in place for the last try.
    const remove = (body: unknown) => call(service.app, "POST", "/api/auth/delete-account", { token, body });
    expect(await remove({})).toMatchObject({ status: 400, body: { message: "请输入当前密码" } });
    expect(await remove({ password: "wrong1234" })).toMatchObject({
      status: 403,
      body: { message: "密码不正确" },
    });
    expect((await remove({ password: "secret123" })).status).toBe(200);

    expect((await me(token)).status).toBe(401);
    expect(fs.existsSync(file)).toBe(false);
    expect((await service.app.inject({ url })).statusCode).toBe(404);
    // The account's token no longer works, so the diary is looked for in the database itself. This
    // second connection is read-only and cannot change the running service's data.
    const db = new Database(path.join(service.settings.dataDir, "velmoa.sqlite"), { readonly: true });
    expect(db.prepare("SELECT COUNT(*) AS count FROM diaries WHERE id = ?").get(diary.id)).toEqual({
      count: 0,
    });
    db.close();
    expect(
      (await call(service.app, "POST", "/api/auth/login", { body: { email, password: "secret123" } })).status,
    ).toBe(401);
  });

  it("signs out the token sent, with an empty JSON body, and leaves other devices signed in", async () => {
    const { token, email } = await signUp(service.app);
    const other = await data<{ accessToken: string }>(
      call(service.app, "POST", "/api/auth/login", { body: { email, password: "secret123" } }),
    );
    // JSON.parse fails on an empty string, so a JSON content type with a zero-length body needs
    // its own handling in the service. The request is built by hand to send exactly that pair.
    const response = await service.app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: {
        "content-type": "application/json",
        authorization: `Bearer ${token}`,
        "content-length": "0",
      },
      payload: "",
    });
    expect(response.statusCode).toBe(200);
    expect((await me(token)).status).toBe(401);
    expect((await me(other.accessToken)).status).toBe(200);
  });

  it("never writes tokens or passwords to the log", async () => {
    // A password used by no other test makes the search of the shared log conclusive.
    const { token } = await signUp(service.app, "logged-not9");
    // This request carries the token, so the log being searched covers an authenticated call as
    // well as the sign-up.
    await me(token);
    expect(service.logs()).not.toContain(token);
    expect(service.logs()).not.toContain("logged-not9");
  });
});
