// Whether a newer Android package is published, and getting it onto the phone: through the native shell's
// update plugin when it has one, through the system's own download otherwise, and as a plain link on the web.
import { type ListenerHandle, type DownloadProgress as PluginProgress, updatePlugin } from "./nativePlatform";
import { absoluteServiceUrl, isNativeShell, isRecord } from "./session";

export const packagePath = "/download/nuvaro-android.apk";
export const manifestPath = "/download/update.json";
export const anchorFile = "update.html";
export const packageFileName = "Velmoa日记.apk";

/** The version this package is, from the page packaged with it. */
export interface VersionAnchor {
  versionCode: number;
  versionName: string;
  sha256?: string;
}

/** The published package, from the manifest next to it. */
export interface UpdateManifest {
  versionCode: number;
  versionName?: string;
  releaseNotes?: string;
  sha256?: string;
  sizeBytes?: number;
  publishedAt?: string;
}

export type UpdateState = "unknown" | "update" | "latest";

export interface UpdateCheck {
  state: UpdateState;
  local: VersionAnchor | null;
  remote: UpdateManifest | null;
  message: string;
}

export interface DownloadProgress {
  /** Whole number 0–100. */
  percent: number;
  downloaded: number;
  total: number;
  done: boolean;
  failed: boolean;
}

export type DownloadStart = "native" | "needPermission" | "external" | "manual";

const decimal = /^(\d+(\.\d*)?|\.\d+)$/;

