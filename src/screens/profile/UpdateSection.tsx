// The client-update row of the profile page with its progress bar; fetched with the update module after the
// page has drawn, since it is not needed for the first look.
import { Download, RefreshCw } from "../../app/icons";
import { packageFileName, packagePath } from "../../lib/appUpdate";
import { isNativeShell } from "../../lib/session";
import { RowContent } from "./ProfileRow";
import { barWidth, updateRowView } from "./updateRow";
import { type ShowToast, useAppUpdate } from "./useAppUpdate";
import "./UpdateSection.css";

/**
 * useAppUpdate holds the state and the actions, updateRowView turns that state into texts and an
 * action, and this component draws the result. The action "link" gives a download anchor, "start"
 * a button that begins the update, and anything else a button that checks again.
 */
export default function UpdateSection({ show }: { show: ShowToast }) {
  const update = useAppUpdate(show);
  const view = updateRowView({ native: isNativeShell(), ...update });
  // Serves the button only; the link branch brings its own download icon.
  const icon = view.action === "start" ? <Download class="icon-m" /> : <RefreshCw class="icon-m" />;

  // The bar depends on update.progress alone, not on the action. Assistive technology gets the
  // percentage as it is, while the drawn width goes through barWidth.
  return (
    <div class="update">
      {view.action === "link" ? (
        <a class="profile-row" href={packagePath} download={packageFileName}>
          <RowContent icon={<Download class="icon-m" />} title={view.title} subtitle={view.subtitle} />
        </a>
      ) : (
        <button
          type="button"
          class="profile-row"
          disabled={view.disabled}
          title={view.action === "recheck" ? "点一下重新检查更新" : undefined}
          onClick={view.action === "start" ? update.start : update.recheck}
        >
          <RowContent icon={icon} title={view.title} subtitle={view.subtitle} chevron={false} />
        </button>
      )}
      {update.progress && (
        <div
          class="update__bar"
          role="progressbar"
          aria-label="下载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={update.progress.percent}
        >
          <span class="update__fill" style={{ width: `${barWidth(update.progress.percent)}%` }} />
        </div>
      )}
    </div>
  );
}
