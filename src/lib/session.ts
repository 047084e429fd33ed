// The session token and the one request layer every service call goes through.
import { defaultServiceOrigin } from "./config";
import { connectionAnswered, connectionLost, noNetwork, offlineText } from "./connection";
import { isNativePlatform, shellPageOrigins } from "./nativePlatform";
import { type GenerationStatus, isGenerationFinished } from "./records";
import { readStored, removeStored, storageName, writeStored } from "./storage";

const tokenKey = "diary_token";
const accountKey = "diary_account";

/** Raised on `window` when the service refuses the current token. */
export const unauthorizedEvent = "diary:unauthorized";

export class ApiError extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = "ApiError";
    this.status = status;
  }
}

/**
 * A success answer that is not what it claims: an HTML page (a captive portal or a proxy answering for the
 * service), or data of another shape than the operation returns. Taking it as a success would lose text.
 */
export class BadAnswerError extends Error {
  constructor() {
    super("服务暂时不可用，请稍后再试");
    this.name = "BadAnswerError";
  }
}

// Fallback for a storage that refuses writes: the session then lasts until reload.
let memoryToken: string | null = null;

export function currentToken(): string | null {
  return readStored(tokenKey) ?? memoryToken;
}

export function storeToken(token: string): void {
  memoryToken = token;
  writeStored(tokenKey, token);
  if (readStored(tokenKey) !== token) {
    console.warn("[auth]", `${storageName}未能保存登录态，本次会话内可用，刷新后需要重新登录`);
  }
}

export function clearSession(): void {
  memoryToken = null;
  memoryAccount = null;
  removeStored(tokenKey);
  removeStored(accountKey);
}

let memoryAccount: string | null = null;

/** The id of the signed-in account, known from its sign-in (or asked for once after an older one). */
export function currentAccount(): string | null {
  return readStored(accountKey) ?? memoryAccount;
}

export function storeAccount(accountId: string): void {
  memoryAccount = accountId;
  writeStored(accountKey, accountId);
}

/** Service origin for a page origin: the default service origin inside the shell, else empty (relative). */
export function serviceOriginFor(pageOrigin: string): string {
  const inShell = (shellPageOrigins as readonly string[]).includes(pageOrigin);
  return inShell ? defaultServiceOrigin.replace(/\/+$/, "") : "";
}

function pageOrigin(): string {
  const location = globalThis.location;
  if (!location?.protocol || !location.host) return "";
  return `${location.protocol}//${location.host}`;
}

// Fixed for the life of the page.
const serviceOrigin = serviceOriginFor(pageOrigin());

export function resolveApiUrl(path: string): string {
  return path.startsWith("/") && serviceOrigin ? serviceOrigin + path : path;
}

export function resolveAssetUrl(value: string | null | undefined): string {
  if (!value) return "";
  return value.startsWith("/uploads/") ? serviceOrigin + value : value;
}

/** Service pictures at a given width (320 for thumbnails, 720 for feed pictures); other addresses as they are. */
export function sizedImageUrl(value: string | null | undefined, width = 720): string {
  if (!value) return "";
  if (!value.startsWith("/uploads/")) return resolveAssetUrl(value);
  return resolveAssetUrl(`${value}${value.includes("?") ? "&" : "?"}w=${width}`);
}

export function isNativeShell(): boolean {
  return isNativePlatform();
}

/** An absolute address for a service path, for the places that cannot take a relative one. */
export function absoluteServiceUrl(path: string): string {
  if (!path.startsWith("/")) return path;
  const protocol = globalThis.location?.protocol;
  const origin = protocol === "http:" || protocol === "https:" ? pageOrigin() : "";
  if (isNativeShell() || !origin || origin === "https://localhost") {
    return defaultServiceOrigin.replace(/\/+$/, "") + path;
  }
  return origin + path;
}

