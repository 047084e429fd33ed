/*
 * Draws the filing number as a link that opens the registry in a new window.
 */
import { filingNumber, filingRegistryUrl } from "../../lib/config";
import "./FilingFooter.css";

export function FilingFooter() {
  return (
    <p class="filing-footer">
      <a class="filing-footer__link" href={filingRegistryUrl} target="_blank" rel="noopener noreferrer">
        {filingNumber}
      </a>
    </p>
  );
}
