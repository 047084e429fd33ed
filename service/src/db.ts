import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** Each entry moves the schema one version up; append, never edit a shipped entry. */
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    email TEXT,
    email_norm TEXT UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    phone TEXT UNIQUE,
    phone_verified INTEGER NOT NULL DEFAULT 0,
    nickname TEXT,
    avatar TEXT,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    replaced_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  CREATE TABLE codes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    target TEXT NOT NULL,
    target_type TEXT NOT NULL,
    purpose TEXT NOT NULL,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    voided_at INTEGER
  );
  CREATE INDEX codes_target ON codes(target, target_type, purpose, created_at);

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    kind TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX uploads_user ON uploads(user_id);

  CREATE TABLE diaries (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    content TEXT NOT NULL,
    title TEXT,
    status TEXT NOT NULL,
    illustration_mode TEXT NOT NULL,
    style_id TEXT NOT NULL,
    reference_photo_url TEXT,
    weather TEXT,
    mood TEXT,
    activity TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    diary_date TEXT NOT NULL,
    archived_at TEXT,
    recap TEXT,
    author_kind TEXT NOT NULL DEFAULT 'user',
    author_label TEXT,
    companion_id TEXT
  );
  CREATE INDEX diaries_user ON diaries(user_id, diary_date);

  CREATE TABLE scenes (
    id TEXT PRIMARY KEY,
    diary_id TEXT NOT NULL REFERENCES diaries(id) ON DELETE CASCADE,
    seq INTEGER NOT NULL,
    text TEXT NOT NULL,
    anchor_text TEXT,
    anchor_start INTEGER,
    anchor_end INTEGER,
    priority INTEGER,
    emotion TEXT,
    status TEXT NOT NULL,
    image_url TEXT,
    UNIQUE (diary_id, seq)
  );

  CREATE TABLE events (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    props TEXT,
    created_at TEXT NOT NULL
  );
  `,
  `
  ALTER TABLE diaries ADD COLUMN regen_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE diaries ADD COLUMN card_url TEXT;

  CREATE TABLE generation_jobs (
    id TEXT PRIMARY KEY,
    diary_id TEXT NOT NULL REFERENCES diaries(id) ON DELETE CASCADE,
    quality TEXT NOT NULL,
    state TEXT NOT NULL,
    created_at TEXT NOT NULL,
    finished_at TEXT
  );
  CREATE UNIQUE INDEX generation_jobs_running ON generation_jobs(diary_id) WHERE state = 'running';

  CREATE TABLE generation_job_scenes (
    job_id TEXT NOT NULL REFERENCES generation_jobs(id) ON DELETE CASCADE,
    scene_id TEXT NOT NULL REFERENCES scenes(id) ON DELETE CASCADE,
    PRIMARY KEY (job_id, scene_id)
  );
  CREATE INDEX generation_job_scenes_scene ON generation_job_scenes(scene_id);

  CREATE TABLE personas (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
    anchor_image_url TEXT NOT NULL,
    gender TEXT,
    description TEXT,
    photo_url TEXT,
    created_at TEXT NOT NULL
  );

  CREATE TABLE companions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    avatar_url TEXT,
    appearance_image_url TEXT,
    gender TEXT,
    style_id TEXT NOT NULL,
    enabled INTEGER NOT NULL DEFAULT 1,
    can_read_owner INTEGER NOT NULL DEFAULT 1,
    can_use_owner_image INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX companions_user ON companions(user_id, created_at);
  CREATE INDEX diaries_companion ON diaries(companion_id);

  CREATE TABLE companion_keys (
    id TEXT PRIMARY KEY,
    companion_id TEXT NOT NULL REFERENCES companions(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    key_hash TEXT NOT NULL UNIQUE,
    key_prefix TEXT NOT NULL,
    created_at TEXT NOT NULL,
    last_used_at TEXT,
    revoked_at TEXT
  );
  CREATE INDEX companion_keys_companion ON companion_keys(companion_id, created_at);
  `,
  `
  ALTER TABLE sessions ADD COLUMN lineage TEXT;
  UPDATE sessions SET lineage = token_hash;
  CREATE INDEX sessions_lineage ON sessions(lineage);
  `,
  `
  CREATE TABLE password_failures (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX password_failures_account ON password_failures(account, failed_at);
  CREATE INDEX password_failures_time ON password_failures(failed_at);
  `,
  `
  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    route TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    status INTEGER NOT NULL,
    answer TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  CREATE INDEX idempotency_keys_time ON idempotency_keys(created_at);
  `,
];

/**
 * The version a fully migrated database has. It is the length of the list, 5 now, so appending a
 * script raises it by itself.
 */
export const schemaVersion = migrations.length;

/**
 * The version doubles as the index of the next script: a database at version 2 runs
 * `migrations[2]` and is then at 3. A new database starts at 0 and runs them all; one already at
 * the list's length, or beyond it, is left as it is.
 */
function migrate(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)");
  const row = db.prepare("SELECT version FROM schema_version").get() as { version: number } | undefined;
  let version = row?.version ?? 0;
  // The table must hold exactly one row, since the update in `step` has no WHERE and would do
  // nothing on an empty table.
  if (!row) db.prepare("INSERT INTO schema_version (version) VALUES (0)").run();
  // The script and its version number commit together. If a statement fails, both roll back and
  // the error ends the opening; the next start tries again from the same version, with the earlier
  // steps kept.
  const step = db.transaction((sql: string, next: number) => {
    // `exec` because a script holds several statements, while `prepare` takes just one.
    db.exec(sql);
    db.prepare("UPDATE schema_version SET version = ?").run(next);
  });
  while (version < migrations.length) {
    step(migrations[version], version + 1);
    version += 1;
  }
}

/**
 * Compiling a statement costs more than running most of ours, so each SQL text is compiled once and
 * kept. The texts are fixed in the code (or built from fixed column names), so the cache stays small.
 */
function reusePreparedStatements(db: Db): void {
  // Taken before `db.prepare` is replaced; otherwise the new function would call itself without
  // end. It is bound because it is called without the database object.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  // Callers with the same text get the same statement object. A mode set on it, such as `pluck()`
  // or `raw()`, would therefore stay on for the others. The match is on the exact text, so a
  // difference in spacing or column order makes a second entry.
  db.prepare = ((source: string) => {
    let statement = compiled.get(source);
    if (!statement) {
      // A text that does not compile throws here, before anything is stored.
      statement = compile(source);
      compiled.set(source, statement);
    }
    return statement;
  }) as Db["prepare"];
}

/** Opens (creating when needed) the database file in the data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  // better-sqlite3 creates a missing file but not a missing folder. With `recursive`, a folder
  // that already exists is no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "velmoa.sqlite"));
  reusePreparedStatements(db);
  // With a write-ahead log, readers can go on while another connection writes.
  db.pragma("journal_mode = WAL");
  // Set for each connection, as the file does not store it. The `ON DELETE CASCADE` and `SET NULL`
  // rules depend on it, among them the removal of a companion's keys.
  db.pragma("foreign_keys = ON");
  // Waits up to 5 seconds for another connection's lock before failing as busy.
  db.pragma("busy_timeout = 5000");
  migrate(db);
  return db;
}
