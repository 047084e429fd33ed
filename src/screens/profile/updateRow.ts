// What the client-update row says in each of its states.
import { type DownloadProgress, formatPackageSize, type UpdateCheck } from "../../lib/appUpdate";
import { packageSizeMb } from "../../lib/config";

export interface UpdateRowInput {
  native: boolean;
  check: UpdateCheck | null;
  busy: boolean;
  downloading: boolean;
  progress: DownloadProgress | null;
}

export interface UpdateRowView {
  /** "start" begins the update, "recheck" checks again, "link" downloads the package in the browser. */
  action: "start" | "recheck" | "link";
  title: string;
  subtitle: string;
  disabled: boolean;
}

export function updateRowView({ native, check, busy, downloading, progress }: UpdateRowInput): UpdateRowView {
  if (!native) {
    const remote = check?.remote;
    const subtitle = remote
      ? `最新${remote.versionName ? ` ${remote.versionName}` : ""} · ${formatPackageSize(remote.sizeBytes)} · 需允许「安装未知来源应用」`
      : `安装包 ${packageSizeMb} MB · 需允许「安装未知来源应用」`;
    return { action: "link", title: "下载 Android 版", subtitle, disabled: false };
  }
  const disabled = busy || downloading;
  if (check?.state === "update") {
    let title = "有新版本，点这里更新";
    let subtitle = check.message;
    if (progress) {
      title = `正在下载 ${progress.percent}%`;
      subtitle =
        progress.percent >= 100
          ? "下载完成，正在打开安装器…"
          : `${formatPackageSize(progress.downloaded)} / ${formatPackageSize(progress.total)}`;
    } else if (downloading) {
      title = "正在准备下载…";
      subtitle = "下载完成后会自动弹出安装器，请稍候";
    } else if (busy) title = "正在准备更新…";
    return { action: "start", title, subtitle, disabled };
  }
  const subtitle = busy ? "正在重新检查…" : check ? check.message : "正在检查更新…";
  return { action: "recheck", title: `当前版本 ${check?.local?.versionName ?? "—"}`, subtitle, disabled };
}

/** The bar never shrinks to nothing, so a download that has just begun is still visible. */
export function barWidth(percent: number): number {
  return Math.max(2, percent);
}
