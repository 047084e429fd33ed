import { createHash, randomBytes } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";

/** A replaced token keeps working this long, so requests already in flight do not fail. */
export const renewalGraceMs = 60_000;

interface SessionRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  replaced_at: number | null;
  revoked_at: number | null;
  /** The first token's hash, shared by every token renewal has put in its place. */
  lineage: string;
}

export interface Authenticated {
  userId: string;
  tokenHash: string;
  /** A fresh token when the one sent was old enough to be renewed. */
  renewedToken?: string;
}

const hashToken = (token: string) => createHash("sha256").update(token).digest("hex");

/** Opaque bearer tokens; only their hashes are stored. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly renewAfterMs: number,
  ) {}

  issue(userId: string): string {
    return this.insert(userId);
  }

  /** The session a token stands for; renews it when old enough unless told not to. */
  authenticate(token: string, renew = true): Authenticated | undefined {
    const tokenHash = hashToken(token);
    const row = this.db.prepare("SELECT * FROM sessions WHERE token_hash = ?").get(tokenHash) as
      | SessionRow
      | undefined;
    const now = this.clock.now();
    if (!row || row.revoked_at !== null || now >= row.expires_at) return undefined;
    if (row.replaced_at !== null) {
      return now - row.replaced_at <= renewalGraceMs ? { userId: row.user_id, tokenHash } : undefined;
    }
    if (!renew || now - row.created_at < this.renewAfterMs) return { userId: row.user_id, tokenHash };
    const renewedToken = this.insert(row.user_id, row.lineage);
    this.db.prepare("UPDATE sessions SET replaced_at = ? WHERE token_hash = ?").run(now, tokenHash);
    return { userId: row.user_id, tokenHash, renewedToken };
  }

  /** Ends the token's sign-in: the token, the tokens it replaced and any fresh one handed out for it. */
  revoke(tokenHash: string): void {
    this.db
      .prepare(
        "UPDATE sessions SET revoked_at = ? WHERE revoked_at IS NULL AND lineage = (SELECT lineage FROM sessions WHERE token_hash = ?)",
      )
      .run(this.clock.now(), tokenHash);
  }

  revokeAll(userId: string): void {
    this.db
      .prepare("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL")
      .run(this.clock.now(), userId);
  }

  private insert(userId: string, lineage?: string): string {
    const token = randomBytes(32).toString("base64url");
    const tokenHash = hashToken(token);
    const now = this.clock.now();
    this.db
      .prepare(
        "INSERT INTO sessions (token_hash, user_id, created_at, expires_at, lineage) VALUES (?, ?, ?, ?, ?)",
      )
      .run(tokenHash, userId, now, now + this.ttlMs, lineage ?? tokenHash);
    this.db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now);
    return token;
  }
}
