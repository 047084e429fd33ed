import { createPortal } from "preact";
import type { NewVersionOffer } from "./useNewVersion";
import "./UpdateOffer.css";

/**
 * The offer of a new version of the web app, kept until the user answers it. Its live region is on the
 * page from the moment the worker is registered, well before any version can wait, so that the offer is
 * announced when it appears.
 */
export function UpdateOffer({ offer, raised }: { offer: NewVersionOffer; raised: boolean }) {
  if (!offer.watching) return null;
  return createPortal(
    <div class={`update-offer${raised ? " update-offer--raised" : ""}`} role="status">
      {offer.waiting && (
        <div class="update-offer__box">
          <span class="update-offer__text">新版本已准备好</span>
          <button type="button" class="update-offer__later" onClick={offer.later}>
            稍后
          </button>
          <button type="button" class="update-offer__refresh" onClick={offer.refresh}>
            {offer.refreshing ? "刷新中…" : "刷新"}
          </button>
        </div>
      )}
    </div>,
    document.body,
  );
}
