import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

/** The Chromium the tests drive: CHROMIUM_PATH, else the first chromium on PATH. */
export function chromiumPath() {
  const candidates = [process.env.CHROMIUM_PATH];
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (dir) candidates.push(join(dir, "chromium"), join(dir, "chromium-browser"));
  }
  for (const file of candidates) {
    if (!file) continue;
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {}
  }
  return null;
}

/** How tests and benchmarks launch it: the system Chromium, quiet, with no background traffic. */
export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath() ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  };
}
