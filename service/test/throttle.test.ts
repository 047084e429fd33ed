// @vitest-environment node
import fs from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { createService } from "../src/app.ts";
import { call, signUp, startService, type TestService } from "./helpers.ts";

const password = "secret123";
const lockMessage = /^密码错误次数过多，请 \d+ 分钟后再试$/;

/**
 * Shared by most tests here, including its clock, which one of them moves forward. Failures are
 * counted per account, so tests use separate addresses to stay independent.
 */
let service: TestService;

beforeAll(async () => {
  service = await startService();
});

/**
 * The default for app is evaluated at each call, so it picks up the service that beforeAll
 * assigned after this function was defined.
 */
const login = (email: string, typed: string, app = service.app) =>
  call(app, "POST", "/api/auth/login", { body: { email, password: typed } });

/**
 * Sends the attempts one after another and insists on 401 for each, which also proves that the
 * lock had not yet set in during any of them.
 */
async function failTimes(email: string, times: number): Promise<void> {
  for (let attempt = 0; attempt < times; attempt += 1) {
    expect((await login(email, "wrong-pass-1")).status).toBe(401);
  }
}

describe("failed password sign-ins of one account", () => {
  it("lock the account after five, the right password too, until the window has passed", async () => {
    const { email } = await signUp(service.app, password);
    const other = await signUp(service.app, password);
    await failTimes(email, 5);

    // The right password gets the very same refusal as a wrong one, so a locked account does not
    // reveal whether a guess was correct.
    for (const typed of ["wrong-pass-1", password]) {
      const refused = await login(email, typed);
      expect(refused.status).toBe(429);
      // The clock has not moved since the failures, so the whole window is left: 900 seconds, or
      // 15 minutes.
      expect(refused.body).toEqual({ message: "密码错误次数过多，请 15 分钟后再试", retryAfter: 900 });
      expect(refused.headers["retry-after"]).toBe("900");
    }
    // A single failure and then a success on the second account show that the lock belongs to one
    // account, not to the service as a whole.
    await failTimes(other.email, 1);
    expect((await login(other.email, password)).status).toBe(200);

    // Of 900 seconds 899 have passed, leaving 1. The message rounds up to a full minute, while
    // retryAfter stays exact.
    service.clock.advance(899_000);
    const almost = await login(email, password);
    expect(almost.body).toEqual({ message: "密码错误次数过多，请 1 分钟后再试", retryAfter: 1 });
    service.clock.advance(1000);
    expect((await login(email, password)).status).toBe(200);
  });

  it("start counting again after a successful sign-in", async () => {
    const { email } = await signUp(service.app, password);
    await failTimes(email, 4);
    expect((await login(email, password)).status).toBe(200);
    // Without the reset these would bring the total to eight, past the five that lock, and
    // failTimes would meet a 429 on its second attempt.
    await failTimes(email, 4);
    expect((await login(email, password)).status).toBe(200);
  });

  it("lock an address nobody registered the same way, so a lock tells nothing about who is registered", async () => {
    await failTimes("nobody-here@example.com", 5);
    // The address is spelled with capitals here and without them above, so the count must ignore
    // letter case; otherwise changing the case would give fresh attempts.
    expect((await login("Nobody-Here@example.com", password)).status).toBe(429);
  });

  it("include wrong current passwords given to change the password or delete the account", async () => {
    const { email, token } = await signUp(service.app, password);
    // Three failed sign-ins, one wrong password on changing it and one on deleting the account add
    // up to the five that lock.
    await failTimes(email, 3);
    const change = { oldPassword: "wrong-pass-1", newPassword: "another123" };
    // The answer is 403, not 401, because the token is still valid and only the password given is
    // wrong.
    expect(
      (await call(service.app, "POST", "/api/auth/change-password", { token, body: change })).status,
    ).toBe(403);
    const deletion = { password: "wrong-pass-1" };
    expect(
      (await call(service.app, "POST", "/api/auth/delete-account", { token, body: deletion })).status,
    ).toBe(403);

    expect((await login(email, password)).status).toBe(429);
    // The lock works in both directions: failures made in these forms block signing in, and a
    // locked account cannot change its password even with the right one.
    const rightChange = { oldPassword: password, newPassword: "another123" };
    const refused = await call(service.app, "POST", "/api/auth/change-password", {
      token,
      body: rightChange,
    });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(lockMessage);
  });

  it("are counted before the slow password check, so guesses sent at once cannot all slip through", async () => {
    const { email } = await signUp(service.app, password);
    // The right password comes last of ten, behind more wrong guesses than the limit allows.
    const guesses = [...Array(9).fill("wrong-pass-1"), password];
    const answers = await Promise.all(guesses.map((typed) => login(email, typed)));
    // Promise.all keeps the order of the requests, so this checks that exactly the first five were
    // let through to the password check. The correct tenth guess is refused as well.
    expect(answers.map((answer) => answer.status)).toEqual([...Array(5).fill(401), ...Array(5).fill(429)]);
  });

  it("are still counted after a restart", async () => {
    const first = await startService();
    const { email } = await signUp(first.app, password);
    // The statuses are not checked here; the 429 after the restart is what proves that these
    // attempts were counted.
    for (let attempt = 0; attempt < 5; attempt += 1) await login(email, "wrong-pass-1", first.app);
    await first.app.close();
    // The second service gets the same settings, and so the same data directory, which is where
    // the count has to survive. Sharing the clock keeps the window from having passed.
    const again = createService(first.settings, {
      clock: first.clock,
      logStream: fs.createWriteStream("/dev/null"),
    });
    expect((await login(email, password, again)).status).toBe(429);
    await again.close();
  });
});

describe("the ceiling per client address", () => {
  it("counts the sign-in, registration, code and reset endpoints together, for one address only", async () => {
    // A service of its own, so that the low limit and the used-up count do not reach the other
    // tests.
    const limited = await startService({ authAddressLimit: 4 });
    // Injects directly so that a test can choose the client address, on which this ceiling
    // depends.
    const post = (url: string, body: unknown, remoteAddress = "127.0.0.1") =>
      limited.app.inject({
        method: "POST",
        url,
        remoteAddress,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(body),
      });
    const target = { target: "someone@example.com", targetType: "email" };
    // Each element is awaited before the next request starts, so exactly four are counted, one per
    // endpoint. They may fail for other reasons; only a 429 would be wrong.
    const firstFour = [
      await post("/api/auth/code/send", { ...target, purpose: "register" }),
      await post("/api/auth/register", { email: target.target, password, code: "000000" }),
      await post("/api/auth/login", { email: target.target, password }),
      await post("/api/auth/reset-password", { ...target, code: "000000", newPassword: "another123" }),
    ];
    expect(firstFour.map((answer) => answer.statusCode)).not.toContain(429);

    const refused = await post("/api/auth/code-login", { ...target, code: "000000" });
    expect(refused.statusCode).toBe(429);
    const body = refused.json();
    expect(body).toEqual({
      message: expect.stringMatching(/^操作太频繁，请 \d+ 分钟后再试$/),
      retryAfter: expect.any(Number),
    });
    expect(body.retryAfter).toBeGreaterThan(800);
    expect(body.retryAfter).toBeLessThanOrEqual(900);

    // A 401 means the password was looked at, so the second address has not been held back.
    expect((await post("/api/auth/login", { email: target.target, password }, "10.0.0.2")).statusCode).toBe(
      401,
    );
    // Signed-in work from the same address is not held back.
    expect((await limited.app.inject({ url: "/api/diary/list" })).statusCode).toBe(401);
    await limited.app.close();
  });
});
