/*
 * Pins the sign-in rules as tables of forms and expected outcomes. A few builders produce a form
 * that passes in its mode, and a case changes just the fields it is about, so the resulting error
 * can be traced to that change. Refusals and accepted submissions run with the phone switch off,
 * then a smaller table turns it on. The last group checks the helpers that checkSubmission builds
 * on, directly and without a form.
 */
import { describe, expect, it } from "vitest";
import {
  type AuthForm,
  type AuthMode,
  checkSubmission,
  codePurpose,
  emailPattern,
  type LoginMethod,
  needsCode,
  phoneAccepted,
  targetTypeOf,
} from "./authRules";

/**
 * Refused as it stands, because password sign-in needs a non-empty password; the builders add what
 * their mode requires. A null delivery means no code was requested yet.
 */
const base: AuthForm = {
  mode: "login",
  loginMethod: "password",
  account: "a@b.cn",
  password: "",
  confirmation: "",
  code: "",
  delivery: null,
};

/**
 * One character is enough, since sign-in only asks for a non-empty password. The changes are
 * spread last, so a case can set the password back to empty.
 */
const passwordLogin = (changes: Partial<AuthForm>): AuthForm => ({ ...base, password: "x", ...changes });
/**
 * The password stays empty here because sign-in by code does not look at it.
 */
const codeLogin = (changes: Partial<AuthForm>): AuthForm => ({
  ...base,
  loginMethod: "code",
  code: "123456",
  ...changes,
});
/**
 * Password and confirmation match and meet the strength rules. A case that changes only the
 * password also breaks the match, but strength is checked first: "abcdefgh" yields the
 * missing-digit error, not the mismatch.
 */
const register = (changes: Partial<AuthForm>): AuthForm => ({
  ...base,
  mode: "register",
  code: "123456",
  password: "abcdefg1",
  confirmation: "abcdefg1",
  ...changes,
});
/**
 * Reuses the registration values and replaces the mode. The changes are applied a second time so
 * that they still win over the mode set here.
 */
const forget = (changes: Partial<AuthForm>): AuthForm => ({
  ...register(changes),
  mode: "forget",
  ...changes,
});

/**
 * Must equal the literal text in checkSubmission character for character, as the cases compare
 * whole results.
 */
const deliveryMessage = "验证码没能发送成功，请重新点「获取验证码」并确认收到邮件";
/**
 * Expected when a code is needed and delivery is null; any recorded attempt, sent or failed,
 * leaves the hint empty.
 */
const sendHint = "提示：如果还没收到验证码，请先点「获取验证码」";

