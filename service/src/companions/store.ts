/*
 * Reads and writes companions and their access keys in SQLite, and turns snake_case rows into the
 * camelCase records meant for answers. Callers with a user in hand go through `owned` first, since
 * `update`, `remove` and the key methods do not check the user themselves. A request bearing a key
 * takes another path: `byKey` hashes it, finds the unrevoked key row and answers its companion.
 * Writes read the row back, so defaults filled in by the database are in the result. Timestamps
 * come from the injected clock.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import type { Diaries } from "../diaries/store.ts";
import { notFound } from "../failure.ts";
import type { Gender } from "../gender.ts";
import { hashCompanionKey, newCompanionKey, shownPrefixLength } from "./keys.ts";

export interface CompanionRow {
  id: string;
  user_id: string;
  name: string;
  avatar_url: string | null;
  appearance_image_url: string | null;
  gender: Gender | null;
  style_id: string;
  enabled: number;
  can_read_owner: number;
  can_use_owner_image: number;
  created_at: string;
}

/**
 * `SELECT *` also brings the `key_hash` column, which this type leaves out; `keyRecord` copies
 * fields by name, so the hash does not reach a record.
 */
interface KeyRow {
  id: string;
  companion_id: string;
  name: string;
  key_prefix: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export interface CompanionKeyRecord {
  id: string;
  name: string;
  keyPrefix: string;
  createdAt: string;
  lastUsedAt?: string;
  revokedAt?: string;
  active: boolean;
}

export interface CompanionRecord {
  id: string;
  name: string;
  avatarUrl?: string;
  appearanceImageUrl?: string;
  gender?: Gender;
  styleId: string;
  enabled: boolean;
  canReadOwner: boolean;
  canUseOwnerImage: boolean;
  createdAt: string;
  keys: CompanionKeyRecord[];
}

export interface CompanionStats {
  diaryCount: number;
  totalWords: number;
  totalIllustrations: number;
  perCompanion: { companionId: string; diaryCount: number }[];
}

/** Columns the owner may change. */
export interface CompanionChanges {
  /**
   * Flags are numbers, 0 or 1, because SQLite has no boolean type and better-sqlite3 refuses to
   * bind one.
   */
  enabled?: number;
  can_read_owner?: number;
  can_use_owner_image?: number;
  gender?: Gender | null;
  style_id?: string;
  appearance_image_url?: string | null;
}

export type KeptDiaries = "keep" | "delete";

/**
 * Empty times are left out rather than sent as null, and `active` is derived from `revoked_at`
 * alone: a key that was never used is still active.
 */
function keyRecord(row: KeyRow): CompanionKeyRecord {
  return {
    id: row.id,
    name: row.name,
    keyPrefix: row.key_prefix,
    createdAt: row.created_at,
    ...(row.last_used_at ? { lastUsedAt: row.last_used_at } : {}),
    ...(row.revoked_at ? { revokedAt: row.revoked_at } : {}),
    active: row.revoked_at === null,
  };
}

/**
 * Flags count as true only when exactly 1. The owner's `user_id` stays behind in the row.
 */
function companionRecord(row: CompanionRow, keys: KeyRow[]): CompanionRecord {
  return {
    id: row.id,
    name: row.name,
    ...(row.avatar_url ? { avatarUrl: row.avatar_url } : {}),
    ...(row.appearance_image_url ? { appearanceImageUrl: row.appearance_image_url } : {}),
    ...(row.gender ? { gender: row.gender } : {}),
    styleId: row.style_id,
    enabled: row.enabled === 1,
    canReadOwner: row.can_read_owner === 1,
    canUseOwnerImage: row.can_use_owner_image === 1,
    createdAt: row.created_at,
    keys: keys.map(keyRecord),
  };
}

/** The user's companion programs and their access keys; a key is kept only as its hash and prefix. */
export class Companions {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly diaries: Diaries,
  ) {}

  list(userId: string): CompanionRecord[] {
    const rows = this.db
      .prepare("SELECT * FROM companions WHERE user_id = ? ORDER BY created_at, id")
      .all(userId) as CompanionRow[];
    // Runs one more query per companion to fetch its keys.
    return rows.map((row) => this.record(row));
  }

  owned(userId: string, id: string): CompanionRow {
    // Both conditions sit in one query, so another user's companion gets the same "not found" as
    // an id that does not exist.
    const row = this.db.prepare("SELECT * FROM companions WHERE id = ? AND user_id = ?").get(id, userId) as
      | CompanionRow
      | undefined;
    if (!row) throw notFound("这只伴侣不存在或已被删除");
    return row;
  }

  /**
   * Looks up by id alone, with no check of the owner; for a user's request use `owned`.
   */
  find(id: string): CompanionRow | undefined {
    return this.db.prepare("SELECT * FROM companions WHERE id = ?").get(id) as CompanionRow | undefined;
  }

  /**
   * Lists the newest key first and keeps revoked ones, which carry `revokedAt` and `active:
   * false`.
   */
  record(row: CompanionRow): CompanionRecord {
    const keys = this.db
      .prepare("SELECT * FROM companion_keys WHERE companion_id = ? ORDER BY created_at DESC, id")
      .all(row.id) as KeyRow[];
    return companionRecord(row, keys);
  }

  create(
    userId: string,
    fields: { name: string; style_id: string; gender: Gender | null; appearance_image_url: string | null },
  ): CompanionRow {
    const id = randomUUID();
    // The three flags are not named here, so the table's defaults apply: enabled 1, can_read_owner
    // 1, can_use_owner_image 0. The avatar starts as null.
    this.db
      .prepare(
        `INSERT INTO companions (id, user_id, name, appearance_image_url, gender, style_id, created_at)
         VALUES (@id, @userId, @name, @appearance_image_url, @gender, @style_id, @createdAt)`,
      )
      .run({ ...fields, id, userId, createdAt: this.stamp() });
    return this.find(id) as CompanionRow;
  }

