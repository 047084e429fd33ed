/*
 * Starts the service and keeps its process: settings are read, the app is created and listens, and
 * the start-up lines follow. An interrupt or terminate signal closes the app before the process
 * exits.
 */
import { createService } from "./app.ts";
import { hasChineseFont } from "./fonts.ts";
import { demoEmail } from "./seed.ts";
import { readSettings, SettingsError } from "./settings.ts";

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const settings = readSettings();
  const app = createService(settings);
  let closing = false;
  const stop = async () => {
    // A second signal during the close is ignored, so the app is closed once.
    if (closing) return;
    closing = true;
    await app.close();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);

  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // Read after listening, because a configured port of 0 lets the system pick a free one; the
  // setting serves when the address is no object.
  const port = typeof address === "object" && address ? address.port : settings.port;
  say(`Velmoa日记 local service listening on http://${settings.host}:${port}`);
  if (settings.demoSeed) {
    say(
      `Demo account: ${demoEmail} / ${settings.demoPassword} (the password is set when the data folder is new)`,
    );
  }
  if (settings.devMode) say("Development mode: verification codes are returned in answers and printed here.");
  if ((await hasChineseFont()) === false) {
    say(
      "No Chinese font found: words in drawn pictures will show as boxes (Debian: apt-get install fonts-noto-cjk).",
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError) console.error(`Velmoa日记 local service: ${error.message}`);
  else console.error(error);
  process.exit(1);
});
