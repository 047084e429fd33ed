import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";

// The build names its chunks "{name}-{hash}.{ext}"; public/assets/ holds unhashed files such as the mascot.
const hashed = /-[\w-]{8,}\.(?:js|css)$/;

/** The built client at "/": its pages, assets, style previews, mascot and the download folder. */
export function staticRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const root = ctx.settings.clientDir;
  if (!fs.existsSync(path.join(root, "index.html"))) {
    ctx.log.warn(`no built client in ${root}: run "npx vite build" (npm start does it for you)`);
  }
  if (!fs.existsSync(root)) return;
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
