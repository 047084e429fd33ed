/*
 * Pins the resend wait's rules: how a storage key is built, which stored deadlines are believed,
 * and what an answer from the service means for the user. The expected keys and hashes are
 * literal, so a change in the hash or the key format, which would orphan waits already stored,
 * fails here. The current time is passed in, which keeps the deadlines exact.
 */
import { describe, expect, it } from "vitest";
import type { SendCodeAnswer } from "../../lib/api";
import { cooldownKey, restoreCooldown, sendOutcome, startCooldown, targetHash } from "./codeCooldown";

describe("cooldownKey", () => {
  // Blanks and letter case do not matter: "  ABC\t" shares its key with "abc", so retyping an
  // address differently does not escape the wait. A target of blanks alone gets the tag "none".
  it.each([
    ["abc", "email", "login", "diary_otp_cooldown_login_email_t22ci"],
    ["  ABC\t", "email", "login", "diary_otp_cooldown_login_email_t22ci"],
    ["abc", "email", "register", "diary_otp_cooldown_register_email_t22ci"],
    ["13800000000", "phone", "reset_password", "diary_otp_cooldown_reset_password_phone_tn535na"],
    ["", "email", "bind", "diary_otp_cooldown_bind_email_none"],
    ["   ", "phone", "login", "diary_otp_cooldown_login_phone_none"],
  ] as const)("%j %s %s → %s", (target, type, purpose, key) => {
    expect(cooldownKey(target, type, purpose)).toBe(key);
  });
});

// "a" is code 97, and 97 = 2 × 36 + 25, which base 36 writes as "2p".
describe("targetHash", () => {
  // The longer texts overflow 32 bits, and the last one holds a surrogate pair (two code units).
  it.each([
    ["a", "2p"],
    ["abc", "22ci"],
    ["user@example.com", "hxgu88"],
    ["张三@例子.中国", "112lygy"],
    ["😀@x.io", "1e2f1g9"],
  ])("%s → %s", (text, hash) => {
    expect(targetHash(text)).toBe(hash);
  });
});

describe("restoreCooldown", () => {
  const key = "diary_otp_cooldown_login_email_t22ci";
  const now = 1_700_000_000_000;

  it("is null when nothing is stored", () => {
    expect(restoreCooldown(key, now)).toBeNull();
  });

  // Part seconds round up, so 30.2 s gives 31 and a single millisecond still gives 1. The longest
  // wait itself is accepted.
  it.each([
    ["30.2 s ahead", String(now + 30_200), 31],
    ["exactly the longest wait ahead", String(now + 3_700_000), 3700],
    ["a millisecond ahead", String(now + 1), 1],
  ])("keeps a deadline %s", (_, stored, seconds) => {
    localStorage.setItem(key, stored);
    expect(restoreCooldown(key, now)).toBe(seconds);
    expect(localStorage.getItem(key)).toBe(stored);
  });

  // One millisecond past 3700 s rounds up to 3701 and is refused. "soon" becomes NaN, which fails
  // both range comparisons and so takes the same removal path.
  it.each([
    ["just past the longest wait", String(now + 3_700_001)],
    ["reached", String(now)],
    ["expired", String(now - 5_000)],
    ["not a number", "soon"],
    ["empty", ""],
  ])("removes a deadline that is %s", (_, stored) => {
    localStorage.setItem(key, stored);
    expect(restoreCooldown(key, now)).toBe(0);
    expect(localStorage.getItem(key)).toBeNull();
  });

  it("reads back a wait that was started", () => {
    startCooldown(key, 45, now);
    expect(localStorage.getItem(key)).toBe(String(now + 45_000));
    expect(restoreCooldown(key, now + 1_000)).toBe(44);
  });
});

// Zero is read differently by outcome: after a successful send it means the usual 60 s, after a
// refusal it is raised to 1 s. From 3701 s on, a refusal counts as the daily limit, and the field
// waits only 60 s.
describe("sendOutcome", () => {
  it.each([
    [{ sent: true, retryAfter: 60 }, 60, ""],
    [{ sent: true, retryAfter: 90 }, 90, ""],
    [{ sent: true, retryAfter: 0 }, 60, ""],
    // A missing retryAfter is not expected from the service; it gets the usual minute.
    [{ sent: true }, 60, ""],
    [{ sent: false }, 60, "刚发过验证码，请 60 秒后再试；没收到请检查垃圾邮件箱"],
    [{ sent: false, retryAfter: 45 }, 45, "刚发过验证码，请 45 秒后再试；没收到请检查垃圾邮件箱"],
    [{ sent: false, retryAfter: 0 }, 1, "刚发过验证码，请 1 秒后再试；没收到请检查垃圾邮件箱"],
    [{ sent: false, retryAfter: 3650 }, 3650, "刚发过验证码，请 3650 秒后再试；没收到请检查垃圾邮件箱"],
    [{ sent: false, retryAfter: 3700 }, 3700, "刚发过验证码，请 3700 秒后再试；没收到请检查垃圾邮件箱"],
    [{ sent: false, retryAfter: 3701 }, 60, "今日验证码发送次数已达上限，请明天再试"],
    [{ sent: false, retryAfter: 86400 }, 60, "今日验证码发送次数已达上限，请明天再试"],
  ])("%j waits %i s", (answer, wait, error) => {
    expect(sendOutcome(answer as SendCodeAnswer)).toEqual({ wait, error });
  });
});
