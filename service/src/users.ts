/*
 * Keeps accounts in the users table and reshapes their rows into records without the password hash
 * or the normalized e-mail. Both create and update end in get, so callers receive the row as the
 * database holds it, and an unknown id ends in a not-found failure.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import { notFound } from "./failure.ts";

export interface UserRow {
  id: string;
  email: string | null;
  email_norm: string | null;
  email_verified: number;
  phone: string | null;
  phone_verified: number;
  nickname: string | null;
  avatar: string | null;
  password_hash: string | null;
  created_at: string;
}

export interface UserRecord {
  id: string;
  email?: string;
  emailVerified: boolean;
  phone?: string;
  phoneVerified: boolean;
  nickname?: string;
  avatar?: string;
  createdAt: string;
}

/**
 * Null and empty strings both leave the key out, so an optional field is absent rather than null.
 */
export function userRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    ...(row.email ? { email: row.email } : {}),
    emailVerified: row.email_verified === 1,
    ...(row.phone ? { phone: row.phone } : {}),
    phoneVerified: row.phone_verified === 1,
    ...(row.nickname ? { nickname: row.nickname } : {}),
    ...(row.avatar ? { avatar: row.avatar } : {}),
    createdAt: row.created_at,
  };
}

export interface NewUser {
  email?: string;
  phone?: string;
  nickname?: string;
  passwordHash?: string;
}

export class Users {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /**
   * An e-mail or phone given here is stored as already verified, so the caller must have checked
   * it first.
   */
  create(user: NewUser): UserRow {
    const id = randomUUID();
    this.db
      .prepare(
        `INSERT INTO users (id, email, email_norm, email_verified, phone, phone_verified, nickname, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        user.email ?? null,
        user.email?.toLowerCase() ?? null,
        user.email ? 1 : 0,
        user.phone ?? null,
        user.phone ? 1 : 0,
        user.nickname ?? null,
        user.passwordHash ?? null,
        new Date(this.clock.now()).toISOString(),
      );
    return this.get(id);
  }

  get(id: string): UserRow {
    const row = this.db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
    if (!row) throw notFound("账号不存在");
    return row;
  }

  /** By normalized target: a lower-cased e-mail address or an 11-digit phone number. */
  findByTarget(type: "email" | "phone", target: string): UserRow | undefined {
    const column = type === "email" ? "email_norm" : "phone";
    return this.db.prepare(`SELECT * FROM users WHERE ${column} = ?`).get(target) as UserRow | undefined;
  }

  update(id: string, changes: Partial<Omit<UserRow, "id" | "created_at">>): UserRow {
    const keys = Object.keys(changes) as (keyof typeof changes)[];
    if (keys.length > 0) {
      const assignments = keys.map((key) => `${key} = @${key}`).join(", ");
      this.db.prepare(`UPDATE users SET ${assignments} WHERE id = @id`).run({ ...changes, id });
    }
    return this.get(id);
  }
}