describe("checkSubmission refusals", () => {
  // Columns are title, form, error and, for confirmation errors, true. The order of checks matters
  // when a form breaks several rules: code "1" with password "a" reports the code.
  it.each<[string, AuthForm, string, boolean?]>([
    ["empty account, sign-in by password", passwordLogin({ account: "" }), "请输入邮箱地址"],
    ["blank account, sign-in by code", codeLogin({ account: "   " }), "请输入邮箱地址"],
    ["blank account, register", register({ account: " \t " }), "请输入邮箱地址"],
    ["blank account, forget", forget({ account: "  " }), "请输入邮箱地址"],

    [
      "phone, sign-in by password",
      passwordLogin({ account: "13800000000" }),
      "密码登录目前只支持邮箱；手机号请改用验证码登录",
    ],
    [
      "+86 phone, sign-in by password",
      passwordLogin({ account: "+8613800000000" }),
      "密码登录目前只支持邮箱；手机号请改用验证码登录",
    ],
    [
      "86 phone, sign-in by password",
      passwordLogin({ account: " 8613800000000 " }),
      "密码登录目前只支持邮箱；手机号请改用验证码登录",
    ],
    ["phone, sign-in by code", codeLogin({ account: "13800000000" }), "手机号登录尚未开通，请暂时使用邮箱"],
    ["phone, register", register({ account: "13800000000" }), "注册目前只支持邮箱，请填写邮箱地址"],
    ["+86 phone, register", register({ account: "+8619912345678" }), "注册目前只支持邮箱，请填写邮箱地址"],
    ["phone, forget", forget({ account: "8613800000000" }), "找回密码目前只支持邮箱，请填写邮箱地址"],

    ["second digit 2 is no phone", passwordLogin({ account: "12800000000" }), "请输入正确的邮箱地址"],
    ["ten digits", passwordLogin({ account: "1380000000" }), "请输入正确的邮箱地址"],
    ["no full stop after the at sign", passwordLogin({ account: "a@bcn" }), "请输入正确的邮箱地址"],
    ["a blank inside", passwordLogin({ account: "a b@c.cn" }), "请输入正确的邮箱地址"],
    ["two at signs", passwordLogin({ account: "a@b@c.cn" }), "请输入正确的邮箱地址"],
    ["empty local part", passwordLogin({ account: "@b.cn" }), "请输入正确的邮箱地址"],
    ["nothing after the full stop", passwordLogin({ account: "a@b." }), "请输入正确的邮箱地址"],

    ["five-digit code, sign-in by code", codeLogin({ code: "12345" }), "请输入 6 位验证码"],
    ["empty code, register", register({ code: "" }), "请输入 6 位验证码"],
    ["five-digit code, forget", forget({ code: "12345" }), "请输入 6 位验证码"],
    // The code comes before the password rules.
    ["short code and weak password", register({ code: "1", password: "a" }), "请输入 6 位验证码"],

    [
      "failed send to the same address",
      codeLogin({ delivery: { ok: false, target: "a@b.cn" } }),
      deliveryMessage,
    ],
    [
      "failed send, address typed in another case",
      register({ account: " A@B.cn ", delivery: { ok: false, target: "a@b.cn" } }),
      deliveryMessage,
    ],
    ["failed send, forget", forget({ delivery: { ok: false, target: "a@b.cn" } }), deliveryMessage],

    [
      "register, short letters only",
      register({ password: "abc", confirmation: "abc" }),
      "密码至少 8 位、包含数字",
    ],
    ["register, eight letters", register({ password: "abcdefgh" }), "密码包含数字"],
    [
      "register, empty password",
      register({ password: "", confirmation: "" }),
      "密码至少 8 位、包含字母、包含数字",
    ],
    ["register, empty confirmation", register({ confirmation: "" }), "请再次输入密码确认", true],
    [
      "register, different confirmation",
      register({ confirmation: "abcdefg2" }),
      "两次输入的密码不一致",
      true,
    ],

    ["sign-in, empty password", passwordLogin({ password: "" }), "请输入密码"],

    ["forget, letters only", forget({ password: "abcdefgh" }), "新密码包含数字"],
    ["forget, digits only", forget({ password: "1234" }), "新密码至少 8 位、包含字母"],
    ["forget, empty confirmation", forget({ confirmation: "" }), "请再次输入新密码确认", true],
    ["forget, different confirmation", forget({ confirmation: "abcdefg" }), "两次输入的密码不一致", true],
  ])("%s", (_, form, error, touchConfirmation = false) => {
    // toEqual compares the whole object, so a refusal with the right text but the wrong
    // touchConfirmation also fails.
    expect(checkSubmission(form, false)).toEqual({ kind: "refuse", error, touchConfirmation });
  });
});

