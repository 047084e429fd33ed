/*
 * Stores one drawn figure per user in the personas table and turns its rows into records for
 * callers. Writes go straight to the database and then read the row back, so callers get what was
 * stored. The row and its picture file are kept in step by save, which removes the old picture
 * once the new row is in.
 */
import { randomUUID } from "node:crypto";
import type { Clock } from "./clock.ts";
import type { Db } from "./db.ts";
import type { Gender } from "./gender.ts";
import type { Files } from "./uploads/files.ts";

interface PersonaRow {
  id: string;
  user_id: string;
  anchor_image_url: string;
  gender: Gender | null;
  description: string | null;
  photo_url: string | null;
  created_at: string;
}

export interface PersonaRecord {
  id: string;
  anchorImageUrl: string;
  gender?: Gender;
  createdAt: string;
}

export interface NewPersona {
  anchorImageUrl: string;
  gender: Gender;
  description?: string;
  photoUrl?: string;
}

/**
 * A null gender is left out of the record rather than sent as null; the description and photo
 * address stay behind in the row.
 */
function personaRecord(row: PersonaRow): PersonaRecord {
  return {
    id: row.id,
    anchorImageUrl: row.anchor_image_url,
    ...(row.gender ? { gender: row.gender } : {}),
    createdAt: row.created_at,
  };
}

/** Each user's one figure; a new one replaces the old, whose picture is removed. */
export class Personas {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly files: Files,
  ) {}

  get(userId: string): PersonaRecord | undefined {
    const row = this.row(userId);
    return row ? personaRecord(row) : undefined;
  }

  genderOf(userId: string): Gender | undefined {
    return this.row(userId)?.gender ?? undefined;
  }

  save(userId: string, persona: NewPersona): PersonaRecord {
    // Read before the upsert, which overwrites the old picture's address in place.
    const previous = this.row(userId);
    this.db
      .prepare(
        `INSERT INTO personas (id, user_id, anchor_image_url, gender, description, photo_url, created_at)
         VALUES (@id, @userId, @anchorImageUrl, @gender, @description, @photoUrl, @createdAt)
         ON CONFLICT (user_id) DO UPDATE SET id = excluded.id, anchor_image_url = excluded.anchor_image_url,
           gender = excluded.gender, description = excluded.description, photo_url = excluded.photo_url,
           created_at = excluded.created_at`,
      )
      .run({
        id: randomUUID(),
        userId,
        description: null,
        photoUrl: null,
        ...persona,
        createdAt: new Date(this.clock.now()).toISOString(),
      });
    // Comes after the write: if that throws, the old row still has its picture.
    if (previous) this.files.remove(previous.anchor_image_url);
    return this.get(userId) as PersonaRecord;
  }

  /**
   * Changes only the gender, keeping id and picture; without a row the update touches nothing and
   * the answer is undefined.
   */
  setGender(userId: string, gender: Gender): PersonaRecord | undefined {
    this.db.prepare("UPDATE personas SET gender = ? WHERE user_id = ?").run(gender, userId);
    return this.get(userId);
  }

  private row(userId: string): PersonaRow | undefined {
    return this.db.prepare("SELECT * FROM personas WHERE user_id = ?").get(userId) as PersonaRow | undefined;
  }
}
