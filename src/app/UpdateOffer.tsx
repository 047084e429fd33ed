import { createPortal } from "preact";
import type { NewVersionOffer } from "./useNewVersion";
import "./UpdateOffer.css";

/**
 * The offer of a new version of the web app, kept until the user answers it. The live region stays on
 * the page, so that the offer is announced when it appears.
 */
export function UpdateOffer({ offer, raised }: { offer: NewVersionOffer; raised: boolean }) {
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
