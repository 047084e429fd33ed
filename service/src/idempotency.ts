import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import { Failure, invalid } from "./failure.ts";

/** How long a key is remembered: a phone that lost the answer retries well within a day. */
export const idempotencyKeepMs = 24 * 60 * 60 * 1000;

const keyPattern = /^[A-Za-z0-9_-]{8,128}$/;

interface KeptAnswer {
  route: string;
  body_hash: string;
  status: number;
  answer: string;
}

/** JSON with the keys of every object in order, so the same fields sent in another order match. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(",")}]`;
  if (value && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : 1));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonical(item)}`).join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/**
 * Creating requests sent again under the same `Idempotency-Key` (a phone whose answer was lost) get the
 * first answer instead of making a second diary. Keys are kept per account, so one account never sees
 * another's answer; only successes are kept, since a refusal made nothing and may be sent again.
 */
export class IdempotencyKeys {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Runs `make` once per key; `make` must not wait on anything, so no second request slips in between. */
  answer<T>(request: FastifyRequest, reply: FastifyReply, make: () => T): T {
    const header = request.headers["idempotency-key"];
    if (header === undefined) return make();
    const key = Array.isArray(header) ? "" : header;
    if (!keyPattern.test(key))
      throw invalid("Idempotency-Key 需要是 8 到 128 位的字母、数字、连字符或下划线");
    const route = `${request.method} ${request.routeOptions.url}`;
    const bodyHash = createHash("sha256").update(canonical(request.body)).digest("hex");
    const now = this.clock.now();
    const kept = this.db
      .prepare(
        "SELECT route, body_hash, status, answer FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?",
      )
      .get(request.userId, key, now - idempotencyKeepMs) as KeptAnswer | undefined;
    if (kept) {
      if (kept.route !== route || kept.body_hash !== bodyHash)
        throw new Failure(422, "这个 Idempotency-Key 已经用于另一份内容，请换一个新的");
      reply.code(kept.status);
      return JSON.parse(kept.answer) as T;
    }
    return this.db.transaction(() => {
      const made = make();
      this.db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - idempotencyKeepMs);
      this.db
        .prepare(
          "INSERT OR REPLACE INTO idempotency_keys (user_id, key, route, body_hash, status, answer, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
        )
        .run(request.userId, key, route, bodyHash, reply.statusCode, JSON.stringify(made), now);
      return made;
    })();
  }
}
