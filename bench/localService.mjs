// The local diary service as the benchmarks use it: started on a free port with a fresh data folder, and
// the calls they make of it while setting up.
import { spawn } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import Database from "better-sqlite3";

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

const dayMs = 86_400_000;
const pad = (value) => String(value).padStart(2, "0");
const dayText = (ms) => {
  const day = new Date(ms);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
};

/**
 * An account with `count` text diaries spread evenly over the last `spanDays` days, newest today, their
 * words, moods and weathers taken in turn from the lists given; answers its token.
 */
export async function seedAccount(origin, dataDir, { name, count, spanDays, moments, moods, weathers }) {
  const token = await signUp(origin, `bench-${name}-${Date.now()}@example.com`, "bench2026ok");
  const ids = new Array(count);
  let next = 0;
  // A few requests at a time: the service answers them one after another anyway.
  const worker = async () => {
    for (let index = next++; index < count; index = next++) {
      const diary = await api(origin, "POST", "/api/diary/analyze", token, {
        content: `${moments[index % moments.length]}\n第 ${index + 1} 篇，${moments[(index * 7 + 3) % moments.length]}`,
        styleId: "",
        illustrationMode: "none",
        title: index % 3 === 0 ? `日记 ${index + 1}` : undefined,
        mood: moods[(index * 5) % moods.length],
        weather: weathers[(index * 3) % weathers.length],
      });
      ids[index] = diary.id;
    }
  };
  await Promise.all(Array.from({ length: 6 }, worker));
  // The service dates an entry by the day it is written; the first stays today, the rest go back.
  const db = new Database(join(dataDir, "velmoa.sqlite"));
  const move = db.prepare("UPDATE diaries SET diary_date = ? WHERE id = ?");
  db.transaction(() => {
    ids.forEach((id, index) => {
      if (index > 0) move.run(dayText(Date.now() - Math.round((index * spanDays) / count) * dayMs), id);
    });
  })();
  db.close();
  return token;
}
