/*
 * Pins the wording and fallbacks of the profile page's rules, mostly as tables of input and
 * expected text. The cases concentrate on absent values: no account, an empty nickname, an unbound
 * contact, an unloaded figure and missing statistics.
 */
import { describe, expect, it } from "vitest";
import type { User } from "../../lib/records";
import { avatarLetter, contactRow, displayName, personaSubtitle, statText } from "./profileRules";

/**
 * Given fields are spread last, so a case can override the unverified defaults.
 */
const user = (fields: Partial<User>): User => ({
  id: "u1",
  emailVerified: false,
  phoneVerified: false,
  ...fields,
});

describe("what the profile shows", () => {
  // "𠀋" takes two UTF-16 units, so indexing the string would yield half a character; the empty
  // nickname falls back just as a null profile does.
  it.each([
    [null, "内测用户", "内"],
    [user({ nickname: "" }), "内测用户", "内"],
    [user({ nickname: "小满" }), "小满", "小"],
    [user({ nickname: "𠀋字" }), "𠀋字", "𠀋"],
  ])("the name and avatar letter of %j", (profile, name, letter) => {
    expect(displayName(profile)).toBe(name);
    expect(avatarLetter(displayName(profile))).toBe(letter);
  });

  // The last case has an email but no phone, showing that the phone row ignores the other contact.
  it.each([
    ["email", user({ email: "a@b.cn", emailVerified: true }), "更换邮箱", "a@b.cn（已验证）"],
    ["email", user({ email: "a@b.cn" }), "更换邮箱", "a@b.cn（未验证）"],
    ["email", user({}), "绑定邮箱", "绑定后可用邮箱找回密码"],
    ["phone", user({ phone: "13800000000", phoneVerified: true }), "更换手机号", "13800000000（已验证）"],
    ["phone", user({ email: "a@b.cn" }), "绑定手机号", "短信通道开通后可用手机号登录"],
  ] as const)("the %s row of %j", (kind, profile, title, subtitle) => {
    expect(contactRow(kind, profile)).toEqual({ title, subtitle });
  });

  it.each([
    ["unknown", null, ""],
    [true, { id: "p", anchorImageUrl: "/uploads/p.png" }, "已创建 · 画风跟着日记"],
    [true, null, "已创建"],
    [false, null, "上传照片，让插图中的你更像你"],
  ] as const)("the figure row when known is %j", (known, persona, subtitle) => {
    expect(personaSubtitle(known, persona)).toBe(subtitle);
  });

  it("shows a dash while loading and 0 for a missing number", () => {
    const stats = { diaryCount: 3, totalWords: 0, totalIllustrations: 5, streak: 2, archivedCount: 1 };
    // Loading wins even though the count is already there.
    expect(statText(stats, "diaryCount", true)).toBe("—");
    expect(statText(stats, "diaryCount", false)).toBe("3");
    expect(statText(null, "streak", false)).toBe("0");
    // The cast forces in a value the type forbids, which must show as 0 and not as "undefined".
    expect(statText({ ...stats, streak: undefined as never }, "streak", false)).toBe("0");
  });
});
