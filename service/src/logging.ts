import { Writable } from "node:stream";

const tokenInQuery = /([?&]token=)[^&\s"]*/gi;

/** Blanks out token values carried in query strings. */
export function redactTokens(line: string): string {
  return line.replace(tokenInQuery, "$1[redacted]");
}

/**
 * The log's sink: every line passes through here, Fastify's own lines included, so no query-string
 * token reaches the log whichever logger call wrote it.
 */
export function redactingStream(destination: NodeJS.WritableStream): Writable {
  return new Writable({
    write(chunk: Buffer | string, _encoding, callback) {
      destination.write(redactTokens(chunk.toString()));
      callback();
    },
  });
}
