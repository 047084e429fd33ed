// Everything the app asks of the native Android shell. The shell is a hybrid web-view runtime that puts a
// platform object `Capacitor` on the page; every read of it is defensive, because an older shell may lack
// a plugin and a plain web page has none of it.

interface PlatformObject {
  isNativePlatform?: () => boolean;
  Plugins?: Record<string, unknown>;
}

interface ShellWindow {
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

function shellWindow(): ShellWindow {
  return globalThis as unknown as ShellWindow;
}

/** True only inside the native shell; asking never fails. */
export function isNativePlatform(): boolean {
  try {
    return shellWindow().Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** A plugin counts as present only as an object offering the named operation. */
function plugin<T>(name: string, operation: string): T | null {
  try {
    const found = shellWindow().Capacitor?.Plugins?.[name];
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

/** Closes the app through the shell; a missing bridge or a failure is ignored. */
export function exitApp(): void {
  try {
    shellWindow().NativeBridge?.exitApp?.();
  } catch {}
}

/**
 * Installs the global hook the shell calls on the hardware back button. The returned function removes it,
 * but only while the installed hook is still this one.
 */
export function installBackHook(handler: () => void): () => void {
  const hook = () => handler();
  shellWindow().dshHandleBack = hook;
  return () => {
    if (shellWindow().dshHandleBack === hook) delete shellWindow().dshHandleBack;
  };
}

/**
 * Puts a handler in place of the current hook for a while, as the lock screen does over the app; the
 * returned function gives the earlier hook back, unless another has been installed meanwhile.
 */
export function coverBackHook(handler: () => void): () => void {
  const earlier = shellWindow().dshHandleBack;
  const hook = () => handler();
  shellWindow().dshHandleBack = hook;
  return () => {
    if (shellWindow().dshHandleBack !== hook) return;
    if (earlier) shellWindow().dshHandleBack = earlier;
    else delete shellWindow().dshHandleBack;
  };
}
