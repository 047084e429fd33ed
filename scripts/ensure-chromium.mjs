// Browser tests drive the system Chromium; Playwright's own browser download does not work here.
import { execFileSync } from "node:child_process";
import { chromiumPath } from "./chromium-path.mjs";

if (!chromiumPath()) {
  // Installing needs root, so anyone else stops here with advice. Where getuid does not exist, as
  // on Windows, undefined !== 0 also holds.
  if (process.getuid?.() !== 0) {
    console.error("Chromium not found: install it (sudo apt-get install -y chromium) or set CHROMIUM_PATH.");
    process.exit(1);
  }
  console.warn("Chromium not found: installing Debian's chromium package…");
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  // A failing apt-get has already thrown; this second look catches an install that left no
  // executable where chromiumPath searches.
  if (!chromiumPath()) {
    console.error("Chromium still not found after apt-get install chromium.");
    process.exit(1);
  }
}
