// The resend wait of the verification-code field. Its deadline is kept in storage per purpose, target type
// and target, so leaving the screen or restarting the app does not let the user ask again too soon.
import type { CodePurpose, SendCodeAnswer, TargetType } from "../../lib/api";
import { readStored, removeStored, writeStored } from "../../lib/storage";

/** The longest wait believed, in seconds; a server asking for more has hit the daily limit. */
export const longestWaitSeconds = 3700;

const defaultWaitSeconds = 60;

/** Java-style string hash over UTF-16 code units, read as unsigned 32 bits, in base 36. */
export function targetHash(text: string): string {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return (hash >>> 0).toString(36);
}

export function cooldownKey(target: string, targetType: TargetType, purpose: CodePurpose): string {
  const normal = target.trim().toLowerCase();
  const tag = normal ? `t${targetHash(normal)}` : "none";
  return `diary_otp_cooldown_${purpose}_${targetType}_${tag}`;
}

/**
 * Seconds left of the stored wait, rounded up; null when nothing is stored. An entry that has expired,
 * lies implausibly far ahead (the clock was set back) or is not a number is removed and gives 0.
 */
export function restoreCooldown(key: string, now = Date.now()): number | null {
  const stored = readStored(key);
  if (stored === null) return null;
  const left = Math.ceil((Number(stored) - now) / 1000);
  if (left > 0 && left <= longestWaitSeconds) return left;
  removeStored(key);
  return 0;
}

export function startCooldown(key: string, seconds: number, now = Date.now()): void {
  writeStored(key, String(now + seconds * 1000));
}

export interface SendOutcome {
  /** Seconds until the next send; always at least 1. */
  wait: number;
  /** What to tell the user; empty when the code went out. */
  error: string;
}

export function sendOutcome(answer: SendCodeAnswer): SendOutcome {
  const retryAfter = Number(answer.retryAfter);
  // A missing retryAfter is not expected; it is read as the usual minute.
  const asked = Number.isFinite(retryAfter) ? retryAfter : defaultWaitSeconds;
  if (answer.sent) return { wait: asked > 0 ? asked : defaultWaitSeconds, error: "" };
  const wait = Math.max(1, asked);
  if (wait > longestWaitSeconds) {
    return { wait: defaultWaitSeconds, error: "今日验证码发送次数已达上限，请明天再试" };
  }
  return { wait, error: `刚发过验证码，请 ${wait} 秒后再试；没收到请检查垃圾邮件箱` };
}
