/*
 * Issues six-digit verification codes and checks them against the codes table. Sending applies the
 * daily limit and then the resend wait; past both, it replaces the open code and returns the new
 * one in plain text, while the table keeps a hash. Consuming looks at the newest row for the same
 * target, type and purpose, then marks it used, counts a wrong try or refuses it.
 */
import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import { Failure, invalid } from "../failure.ts";
import type { TargetType } from "./contacts.ts";

export type CodePurpose = "register" | "login" | "reset_password" | "bind";
export const codePurposes: readonly CodePurpose[] = ["register", "login", "reset_password", "bind"];

export const codeLifetimeMs = 10 * 60_000;
export const resendWaitS = 60;
/** Codes per target in any 24 hours; past it the target waits a day from its last code. */
export const dailyCodeLimit = 10;
/** A daily refusal never asks for less, so the client can tell it from a resend wait. */
export const dailyLimitMinRetryS = 7200;
export const maxWrongTries = 5;
const dayMs = 86_400_000;

export interface CodeRequest {
  target: string;
  targetType: TargetType;
  purpose: CodePurpose;
  /** Bind codes belong to the signed-in user who asked for them. */
  userId?: string;
}

export type SendOutcome =
  { sent: true; retryAfter: number; code: string } | { sent: false; retryAfter: number };

interface CodeRow {
  id: number;
  user_id: string | null;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  used_at: number | null;
  voided_at: number | null;
}

/**
 * Target and purpose are hashed in, so a code sent for login does not match a row for
 * reset_password.
 */
const hashCode = (request: CodeRequest, code: string) =>
  createHash("sha256").update(`${request.targetType}:${request.target}:${request.purpose}:${code}`).digest();

export class Codes {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  send(request: CodeRequest): SendOutcome {
    const now = this.clock.now();
    // Rounds up and never gives less than 1: 12.5 seconds after the last code, the remaining 47.5
    // become 48.
    const waitUntil = (moment: number) => Math.max(1, Math.ceil((moment - now) / 1000));
    const today = this.db
      .prepare(
        "SELECT COUNT(*) AS count, MAX(created_at) AS last FROM codes WHERE target = ? AND target_type = ? AND created_at > ?",
      )
      .get(request.target, request.targetType, now - dayMs) as { count: number; last: number | null };
    // The count spans all purposes. With the last code 23 hours old, the 3600 seconds left are
    // raised to 7200.
    if (today.count >= dailyCodeLimit && today.last !== null) {
      return { sent: false, retryAfter: Math.max(dailyLimitMinRetryS, waitUntil(today.last + dayMs)) };
    }
    // A used or voided row counts here too, so using up a code does not shorten the wait.
    const latest = this.latest(request);
    if (latest && now - latest.created_at < resendWaitS * 1000) {
      return { sent: false, retryAfter: waitUntil(latest.created_at + resendWaitS * 1000) };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.db.transaction(() => {
      // Rows are kept for two days, longer than the one day the limit counts back, so cleaning up
      // never lowers the count.
      this.db.prepare("DELETE FROM codes WHERE created_at < ?").run(now - 2 * dayMs);
      // Voiding leaves the new code as the only open one for this target and purpose; the
      // transaction keeps the old one valid if the insert fails.
      this.db
        .prepare(
          "UPDATE codes SET voided_at = ? WHERE target = ? AND target_type = ? AND purpose = ? AND used_at IS NULL AND voided_at IS NULL",
        )
        .run(now, request.target, request.targetType, request.purpose);
      this.db
        .prepare(
          `INSERT INTO codes (target, target_type, purpose, user_id, code_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.target,
          request.targetType,
          request.purpose,
          request.userId ?? null,
          hashCode(request, code).toString("hex"),
          now,
          now + codeLifetimeMs,
        );
    })();
    return { sent: true, retryAfter: resendWaitS, code };
  }

  /** Uses up the code when it is right; otherwise refuses, and voids it after too many wrong tries. */
  consume(request: CodeRequest, code: string): void {
    if (!/^\d{6}$/.test(code)) throw invalid("请输入 6 位验证码");
    const row = this.latest(request);
    if (!row || (request.userId !== undefined && row.user_id !== request.userId)) {
      throw invalid("请先获取验证码");
    }
    const now = this.clock.now();
    if (row.used_at !== null || row.voided_at !== null) throw invalid("验证码已失效，请重新获取");
    if (now >= row.expires_at) throw invalid("验证码已过期，请重新获取");
    if (!timingSafeEqual(hashCode(request, code), Buffer.from(row.code_hash, "hex"))) {
      const attempts = row.attempts + 1;
      // The fifth wrong try voids the row and answers 429; from then on even the right code is
      // refused as voided.
      const voided = attempts >= maxWrongTries ? now : null;
      this.db
        .prepare("UPDATE codes SET attempts = ?, voided_at = ? WHERE id = ?")
        .run(attempts, voided, row.id);
      if (voided !== null) throw new Failure(429, "验证码错误次数过多，请重新获取");
      throw invalid("验证码不正确");
    }
    this.db.prepare("UPDATE codes SET used_at = ? WHERE id = ?").run(now, row.id);
  }

  private latest(request: CodeRequest): CodeRow | undefined {
    // The id decides between rows created in the same millisecond.
    return this.db
      .prepare(
        "SELECT * FROM codes WHERE target = ? AND target_type = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1",
      )
      .get(request.target, request.targetType, request.purpose) as CodeRow | undefined;
  }
}
