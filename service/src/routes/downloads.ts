import fs from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context.ts";
import { notFound } from "../failure.ts";

// The only two published files; no name from a request ever reaches the file system.
const published = {
  "update.json": "application/json; charset=utf-8",
  "nuvaro-android.apk": "application/vnd.android.package-archive",
} as const;

/**
 * The Android package and its update manifest, from the download folder, where the publishing step puts
 * them without rebuilding the client. A missing file is a 404, which the app reads as "no version known".
 */
export function downloadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const folder = ctx.settings.downloadDir ?? path.join(ctx.settings.clientDir, "download");
  for (const [name, type] of Object.entries(published)) {
    app.get(`/download/${name}`, async (_request, reply) => {
      const file = path.join(folder, name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (!stat?.isFile()) throw notFound(name.endsWith(".apk") ? "安装包还没有发布" : "还没有发布更新信息");
      return (
        reply
          .type(type)
          .header("Content-Length", stat.size)
          // The addresses stay the same from one release to the next, so every answer is checked afresh.
          .header("Cache-Control", "no-cache")
          .send(fs.createReadStream(file))
      );
    });
  }
}