describe("checkSubmission going ahead", () => {
  it.each<[string, AuthForm, string, string, string]>([
    [
      "sign-in by password, one-character password",
      passwordLogin({ account: " a@b.cn " }),
      "loginWithPassword",
      "a@b.cn",
      "",
    ],
    ["shortest e-mail address", passwordLogin({ account: "a@b.c" }), "loginWithPassword", "a@b.c", ""],
    ["sign-in by code without a send attempt", codeLogin({}), "loginWithCode", "a@b.cn", sendHint],
    [
      "sign-in by code after a send",
      codeLogin({ delivery: { ok: true, target: "a@b.cn" } }),
      "loginWithCode",
      "a@b.cn",
      "",
    ],
    [
      "failed send to another address",
      codeLogin({ account: "c@d.cn", delivery: { ok: false, target: "a@b.cn" } }),
      "loginWithCode",
      "c@d.cn",
      "",
    ],
    ["register, acceptable and confirmed", register({}), "register", "a@b.cn", sendHint],
    [
      "forget, acceptable and confirmed",
      forget({ delivery: { ok: true, target: "a@b.cn" } }),
      "resetPassword",
      "a@b.cn",
      "",
    ],
  ])("%s", (_, form, action, target, hint) => {
    // The type is fixed to email because no phone number gets past the checks while the switch is
    // off.
    expect(checkSubmission(form, false)).toEqual({
      kind: "submit",
      action,
      target,
      targetType: "email",
      hint,
    });
  });

  // Registration would refuse "1" for its length and its lack of a letter. Sign-in must not,
  // because the password was chosen earlier and only has to be present.
  it("applies no strength rule to sign-in by password", () => {
    expect(checkSubmission(passwordLogin({ password: "1" }), false)).toMatchObject({ kind: "submit" });
  });
});

// The switch opens phone numbers for sign-in by code and for recovery; registration and sign-in by
// password keep refusing them.
describe("with the phone sign-in switch on", () => {
  it.each<[string, AuthForm, object]>([
    [
      "sign-in by code",
      codeLogin({ account: "13800000000" }),
      { kind: "submit", action: "loginWithCode", targetType: "phone" },
    ],
    [
      "forget",
      forget({ account: "+8613800000000" }),
      { kind: "submit", action: "resetPassword", targetType: "phone" },
    ],
    [
      "register",
      register({ account: "13800000000" }),
      { kind: "refuse", error: "注册目前只支持邮箱，请填写邮箱地址" },
    ],
    [
      "sign-in by password",
      passwordLogin({ account: "13800000000" }),
      { kind: "refuse", error: "密码登录目前只支持邮箱；手机号请改用验证码登录" },
    ],
  ])("%s", (_, form, outcome) => {
    // toMatchObject compares only the listed fields, so target and hint are left unchecked here.
    expect(checkSubmission(form, true)).toMatchObject(outcome);
  });
});

describe("derived values", () => {
  // Columns are mode, method, code needed, purpose and phone accepted. Recovery accepts a phone
  // even with method "password", because effectiveMethod turns that mode into "code".
  it.each<[AuthMode, LoginMethod, boolean, string, boolean]>([
    ["login", "password", false, "login", false],
    ["login", "code", true, "login", true],
    ["register", "password", true, "register", false],
    ["forget", "password", true, "reset_password", true],
  ])("%s/%s: code %s for %s, phone with the switch on %s", (mode, method, code, purpose, phone) => {
    expect(needsCode(mode, method)).toBe(code);
    expect(codePurpose(mode)).toBe(purpose);
    expect(phoneAccepted(mode, method, true)).toBe(phone);
    // With the switch off, every row must refuse phones, including those that accept them with it
    // on.
    expect(phoneAccepted(mode, method, false)).toBe(false);
  });

  // "email" is the fallback for whatever is not a phone number, not a sign of a valid address.
  // "+86 13912345678" falls there because trimming leaves the inner blank, "+13800000000" because
  // a plus needs 86 after it, and "138000000001" because it has one digit too many.
  it.each([
    ["13800000000", "phone"],
    ["+8613912345678", "phone"],
    ["8613912345678", "phone"],
    ["+86 13912345678", "email"],
    ["+13800000000", "email"],
    ["12800000000", "email"],
    ["138000000001", "email"],
  ])("%s is a target of type %s", (account, type) => {
    expect(targetTypeOf(account)).toBe(type);
  });

  it.each([
    ["a@b.c", true],
    ["first.last@mail.example.com", true],
    ["张三@例子.中国", true],
    ["a@b", false],
    ["a@.c", false],
    ["a@b.c ", false],
  ])("%s matches the e-mail pattern: %s", (text, matches) => {
    // The shared pattern has no global flag, so test keeps no position from one row to the next.
    expect(emailPattern.test(text)).toBe(matches);
  });
});
