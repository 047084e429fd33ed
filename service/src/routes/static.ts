import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { type Encoding, encode, pickEncoding, varyByEncoding } from "../storedAnswers.ts";

// The build names its chunks "{name}-{hash}.{ext}"; public/assets/ holds unhashed files such as the mascot.
const hashed = /-[\w-]{8,}\.(?:js|css)$/;

const codeTypes: Record<string, string> = {
  ".js": "application/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
};

/**
 * The built code, each file read and compressed once: its name changes with its content, so what was
 * compressed for one start serves every later one, and a start does not wait on compressing the main chunk.
 */
function builtCode(dir: string) {
  const kept = new Map<string, Promise<Buffer>>();
  const bytesOf = (name: string, encoding: Encoding) => {
    const key = `${encoding} ${name}`;
    let bytes = kept.get(key);
    if (!bytes) {
      bytes = fs.promises.readFile(path.join(dir, name)).then((raw) => encode(raw, encoding, 9));
      kept.set(key, bytes);
      // A failed read is tried afresh next time, not remembered.
      bytes.catch(() => kept.delete(key));
    }
    return bytes;
  };
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((name) => hashed.test(name)) : [];
  const known = new Set(files);
  // Compressed while the service waits for its first page, off the main thread.
  for (const name of files) void bytesOf(name, "br").catch(() => {});
  const has = (name: string) => known.has(name) || (hashed.test(name) && fs.existsSync(path.join(dir, name)));
  return { has, bytesOf };
}

/** The built client at "/": its pages, assets, style previews, mascot and the download folder. */
export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const root = ctx.settings.clientDir;
  if (!fs.existsSync(path.join(root, "index.html"))) {
    ctx.log.warn(`no built client in ${root}: run "npx vite build" (npm start does it for you)`);
  }
  if (!fs.existsSync(root)) return;
  const code = builtCode(path.join(root, "assets"));
  app.get<{ Params: { name: string } }>("/assets/:name", async (request, reply) => {
    const { name } = request.params;
    // Only a file of this very folder: a decoded parameter may hold "../".
    if (path.basename(name) !== name) return reply.callNotFound();
    if (!code.has(name)) return reply.sendFile(`assets/${name}`);
    const encoding = pickEncoding(request.headers["accept-encoding"]);
    const bytes = await code.bytesOf(name, encoding);
    reply.type(codeTypes[path.extname(name)]).header("Cache-Control", "public, max-age=31536000, immutable");
    varyByEncoding(reply);
    if (encoding !== "identity") reply.header("Content-Encoding", encoding);
    return bytes;
  });
  app.register(fastifyStatic, {
    root,
    prefix: "/",
    index: "index.html",
    cacheControl: false,
    setHeaders(reply, file) {
      // Pages, the update manifest, the service worker and the app's manifest must never be answered from a
      // stale cache (a stale worker would hold back every new version); built assets carry a content hash
      // in their names, so a name never changes its content.
      if (/\.(html|json|webmanifest)$/.test(file) || path.relative(root, file) === "sw.js")
        reply.header("Cache-Control", "no-cache");
      else if (path.relative(root, file).startsWith(`assets${path.sep}`) && hashed.test(path.basename(file)))
        reply.header("Cache-Control", "public, max-age=31536000, immutable");
      else reply.header("Cache-Control", "public, max-age=0");
    },
  });
}