export function apiErrorMessage(body: unknown, status: number): string {
  const message = isRecord(body) ? body.message : undefined;
  if (typeof message === "string" && message.trim()) return message;
  if (Array.isArray(message)) {
    const texts = message.filter((item): item is string => typeof item === "string" && item.trim() !== "");
    if (texts.length) return texts.join("；");
  }
  return `HTTP ${status}`;
}

/** A message that is only the status `apiErrorMessage` falls back on: the service said nothing of its own. */
export function isBareStatus(message: string): boolean {
  return /^HTTP \d{3}$/.test(message);
}

const networkFailureText = "网络连接失败，请检查网络后重试";

const transportWords = [
  "failed to fetch",
  "load failed",
  "networkerror",
  "network request failed",
  "aborted",
];

/**
 * No answer from the service at all: the browser's fetch failed (a TypeError in every browser), was aborted
 * or timed out, or a message says so in the browser's words.
 */
export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const fromService = error instanceof ApiError || error instanceof BadAnswerError;
  if (
    !fromService &&
    (error instanceof TypeError || error.name === "AbortError" || error.name === "TimeoutError")
  )
    return true;
  const message = error.message.toLowerCase();
  return transportWords.some((word) => message.includes(word));
}

/**
 * The text a failure shows: the service's own message, the screen's fixed sentence when it brings none, and
 * one Chinese sentence (or the screen's own) for a lost connection or a bare status, whose English says
 * nothing to the user. With the phone offline it says so plainly: trying again now cannot help.
 */
export function failureText(error: unknown, fallback: string, networkText?: string): string {
  const message = error instanceof Error ? error.message.trim() : "";
  const transport = isTransportFailure(error);
  if (!transport && !isBareStatus(message)) return message || fallback;
  if (networkText) return networkText;
  return transport && noNetwork() ? offlineText : networkFailureText;
}

/** Sends a request, noting whether the service answered at all. */
async function reached<T>(sending: Promise<T>): Promise<T> {
  try {
    const response = await sending;
    connectionAnswered();
    return response;
  } catch (error) {
    if (isTransportFailure(error)) connectionLost();
    throw error;
  }
}

/** A plain object (not an array, not null): the shape of a JSON body or a plugin's answer. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The parsed body, an empty one as an empty object (a 204); one that cannot be read or parsed is no JSON. */
async function readBody(text: () => Promise<string>): Promise<{ body: unknown; json: boolean }> {
  try {
    const read = await text();
    return { body: read.trim() ? JSON.parse(read) : {}, json: true };
  } catch {
    return { body: {}, json: false };
  }
}

function unwrap(body: unknown): unknown {
  return isRecord(body) && "data" in body ? body.data : body;
}

function applyRenewal(response: Response, sentWith: string | null): void {
  if (!sentWith) return;
  let renewed: string | null;
  try {
    renewed = response.headers.get("x-renewed-token");
  } catch {
    return;
  }
  if (!renewed || renewed === sentWith) return;
  // A sign-out or another sign-in while the request was in flight wins over this late answer.
  if (currentToken() !== sentWith) return;
  storeToken(renewed);
  for (const listener of [...renewalListeners]) listener(sentWith, renewed);
}

const renewalListeners = new Set<(from: string, to: string) => void>();

/** Calls `listener` when the service replaces the session's token with a fresh one of the same sign-in. */
export function whenTokenRenewed(listener: (from: string, to: string) => void): () => void {
  renewalListeners.add(listener);
  return () => renewalListeners.delete(listener);
}

function applyUnauthorized(status: number, sentWith: string | null): void {
  if (status !== 401 || !sentWith || currentToken() !== sentWith) return;
  clearSession();
  window.dispatchEvent(new Event(unauthorizedEvent));
}

export interface RequestOptions {
  method?: string;
  /** JSON text. */
  body?: string;
  headers?: Record<string, string>;
}

/**
 * The boot script's answer to this very request, sent with this token before the app ran. The app's first
 * plain read takes it, or drops it when that read is another; the first render drops it in any case, so a
 * later load never reads an old list.
 */