/** A whole, non-negative version number from a JSON number or decimal text; null when unusable. */
export function parseVersionNumber(value: unknown): number | null {
  let number: number;
  if (typeof value === "number") number = value;
  else if (typeof value === "string") {
    const text = value.trim();
    if (text === "") number = 0;
    else if (decimal.test(text)) number = Number(text);
    else return null;
  } else return null;
  if (!Number.isFinite(number) || number < 0) return null;
  return Math.trunc(number);
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

function digest(value: unknown): { sha256?: string } {
  return typeof value === "string" ? { sha256: value.toLowerCase() } : {};
}

/** The anchor object is the text from the first "{" to the last "}" of the page. */
export function parseAnchor(page: string): VersionAnchor | null {
  const start = page.indexOf("{");
  const end = page.lastIndexOf("}");
  if (start < 0 || end < start) return null;
  let value: unknown;
  try {
    value = JSON.parse(page.slice(start, end + 1));
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const versionCode = parseVersionNumber(value.versionCode);
  const versionName = text(value.versionName);
  if (versionCode === null || !versionName) return null;
  return { versionCode, versionName, ...digest(value.sha256) };
}

export function parseManifest(value: unknown): UpdateManifest | null {
  if (!isRecord(value)) return null;
  const versionCode = parseVersionNumber(value.versionCode);
  if (versionCode === null) return null;
  const manifest: UpdateManifest = { versionCode, ...digest(value.sha256) };
  const versionName = text(value.versionName);
  if (versionName !== undefined) manifest.versionName = versionName;
  const releaseNotes = text(value.releaseNotes);
  if (releaseNotes !== undefined) manifest.releaseNotes = releaseNotes;
  const publishedAt = text(value.publishedAt);
  if (publishedAt !== undefined) manifest.publishedAt = publishedAt;
  const sizeBytes = parseVersionNumber(value.sizeBytes);
  if (sizeBytes !== null) manifest.sizeBytes = sizeBytes;
  return manifest;
}

// Neither the web view's cache nor any proxy may answer: a stale answer would hide a new version.
async function fetchFresh(address: string): Promise<string | null> {
  try {
    const response = await fetch(address, { cache: "no-store" });
    return response.ok ? await response.text() : null;
  } catch {
    return null;
  }
}

export async function readLocalAnchor(): Promise<VersionAnchor | null> {
  const page = await fetchFresh(anchorFile);
  return page === null ? null : parseAnchor(page);
}

export function manifestAddress(now = Date.now()): string {
  const base = isNativeShell() ? absoluteServiceUrl(manifestPath) : manifestPath;
  return `${base}${base.includes("?") ? "&" : "?"}t=${now}`;
}

export async function readUpdateManifest(): Promise<UpdateManifest | null> {
  const body = await fetchFresh(manifestAddress());
  if (body === null) return null;
  try {
    return parseManifest(JSON.parse(body));
  } catch {
    return null;
  }
}

export function formatPackageSize(bytes?: number | null): string {
  if (typeof bytes !== "number" || !Number.isFinite(bytes) || bytes <= 0) return "数 MB";
  return `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;
}

/** Only the version codes decide, and only when both are known. */
export function judgeUpdate(local: VersionAnchor | null, remote: UpdateManifest | null): UpdateCheck {
  if (!local || !remote || parseVersionNumber(remote.versionCode) === null) {
    const message = local
      ? "暂时查不到最新版本，稍后再试"
      : "这条安装包还不知道线上版本，先去「我的 → 下载」看看";
    return { state: "unknown", local, remote, message };
  }
  if (remote.versionCode > local.versionCode) {
    const name = remote.versionName ? ` ${remote.versionName}` : "";
    const message = `有新版本${name}，约 ${formatPackageSize(remote.sizeBytes)}，点这里更新`;
    return { state: "update", local, remote, message };
  }
  return { state: "latest", local, remote, message: `已是最新版本 ${local.versionName}` };
}

/** Never fails: anything that goes wrong ends in "unknown". */
export async function checkForUpdate(): Promise<UpdateCheck> {
  try {
    const [local, remote] = await Promise.all([readLocalAnchor(), readUpdateManifest()]);
    return judgeUpdate(local, remote);
  } catch {
    return judgeUpdate(null, null);
  }
}

/**
 * The Android intent that hands the package address to the system's downloader. The address keeps its own
 * scheme: a service reached over plain http would not answer the same address under https.
 */
export function intentAddress(packageUrl: string): string {
  const scheme = /^http:\/\//i.test(packageUrl) ? "http" : "https";
  const rest = packageUrl.replace(/^https?:\/\//i, "").replace(/^\//, "");
  return `intent://${rest}#Intent;scheme=${scheme};type=application/vnd.android.package-archive;end`;
}

function moveWebView(address: string): void {
  window.location.href = address;
}

/**
 * Starts the download of the package. The published digest goes to the shell with the address, so that
 * it can check the downloaded file before handing it to the installer.
 */
export async function startPackageDownload(
  packageUrl: string,
  sha256?: string,
  openAddress: (address: string) => void = moveWebView,
): Promise<DownloadStart> {
  const plugin = updatePlugin();
  if (plugin) {
    try {
      const answer = await plugin.downloadAndInstall({
        url: packageUrl,
        fileName: packageFileName,
        ...(sha256 ? { sha256 } : {}),
      });
      return answer?.needPermission === true ? "needPermission" : "native";
    } catch {
      // An older or failing plugin: the system download below still works.
    }
  }
  if (isNativeShell()) {
    try {
      openAddress(intentAddress(packageUrl));
      return "external";
    } catch {
      // Left to the user: the row then shows the address to copy.
    }
  }
  return "manual";
}

const count = (value: unknown) => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export function readProgress(event: unknown): DownloadProgress {
  const report: PluginProgress = isRecord(event) ? event : {};
  const downloaded = count(report.downloaded);
  const total = count(report.total);
  const raw =
    typeof report.percent === "number" && Number.isFinite(report.percent)
      ? report.percent
      : total > 0
        ? (downloaded * 100) / total
        : 0;
  return {
    percent: Math.min(100, Math.max(0, Math.round(raw))),
    downloaded,
    total,
    done: report.done === true,
    failed: report.failed === true,
  };
}

function isHandle(value: unknown): value is ListenerHandle {
  return isRecord(value) && typeof value.remove === "function";
}

/** Registers for the plugin's progress events; the returned function unregisters. */
export function watchDownloadProgress(listener: (progress: DownloadProgress) => void): () => void {
  const plugin = updatePlugin();
  if (!plugin?.addListener) return () => {};
  let stopped = false;
  let handle: ListenerHandle | null = null;
  const release = (found: ListenerHandle) => {
    try {
      void Promise.resolve(found.remove()).catch(() => {});
    } catch {}
  };
  try {
    const answer = plugin.addListener("downloadProgress", (event) => {
      if (!stopped) listener(readProgress(event));
    });
    if (isHandle(answer)) handle = answer;
    else
      Promise.resolve(answer).then(
        (found) => {
          if (!isHandle(found)) return;
          // A handle arriving after unregistering must not leave the listener behind.
          if (stopped) release(found);
          else handle = found;
        },
        () => {},
      );
  } catch {
    return () => {};
  }
  return () => {
    stopped = true;
    if (handle) release(handle);
    handle = null;
  };
}
