import type { FastifyInstance } from "fastify";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import { tooManyTries } from "../failure.ts";
import type { ServiceSettings } from "../settings.ts";

/** "请 3 分钟后再试": whole minutes, rounded up, since a wait of seconds reads oddly to a person. */
export function waitText(retryAfterS: number): string {
  return `请 ${Math.max(1, Math.ceil(retryAfterS / 60))} 分钟后再试`;
}

/** Settles one password check: a right password wipes the account's failures, a wrong one keeps its count. */
export interface PasswordCheck {
  passed(): void;
}

/**
 * Failed password checks per account, in the database so that a restart does not forgive them. An
 * account is a user, or for an address nobody owns the address itself, so that a lock gives away nothing
 * about which addresses are registered.
 */
export class PasswordTries {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /**
   * Counts the attempt as failed before the slow password check, so parallel guesses cannot all pass
   * the count; refuses while the account has used up its tries, the right password too.
   */
  begin(account: string): PasswordCheck {
    const now = this.clock.now();
    const since = now - this.windowMs;
    this.db.prepare("DELETE FROM password_failures WHERE failed_at <= ?").run(since);
    const recent = this.db
      .prepare(
        "SELECT failed_at FROM password_failures WHERE account = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?",
      )
      .all(account, since, this.limit) as { failed_at: number }[];
    if (recent.length >= this.limit) {
      // Open again once the oldest of the last tries leaves the window.
      const retryAfter = Math.max(
        1,
        Math.ceil((recent[this.limit - 1].failed_at + this.windowMs - now) / 1000),
      );
      throw tooManyTries(retryAfter, `密码错误次数过多，${waitText(retryAfter)}`);
    }
    this.db.prepare("INSERT INTO password_failures (account, failed_at) VALUES (?, ?)").run(account, now);
    return {
      passed: () => {
        this.db.prepare("DELETE FROM password_failures WHERE account = ?").run(account);
      },
    };
  }
}

/**
 * One shared count per client address over the sign-in, registration, code and reset endpoints, so
 * that spreading guesses over many accounts or endpoints is slowed down too.
 */
export function addressCeiling(app: FastifyInstance, settings: ServiceSettings) {
  return app.rateLimit({
    max: settings.authAddressLimit,
    timeWindow: settings.authAddressWindowS * 1000,
    errorResponseBuilder: (_request, context) => {
      const retryAfter = Math.max(1, Math.ceil(context.ttl / 1000));
      return tooManyTries(retryAfter, `操作太频繁，${waitText(retryAfter)}`);
    },
  });
}