  update(id: string, changes: CompanionChanges): CompanionRow {
    const keys = Object.keys(changes);
    // With no changes the statement would have an empty SET list, which is a syntax error, so the
    // write is skipped and the current row is answered.
    if (keys.length > 0) {
      const assignments = keys.map((key) => `${key} = @${key}`).join(", ");
      this.db.prepare(`UPDATE companions SET ${assignments} WHERE id = @id`).run({ ...changes, id });
    }
    return this.find(id) as CompanionRow;
  }

  /**
   * Deletes the companion and its keys. Kept diaries move to the owner's timeline under the companion's
   * name; the others go with their pictures. Answers how many diaries it had written.
   */
  remove(row: CompanionRow, diaries: KeptDiaries): number {
    // Read before the transaction, because keeping the diaries clears the `companion_id` this list
    // is filtered by. Archived diaries are asked for too, so they are handled and counted like the
    // rest.
    const written = this.diaries.list(row.user_id, { archived: "include", companionId: row.id });
    const pictures: (string | null)[] = [];
    this.db.transaction(() => {
      if (diaries === "keep") {
        // `diaries.companion_id` has no foreign key, so deleting the companion would not clear it;
        // it is set to NULL here.
        this.db
          .prepare(
            "UPDATE diaries SET author_kind = 'user', author_label = ?, companion_id = NULL WHERE companion_id = ?",
          )
          .run(row.name, row.id);
      } else {
        for (const diary of written) pictures.push(...this.diaries.forget(diary.id));
      }
      // The key rows go with it through `ON DELETE CASCADE`.
      this.db.prepare("DELETE FROM companions WHERE id = ?").run(row.id);
    })();
    // Files cannot be rolled back, so they are removed only after the commit. If the transaction
    // throws, this line is not reached and the restored rows still have their pictures.
    this.diaries.removeFiles(pictures);
    return written.length;
  }

  /** A new key; the whole key is in this answer only. */
  createKey(companionId: string, name: string): CompanionKeyRecord & { key: string } {
    const key = newCompanionKey();
    const id = randomUUID();
    // The shown part is the first 12 characters: the 7 of the fixed prefix and 5 random ones.
    this.db
      .prepare(
        `INSERT INTO companion_keys (id, companion_id, name, key_hash, key_prefix, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, companionId, name, hashCompanionKey(key), key.slice(0, shownPrefixLength), this.stamp());
    return { ...keyRecord(this.key(companionId, id)), key };
  }

  revokeKey(companionId: string, keyId: string): void {
    // Called for its check: it throws when the key does not belong to this companion, and the
    // update below goes by key id alone.
    this.key(companionId, keyId);
    // `COALESCE` keeps the first revocation time when a key is revoked again.
    this.db
      .prepare("UPDATE companion_keys SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?")
      .run(this.stamp(), keyId);
  }

  /** The companion behind a key that has not been revoked, noting the key's use. */
  byKey(key: string): CompanionRow | undefined {
    // A key is found by hashing it the same way as `createKey` did. A disabled companion is still
    // answered, with `enabled` 0 in its row.
    const row = this.db
      .prepare("SELECT id, companion_id FROM companion_keys WHERE key_hash = ? AND revoked_at IS NULL")
      .get(hashCompanionKey(key)) as { id: string; companion_id: string } | undefined;
    if (!row) return undefined;
    this.db.prepare("UPDATE companion_keys SET last_used_at = ? WHERE id = ?").run(this.stamp(), row.id);
    return this.find(row.companion_id);
  }

  /**
   * Counts by `author_kind`, so diaries kept after `remove` now belong to the user and drop out of
   * these numbers. Archived diaries are included.
   */
  stats(userId: string): CompanionStats {
    const diaries = this.db
      .prepare("SELECT companion_id, content FROM diaries WHERE user_id = ? AND author_kind = 'companion'")
      .all(userId) as { companion_id: string; content: string }[];
    const pictures = this.db
      .prepare(
        `SELECT COUNT(*) AS count FROM scenes JOIN diaries ON diaries.id = scenes.diary_id
         WHERE diaries.user_id = ? AND diaries.author_kind = 'companion'
           AND scenes.status = 'completed' AND scenes.image_url IS NOT NULL`,
      )
      .get(userId) as { count: number };
    // Diaries by a, b and a give a: 2 and b: 1. A companion without diaries has no entry.
    const perCompanion = new Map<string, number>();
    for (const diary of diaries) {
      perCompanion.set(diary.companion_id, (perCompanion.get(diary.companion_id) ?? 0) + 1);
    }
    return {
      diaryCount: diaries.length,
      // Counted like the user's own statistics: in UTF-16 units, as the client counts text.
      totalWords: diaries.reduce((sum, diary) => sum + diary.content.length, 0),
      totalIllustrations: pictures.count,
      perCompanion: [...perCompanion].map(([companionId, diaryCount]) => ({ companionId, diaryCount })),
    };
  }

  /**
   * Matches key and companion together, so a key id of another companion is "not found".
   */
  private key(companionId: string, keyId: string): KeyRow {
    const row = this.db
      .prepare("SELECT * FROM companion_keys WHERE id = ? AND companion_id = ?")
      .get(keyId, companionId) as KeyRow | undefined;
    if (!row) throw notFound("这把密钥不存在");
    return row;
  }

  /**
   * ISO text in UTC has a fixed width for present-day dates, so `ORDER BY created_at` on the text
   * sorts by time.
   */
  private stamp(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
