// Builds the client and starts the local diary service on a free port with a fresh data folder; the
// tests reach it through E2E_BASE_URL. The build points the native shell's service origin at it too.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { FullConfig } from "@playwright/test";
import { versionCodeOf } from "../scripts/version-anchor.ts";

const root = resolve(import.meta.dirname, "..");

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address ? address.port : 0));
    });
  });
}

function waitForListening(child: ChildProcess, log: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`service did not start:\n${log.join("")}`)), 30_000);
    const watch = (chunk: Buffer) => {
      log.push(chunk.toString());
      if (log.join("").includes("listening on")) {
        clearTimeout(timer);
        done();
      }
    };
    child.stdout?.on("data", watch);
    child.stderr?.on("data", watch);
    child.once("exit", (code) => {
      clearTimeout(timer);
      fail(new Error(`service exited with ${code}:\n${log.join("")}`));
    });
  });
}

/** A published package of the version being built, so the app's update check finds it up to date. */
function publishCurrentVersion(dataDir: string): string {
  const downloadDir = join(dataDir, "download");
  mkdirSync(downloadDir);
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const manifest = { versionCode: versionCodeOf(version), versionName: version, sizeBytes: 4430118 };
  writeFileSync(join(downloadDir, "update.json"), JSON.stringify(manifest));
  writeFileSync(join(downloadDir, "nuvaro-android.apk"), "PK-e2e-package");
  return downloadDir;
}

export default async function globalSetup(config: FullConfig) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const clientDir = join(root, ".e2e", "dist");
  const dataDir = mkdtempSync(join(tmpdir(), "velmoa-e2e-"));

  execFileSync("npx", ["vite", "build", "--outDir", clientDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, VITE_SERVICE_ORIGIN: origin },
  });

  const timeZone = config.projects[0]?.use.timezoneId;
  const log: string[] = [];
  // One process, so stopping it stops the service (npx would leave its child running).
  const service = spawn(process.execPath, ["--import", "tsx", "service/src/main.ts"], {
    cwd: root,
    stdio: ["ignore", "pipe", "pipe"],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      DEV_MODE: "on",
      DEMO_SEED: "off",
      DOWNLOAD_DIR: publishCurrentVersion(dataDir),
      PICTURE_DELAY_MS: "60",
      PERSONA_DELAY_MS: "80",
      // The zone the browser is given, so "today" is the same day on both sides at any hour.
      ...(timeZone ? { TIME_ZONE: timeZone } : {}),
    },
  });
  await waitForListening(service, log);
  console.warn(`local diary service for browser tests: ${origin}`);
  process.env.E2E_BASE_URL = origin;
  // Tests that need diaries of other days move them there in the service's database.
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    service.kill("SIGTERM");
    await new Promise((done) => service.once("exit", done));
    rmSync(dataDir, { recursive: true, force: true });
  };
}
