// Whole answers kept as the bytes that go out, serialized once and compressed once per encoding, until the
// database changes. A diary list of years is hundreds of kilobytes of JSON: building, serializing and
// compressing it again on every start costs the service tens of milliseconds for the very same bytes.
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Db } from "./db.ts";

export type Encoding = "br" | "gzip" | "identity";

interface Stored {
  version: string;
  text: string;
  encoded: Map<Encoding, Promise<Buffer>>;
}

const compressBrotli = promisify(brotliCompress);
const compressGzip = promisify(gzip);

/**
 * `bytes` in `encoding`. What is compressed here is kept and sent many times, so it pays to compress
 * harder than the compression plugin does for each answer.
 */
export function encode(bytes: Buffer, encoding: Encoding, brotliQuality = 6): Promise<Buffer> {
  if (encoding === "br")
    return compressBrotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
  if (encoding === "gzip") return compressGzip(bytes, { level: 6 });
  return Promise.resolve(bytes);
}

/** Adds the request's encoding to the answer's Vary, beside what is there already. */
export function varyByEncoding(reply: FastifyReply): void {
  const vary = reply.getHeader("Vary");
  reply.header("Vary", vary ? `${vary}, accept-encoding` : "accept-encoding");
}

/** The encoding to answer with: brotli, then gzip, as the request accepts them; else none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding {
  const accepted = new Set<string>();
  for (const part of [acceptEncoding ?? ""].flat().join(",").split(",")) {
    const [name, ...parameters] = part.trim().toLowerCase().split(";");
    const refused = parameters.some((parameter) => /^\s*q\s*=\s*0(\.0*)?\s*$/.test(parameter));
    if (name && !refused) accepted.add(name);
  }
  if (accepted.has("br")) return "br";
  if (accepted.has("gzip")) return "gzip";
  return "identity";
}

// Smaller answers are sent as they are, as the compression plugin does.
const compressFrom = 1024;

export class StoredAnswers {
  private readonly answers = new Map<string, Stored>();
  private readonly changes;
  private readonly commits;

  /** `limit` answers are kept, the least recently sent given up first. */
  constructor(
    db: Db,
    private readonly limit = 32,
  ) {
    // Writes of this connection count in total_changes(); those of any other (a maintenance script, say)
    // in data_version. Either moving means something may have changed, whoever's diary it was.
    this.changes = db.prepare("SELECT total_changes() AS changes").pluck();
    this.commits = db.prepare("PRAGMA data_version").pluck();
  }

  private version(): string {
    return `${this.commits.get()}:${this.changes.get()}`;
  }

  /**
   * Sends the JSON answer stored under `key` while the database is unchanged, else the one `build` makes
   * now, which is then stored.
   */
  async send(request: FastifyRequest, reply: FastifyReply, key: string, build: () => unknown) {
    const version = this.version();
    let stored = this.answers.get(key);
    if (stored?.version !== version) {
      stored = { version, text: JSON.stringify(build()), encoded: new Map() };
    }
    this.answers.delete(key);
    this.answers.set(key, stored);
    if (this.answers.size > this.limit) this.answers.delete(this.answers.keys().next().value as string);

    reply.type("application/json; charset=utf-8");
    const small = Buffer.byteLength(stored.text) < compressFrom;
    const encoding = small ? "identity" : pickEncoding(request.headers["accept-encoding"]);
    varyByEncoding(reply);
    if (encoding === "identity") return stored.text;
    let bytes = stored.encoded.get(encoding);
    if (!bytes) {
      bytes = encode(Buffer.from(stored.text), encoding);
      stored.encoded.set(encoding, bytes);
      const kept = stored;
      bytes.catch(() => kept.encoded.delete(encoding));
    }
    const body = await bytes;
    reply.header("Content-Encoding", encoding);
    return body;
  }
}