function takeEarlyAnswer(
  url: string,
  options: RequestOptions,
  token: string | null,
): NonNullable<Window["velmoaEarlyAnswer"]>["response"] | null {
  const early = globalThis.window?.velmoaEarlyAnswer;
  if (!early || options.method || options.headers) return null;
  dropEarlyAnswer();
  return early.path === url && early.token === token ? early.response : null;
}

export function dropEarlyAnswer(): void {
  if (globalThis.window) delete window.velmoaEarlyAnswer;
}

export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const token = currentToken();
  const headers: Record<string, string> = { "Content-Type": "application/json" };
  if (token) headers.Authorization = `Bearer ${token}`;
  const url = resolveApiUrl(path);
  const early = takeEarlyAnswer(url, options, token);
  let response: Response;
  let read: { body: unknown; json: boolean };
  if (early) {
    const answer = await reached(early);
    response = answer.head;
    // Parsed by the boot script where it is JSON; any other text is read by the rule of every answer.
    const kept = answer.body;
    read = "json" in kept ? { body: kept.json, json: true } : await readBody(async () => kept.text);
  } else {
    const fetched = await reached(
      fetch(url, {
        method: options.method ?? "GET",
        body: options.body,
        headers: { ...headers, ...options.headers },
      }),
    );
    response = fetched;
    read = await readBody(() => fetched.text());
  }
  const { body, json } = read;
  applyRenewal(response, token);
  applyUnauthorized(response.status, token);
  if (!response.ok) throw new ApiError(apiErrorMessage(body, response.status), response.status);
  if (!json) throw new BadAnswerError();
  return unwrap(body) as T;
}

/** The picture types the service takes for an upload. */
export const uploadTypes = ["image/jpeg", "image/png", "image/webp"] as const;

export function isUploadType(file: Pick<File, "type">): boolean {
  return (uploadTypes as readonly string[]).includes(file.type);
}

/** Why a chosen picture of another type is refused; null when the service takes it. */
export function uploadTypeRefusal(file: Pick<File, "type">): string | null {
  return isUploadType(file) ? null : "仅支持 jpg / png / webp";
}

/** Uploads one picture; answers the stored file's address. */
export async function uploadFile(file: Blob): Promise<string> {
  const token = currentToken();
  const form = new FormData();
  form.append("file", file);
  const response = await reached(
    fetch(resolveApiUrl("/api/storage/upload"), {
      method: "POST",
      body: form,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    }),
  );
  const { body } = await readBody(() => response.text());
  if (!response.ok) throw new Error(apiErrorMessage(body, response.status));
  const payload = unwrap(body);
  const url = isRecord(payload) ? payload.url : undefined;
  // An answer without an address is no upload, whatever its status says.
  if (typeof url !== "string" || !url) throw new Error("上传失败，请稍后重试");
  return url;
}

export type StopFunction = () => void;

/** Follows a diary's generation job live. The layer never reconnects; callers poll when it ends early. */
export function subscribeGeneration(
  diaryId: string,
  onUpdate: (status: GenerationStatus) => void,
  onError?: (error: unknown) => void,
): StopFunction {
  const token = currentToken();
  if (!token) {
    onError?.(new Error("未登录"));
    return () => {};
  }
  const path = `/api/generation/stream/${encodeURIComponent(diaryId)}?token=${encodeURIComponent(token)}`;
  const source = new EventSource(resolveApiUrl(path));
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    source.close();
  };
  source.onmessage = (event: MessageEvent) => {
    if (closed) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(event.data));
    } catch {
      return;
    }
    if (!isRecord(parsed)) return;
    const status = parsed as unknown as GenerationStatus;
    try {
      onUpdate(status);
    } finally {
      // A follower that throws must not keep a finished stream open.
      if (isGenerationFinished(status)) close();
    }
  };
  source.addEventListener("done", close);
  source.onerror = (event: Event) => {
    if (closed) return;
    onError?.(event);
    close();
  };
  return close;
}
