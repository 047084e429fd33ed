// The version anchor "update.html", written by every build from the package's version, so the app always
// knows which version it is without a hand-edited file. The update check reads the JSON object in it.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Plugin } from "vite";

/** "MAJOR.MINOR.PATCH" as one whole number that grows with every release: 1.16.3 gives 11603. */
export function versionCodeOf(version: string): number {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!parts) throw new Error(`package.json version must be MAJOR.MINOR.PATCH, got "${version}"`);
  const [major, minor, patch] = parts.slice(1).map(Number);
  if (minor > 99 || patch > 99) {
    throw new Error(`package.json version parts after the first must stay below 100, got "${version}"`);
  }
  return major * 10_000 + minor * 100 + patch;
}

export function anchorPage(version: string): string {
  const versionName = version.trim();
  const versionCode = versionCodeOf(versionName);
  const anchor = JSON.stringify({ versionCode, versionName });
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>版本锚点</title></head>
<body>
<!-- ${anchor} -->
<p>当前版本 ${versionName}（${versionCode}）</p>
</body>
</html>
`;
}

/** Emits update.html into the build and serves it from the dev server. */
export function versionAnchor(): Plugin {
  let page = "";
  return {
    name: "version-anchor",
    configResolved(config) {
      const { version } = JSON.parse(readFileSync(join(config.root, "package.json"), "utf8"));
      page = anchorPage(String(version));
    },
    configureServer(server) {
      server.middlewares.use("/update.html", (_request, response) => {
        response.setHeader("Content-Type", "text/html; charset=utf-8");
        response.setHeader("Cache-Control", "no-cache");
        response.end(page);
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "update.html", source: page });
    },
  };
}
