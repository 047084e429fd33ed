// `npm start`: builds the client when it is missing or older than its sources, then runs the local
// diary service in development mode (verification codes come back in the answers).
import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The latest modification time of a file or of anything inside a folder; 0 when it does not exist. */
function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  return fs
    .readdirSync(target)
    .reduce((newest, name) => Math.max(newest, newestChange(path.join(target, name))), stat.mtimeMs);
}

/** Whether the built client in `dist/` is missing or older than any of its sources. */
export function needsBuild(repo) {
  const built = newestChange(path.join(repo, "dist", "index.html"));
  if (built === 0) return true;
  // package.json carries the version written into update.html.
  return ["src", "public", "index.html", "package.json"].some(
    (source) => newestChange(path.join(repo, source)) > built,
  );
}

function start() {
  if (needsBuild(root)) {
    console.warn("Building the client (npx vite build)…");
    const build = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
    if (build.status !== 0) process.exit(build.status ?? 1);
  }
  // One process with the TypeScript loader, so the signals sent to it reach the service itself
  // (running it through npx leaves the service behind when npx is stopped).
  const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, DEV_MODE: process.env.DEV_MODE ?? "on" },
  });
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) {
    process.on(signal, () => service.kill(signal));
  }
  service.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) start();
