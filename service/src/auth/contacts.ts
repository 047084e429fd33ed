/*
 * Turns a raw e-mail address or phone number into one form for comparing, or refuses it with a
 * message for the user.
 */
import { invalid } from "../failure.ts";

export type TargetType = "email" | "phone";
export const targetTypes: readonly TargetType[] = ["email", "phone"];

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phonePattern = /^(?:\+?86)?(1[3-9]\d{9})$/;

export function isEmail(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value);
}

/** E-mail addresses compare case-insensitively; phone numbers lose their country prefix. */
export function normalizeTarget(type: TargetType, raw: string): string {
  const value = raw.trim();
  if (type === "email") {
    if (!isEmail(value)) throw invalid("请输入正确的邮箱地址");
    return value.toLowerCase();
  }
  // The group leaves out the prefix, so +86, 86 and no prefix give the same eleven digits.
  const match = phonePattern.exec(value);
  if (!match) throw invalid("请输入正确的手机号");
  return match[1];
}
