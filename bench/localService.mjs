// The local diary service as the benchmarks use it: started on a free port with a fresh data folder, and
// the calls they make of it while setting up.
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

/** Starts the service with `env` on top of the bench defaults; resolves to its origin, data folder and stop. */
export async function startService(env = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), "velmoa-bench-"));
  // The service logs every request; its log goes to a file, so a busy reader never holds it up.
  const logFile = join(dataDir, "service.log");
  const log = openSync(logFile, "w");
  const child = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", log, log],
    env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DEV_MODE: "on", DEMO_SEED: "off", ...env },
  });
  closeSync(log);
  let exited = false;
  child.once("exit", () => {
    exited = true;
  });
  const stop = async () => {
    if (!exited) {
      child.kill("SIGTERM");
      await new Promise((done) => child.once("exit", done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const until = Date.now() + 30_000;
  for (;;) {
    const output = readFileSync(logFile, "utf8");
    const match = /listening on (http:\/\/[\d.:]+)/.exec(output);
    if (match) return { origin: match[1], dataDir, stop };
    if (exited || Date.now() > until) {
      await stop();
      throw new Error(`service did not start:\n${output}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** One JSON call; answers the envelope's data and throws on a refusal. */
export async function api(origin, method, path, token, body) {
  const response = await fetch(origin + path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const parsed = await response.json();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${parsed.message}`);
  return parsed.data;
}

/** Registers an account with the code development mode hands back; answers its token. */
export async function signUp(origin, email, password) {
  const { code } = await api(origin, "POST", "/api/auth/code/send", undefined, {
    target: email,
    targetType: "email",
    purpose: "register",
  });
  const { accessToken } = await api(origin, "POST", "/api/auth/register", undefined, {
    email,
    password,
    code,
  });
  return accessToken;
}
