// What the service client needs to know of the native Android shell. The shell is a hybrid web-view runtime
// that puts a platform object `Capacitor` on the page; every read of it is defensive, because an older shell
// may lack a plugin and a plain web page has none of it.

interface PlatformObject {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

/** What the shell may put on the page's global object; any of it may be missing. */
export interface ShellGlobals {
  Capacitor?: PlatformObject;
  NativeBridge?: { exitApp?: () => void };
  dshHandleBack?: () => void;
}

export interface SaveImagePlugin {
  save(options: { url: string; fileName: string }): Promise<{ saved?: boolean }>;
}

export interface DownloadProgress {
  downloaded?: number;
  total?: number;
  percent?: number;
  done?: boolean;
  failed?: boolean;
}

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

export interface UpdatePlugin {
  /** `sha256`, when the manifest gives one, lets the shell refuse a package that is not the one published. */
  downloadAndInstall(options: {
    url: string;
    fileName: string;
    sha256?: string;
  }): Promise<{ needPermission?: boolean }>;
  addListener?(
    event: "downloadProgress",
    handler: (progress: DownloadProgress) => void,
  ): ListenerHandle | Promise<ListenerHandle>;
}

/** The origins under which the shell serves the pages: these mark the app as running inside it. */
export const shellPageOrigins = ["https://localhost", "http://localhost", "capacitor://localhost"] as const;

export function shellGlobals(): ShellGlobals {
  return globalThis as unknown as ShellGlobals;
}

/** True only inside the native shell; asking never fails. */
export function isNativePlatform(): boolean {
  try {
    return shellGlobals().Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A plugin counts as present only as an object offering the named operation. */
function plugin<T>(name: string, operation: string): T | null {
  try {
    const found = shellGlobals().Capacitor?.Plugins?.[name];
    if (found && typeof (found as Record<string, unknown>)[operation] === "function") return found as T;
  } catch {}
  return null;
}

export function saveImagePlugin(): SaveImagePlugin | null {
  return plugin<SaveImagePlugin>("SaveImage", "save");
}

export function updatePlugin(): UpdatePlugin | null {
  return plugin<UpdatePlugin>("UpdatePlugin", "downloadAndInstall");
}
