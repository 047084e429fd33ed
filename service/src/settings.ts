import path from "node:path";
import { fileURLToPath } from "node:url";
import { machineTimeZone } from "./clock.ts";

export interface ServiceSettings {
  port: number;
  host: string;
  /** Holds the SQLite file and the uploads folder. */
  dataDir: string;
  /** Verification codes are handed back in answers and printed to the log. */
  devMode: boolean;
  tokenRenewAfterS: number;
  tokenTtlS: number;
  demoPassword: string;
  demoSeed: boolean;
  /** The built client served at "/". */
  clientDir: string;
  /** Holds the published Android package and its update manifest; null means the client's download/ folder. */
  downloadDir: string | null;
  /** How long one picture takes at quality "medium"; "high" takes 1.7 times as long. */
  pictureDelayMs: number;
  /** How long drawing the user's figure takes. */
  personaDelayMs: number;
  /** The IANA zone whose calendar decides a diary's day, the streak and "today". */
  timeZone: string;
  /** Failed password checks of one account within the window before it has to wait. */
  passwordTries: number;
  passwordWindowS: number;
  /** Requests to the sign-in, registration, code and reset endpoints from one address within the window. */
  authAddressLimit: number;
  authAddressWindowS: number;
}

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export const defaultSettings: ServiceSettings = {
  port: 8787,
  host: "127.0.0.1",
  dataDir: path.resolve("data"),
  devMode: false,
  tokenRenewAfterS: 86_400,
  tokenTtlS: 30 * 86_400,
  demoPassword: "velmoa-demo-2026",
  demoSeed: true,
  clientDir: path.join(repoRoot, "dist"),
  downloadDir: null,
  pictureDelayMs: 2500,
  personaDelayMs: 4000,
  timeZone: machineTimeZone(),
  passwordTries: 5,
  passwordWindowS: 900,
  authAddressLimit: 60,
  authAddressWindowS: 900,
};

/** In development mode one machine signs many test accounts up and in, so the address ceiling is far off. */
export const devAuthAddressLimit = 10_000;

const maxDelayMs = 600_000;

export class SettingsError extends Error {}

function timeZone(name: string, raw: string): string {
  try {
    return new Intl.DateTimeFormat("en", { timeZone: raw.trim() }).resolvedOptions().timeZone;
  } catch {
    throw new SettingsError(`${name} must be an IANA time zone such as Asia/Shanghai, got "${raw}"`);
  }
}

function wholeNumber(name: string, raw: string, min: number, max: number): number {
  const value = Number(raw.trim());
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(name: string, raw: string): boolean {
  const value = raw.trim().toLowerCase();
  if (["1", "on", "true", "yes"].includes(value)) return true;
  if (["0", "off", "false", "no", ""].includes(value)) return false;
  throw new SettingsError(`${name} must be on or off, got "${raw}"`);
}

/** Settings from environment variables; unset or empty variables keep their defaults. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const given = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value.trim() === "" ? undefined : value;
  };
  const settings = { ...defaultSettings };
  const port = given("PORT");
  if (port !== undefined) settings.port = wholeNumber("PORT", port, 0, 65_535);
  const host = given("HOST");
  if (host !== undefined) settings.host = host.trim();
  const dataDir = given("DATA_DIR");
  if (dataDir !== undefined) settings.dataDir = path.resolve(dataDir);
  const devMode = given("DEV_MODE");
  if (devMode !== undefined) settings.devMode = flag("DEV_MODE", devMode);
  const renew = given("TOKEN_RENEW_AFTER_S");
  if (renew !== undefined)
    settings.tokenRenewAfterS = wholeNumber("TOKEN_RENEW_AFTER_S", renew, 0, 10 * 365 * 86_400);
  const ttl = given("TOKEN_TTL_S");
  if (ttl !== undefined) settings.tokenTtlS = wholeNumber("TOKEN_TTL_S", ttl, 1, 10 * 365 * 86_400);
  const demoPassword = given("DEMO_PASSWORD");
  if (demoPassword !== undefined) settings.demoPassword = demoPassword;
  const demoSeed = given("DEMO_SEED");
  if (demoSeed !== undefined) settings.demoSeed = flag("DEMO_SEED", demoSeed);
  const clientDir = given("CLIENT_DIR");
  if (clientDir !== undefined) settings.clientDir = path.resolve(clientDir);
  const downloadDir = given("DOWNLOAD_DIR");
  if (downloadDir !== undefined) settings.downloadDir = path.resolve(downloadDir);
  const pictureDelay = given("PICTURE_DELAY_MS");
  if (pictureDelay !== undefined)
    settings.pictureDelayMs = wholeNumber("PICTURE_DELAY_MS", pictureDelay, 0, maxDelayMs);
  const personaDelay = given("PERSONA_DELAY_MS");
  if (personaDelay !== undefined)
    settings.personaDelayMs = wholeNumber("PERSONA_DELAY_MS", personaDelay, 0, maxDelayMs);
  const zone = given("TIME_ZONE");
  if (zone !== undefined) settings.timeZone = timeZone("TIME_ZONE", zone);
  const tries = given("PASSWORD_TRIES");
  if (tries !== undefined) settings.passwordTries = wholeNumber("PASSWORD_TRIES", tries, 1, 1000);
  const triesWindow = given("PASSWORD_WINDOW_S");
  if (triesWindow !== undefined)
    settings.passwordWindowS = wholeNumber("PASSWORD_WINDOW_S", triesWindow, 1, 86_400);
  const addressLimit = given("AUTH_ADDRESS_LIMIT");
  if (addressLimit !== undefined)
    settings.authAddressLimit = wholeNumber("AUTH_ADDRESS_LIMIT", addressLimit, 1, 1_000_000);
  else if (settings.devMode) settings.authAddressLimit = devAuthAddressLimit;
  const addressWindow = given("AUTH_ADDRESS_WINDOW_S");
  if (addressWindow !== undefined)
    settings.authAddressWindowS = wholeNumber("AUTH_ADDRESS_WINDOW_S", addressWindow, 1, 86_400);
  return settings;
}
