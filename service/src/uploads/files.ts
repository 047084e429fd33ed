import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import sharp from "sharp";
import type { Clock } from "../clock.ts";
import type { Db } from "../db.ts";
import { notFound } from "../failure.ts";
import type { PictureType } from "./sniff.ts";

/** "upload": chosen by the user; "picture": drawn by the service. */
export type FileKind = "upload" | "picture";

interface FileRow {
  name: string;
  user_id: string | null;
  kind: FileKind;
  mime: string;
}

const namePattern = /^[0-9a-f]{32}\.(?:jpg|png|webp)$/;
/** A scaled copy, or one still being written: "720-{name}" and "720-{name}.{random}.part". */
const sizedPattern = /^\d+-([0-9a-f]{32}\.(?:jpg|png|webp))(?:\.[0-9a-f]{8}\.part)?$/;
/** The widths the client asks for; any other width gets the stored picture unchanged. */
export const servedWidths = [320, 720];

export function fileNameOf(url: string): string | undefined {
  const name = url.startsWith("/uploads/") ? url.slice("/uploads/".length) : "";
  return namePattern.test(name) ? name : undefined;
}

/** Pictures under the data folder, each named at random and known by a database row. */
export class Files {
  readonly dir: string;
  private readonly sizedDir: string;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    dataDir: string,
  ) {
    this.dir = path.join(dataDir, "uploads");
    this.sizedDir = path.join(this.dir, "sized");
    fs.mkdirSync(this.sizedDir, { recursive: true });
  }

  /**
   * Deletes the files a hard stop left without a row: written but not yet recorded, or whose row was
   * already deleted, and scaled copies of them or half written. Run at start, before anything is stored.
   */
  sweep(): void {
    const known = new Set(
      (this.db.prepare("SELECT name FROM uploads").all() as { name: string }[]).map((row) => row.name),
    );
    for (const name of fs.readdirSync(this.dir)) {
      if (namePattern.test(name) && !known.has(name)) fs.rmSync(path.join(this.dir, name), { force: true });
    }
    for (const name of fs.readdirSync(this.sizedDir)) {
      const match = sizedPattern.exec(name);
      if (match && (name.endsWith(".part") || !known.has(match[1]))) {
        fs.rmSync(path.join(this.sizedDir, name), { force: true });
      }
    }
  }

  /** Writes the file, then its row; when the row cannot be added the file goes too. */
  async store(userId: string, bytes: Buffer, type: PictureType, kind: FileKind): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.${type.extension}`;
    const file = path.join(this.dir, name);
    await fs.promises.writeFile(file, bytes, { flag: "wx" });
    try {
      this.db
        .prepare(
          "INSERT INTO uploads (name, user_id, kind, mime, size, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(name, userId, kind, type.mime, bytes.length, new Date(this.clock.now()).toISOString());
    } catch (error) {
      fs.rmSync(file, { force: true });
      // The owner was deleted while the picture was made or written.
      if (error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_FOREIGNKEY") {
        throw notFound("账号不存在");
      }
      throw error;
    }
    return `/uploads/${name}`;
  }

  /** Whether the address is a picture this user uploaded. */
  isOwnUpload(userId: string, url: string): boolean {
    const row = this.row(fileNameOf(url));
    return row?.user_id === userId && row.kind === "upload";
  }

  /** The file to send for a request name, scaled to a served width when asked; undefined when unknown. */
  async open(name: string, width?: number): Promise<{ file: string; mime: string } | undefined> {
    const row = this.row(namePattern.test(name) ? name : undefined);
    if (!row) return undefined;
    const original = path.join(this.dir, row.name);
    if (width === undefined || !servedWidths.includes(width)) return { file: original, mime: row.mime };
    const sized = path.join(this.sizedDir, `${width}-${row.name}`);
    if (fs.existsSync(sized)) return { file: sized, mime: row.mime };
    try {
      const scaled = await sharp(original).rotate().resize({ width, withoutEnlargement: true }).toBuffer();
      // Written aside and renamed, so a parallel request never reads half a file.
      const partial = `${sized}.${randomBytes(4).toString("hex")}.part`;
      await fs.promises.writeFile(partial, scaled);
      await fs.promises.rename(partial, sized);
      return { file: sized, mime: row.mime };
    } catch {
      // Only the first bytes of an upload are checked; a picture that cannot be decoded is sent as stored.
      return { file: original, mime: row.mime };
    }
  }

  /** The stored bytes behind a "/uploads/" address; undefined when the service does not know it. */
  async read(url: string): Promise<Buffer | undefined> {
    const row = this.row(fileNameOf(url));
    return row ? fs.promises.readFile(path.join(this.dir, row.name)) : undefined;
  }

  removeAll(urls: Iterable<string | null | undefined>): void {
    for (const url of urls) this.remove(url);
  }

  /** The row goes first, so a stop in between leaves a file without a row, which the next start clears. */
  remove(url: string | null | undefined): void {
    const name = url ? fileNameOf(url) : undefined;
    if (!name) return;
    this.db.prepare("DELETE FROM uploads WHERE name = ?").run(name);
    for (const file of [name, ...servedWidths.map((width) => path.join("sized", `${width}-${name}`))]) {
      fs.rmSync(path.join(this.dir, file), { force: true });
    }
  }

  /** Every file the user uploaded or had drawn, by address. */
  urlsOf(userId: string): string[] {
    const rows = this.db.prepare("SELECT name FROM uploads WHERE user_id = ?").all(userId) as {
      name: string;
    }[];
    return rows.map((row) => `/uploads/${row.name}`);
  }

  private row(name: string | undefined): FileRow | undefined {
    if (!name) return undefined;
    return this.db.prepare("SELECT name, user_id, kind, mime FROM uploads WHERE name = ?").get(name) as
      | FileRow
      | undefined;
  }
}
