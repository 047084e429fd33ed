// The update row's state: the last check, a re-check or start in progress, and the native download's progress.
import { useEffect, useRef, useState } from "preact/hooks";
import type { ToastKind } from "../../app/controls/Toast";
import { useAlive } from "../../app/useAlive";
import {
  checkForUpdate,
  type DownloadProgress,
  packagePath,
  startPackageDownload,
  type UpdateCheck,
  watchDownloadProgress,
} from "../../lib/appUpdate";
import { absoluteServiceUrl } from "../../lib/session";

export type ShowToast = (text: string, kind?: ToastKind) => void;

/**
 * Toasts for the start outcomes with fixed wording; "native" and "manual" are handled in `start`,
 * the latter because its text contains the address.
 */
const startMessages = {
  needPermission: "请先允许「安装未知应用」，允许后回来再点一次更新",
  external: "已交给系统下载，完成后点通知里的安装包",
} as const;

export function useAppUpdate(show: ShowToast) {
  const [check, setCheck] = useState<UpdateCheck | null>(null);
  const [busy, setBusy] = useState(false);
  const [downloading, setDownloading] = useState(false);
  const [progress, setProgress] = useState<DownloadProgress | null>(null);
  const alive = useAlive();
  // Mirrors state for code that cannot wait for a render: a quick second press, and the progress
  // watcher, which is registered once and would otherwise keep seeing the first render's values.
  // `following` has no state twin; it says whether progress reports belong to a start made here.
  const flags = useRef({ busy: false, downloading: false, following: false });

  useEffect(() => {
    const state = flags.current;
    const refresh = () =>
      checkForUpdate().then((result) => {
        if (alive.current) setCheck(result);
      });
    refresh();
    // Back from the installer or the permission settings, the answer may have changed.
    const onVisible = () => {
      // The event also fires when the page is hidden, which needs no check.
      if (document.visibilityState === "visible") refresh();
    };
    document.addEventListener("visibilitychange", onVisible);
    const stopWatching = watchDownloadProgress((report) => {
      // Reports arriving before an update was started from this row are ignored.
      if (!state.following) return;
      setProgress(report);
      // Lets the row be pressed again; the last report stays in `progress`, so its percentage
      // remains visible.
      if (report.done || report.failed) {
        state.downloading = false;
        setDownloading(false);
      }
    });
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      stopWatching();
    };
  }, []);

  // Ref and state change together, so the guards and the drawn row agree.
  const setBusyFlag = (value: boolean) => {
    flags.current.busy = value;
    setBusy(value);
  };

  const recheck = async () => {
    const state = flags.current;
    if (state.busy) return;
    setBusyFlag(true);
    const result = await checkForUpdate();
    // The page may have gone during the check; then neither state nor a toast should follow.
    if (!alive.current) return;
    setCheck(result);
    if (result.state === "update")
      show(`有新版本 ${result.remote?.versionName ?? ""}，点这一行开始更新`, "info");
    else show(`还没查到新版本。可到浏览器打开 ${absoluteServiceUrl(packagePath)}`, "info");
    setBusyFlag(false);
  };

  const start = async () => {
    const state = flags.current;
    if (state.busy || state.downloading) return;
    setBusyFlag(true);
    // Raised before the call is awaited, so a report that comes before its outcome is not lost.
    // The old progress is cleared with it, or the row would show the previous attempt's
    // percentage.
    state.following = true;
    setProgress(null);
    const address = absoluteServiceUrl(packagePath);
    // The checksum comes from the last check and is undefined when that check had no manifest.
    const outcome = await startPackageDownload(address, check?.remote?.sha256);
    if (!alive.current) return;
    if (outcome === "native") {
      state.downloading = true;
      setDownloading(true);
      show("开始下载新版本，下面会显示进度", "info");
    } else {
      // No native download is under way for this outcome, so later reports must not turn the row
      // into a progress display.
      state.following = false;
      state.downloading = false;
      setProgress(null);
      setDownloading(false);
      show(outcome === "manual" ? `请复制这个地址到浏览器下载：${address}` : startMessages[outcome], "info");
    }
    setBusyFlag(false);
  };

  return { check, busy, downloading, progress, recheck, start };
}
