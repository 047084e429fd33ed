// The app's side of the native Android shell's bridge: the hardware back button and leaving the app. What
// the service client needs of the shell (the platform, its plugins, its page origins) is in lib.
import { shellGlobals } from "../lib/nativePlatform";

/** Closes the app through the shell; a missing bridge or a failure is ignored. */
export function exitApp(): void {
  try {
    shellGlobals().NativeBridge?.exitApp?.();
  } catch {}
}

/**
 * Installs the global hook the shell calls on the hardware back button. The returned function removes it,
 * but only while the installed hook is still this one.
 */
export function installBackHook(handler: () => void): () => void {
  const hook = () => handler();
  const shell = shellGlobals();
  shell.dshHandleBack = hook;
  return () => {
    if (shell.dshHandleBack === hook) delete shell.dshHandleBack;
  };
}

/**
 * Puts a handler in place of the current hook for a while, as the lock screen does over the app; the
 * returned function gives the earlier hook back, unless another has been installed meanwhile.
 */
export function coverBackHook(handler: () => void): () => void {
  const shell = shellGlobals();
  const earlier = shell.dshHandleBack;
  const hook = () => handler();
  shell.dshHandleBack = hook;
  return () => {
    if (shell.dshHandleBack !== hook) return;
    if (earlier) shell.dshHandleBack = earlier;
    else delete shell.dshHandleBack;
  };
}
