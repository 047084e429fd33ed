// Hands a finished part to the browser's downloads under its name.
import { startDownload } from "../../../lib/imageSaving";

// The download has taken its own hold of the file well before this; the page's hold then goes.
const releaseAfterMs = 5000;

export function downloadPart(part: Blob, name: string): void {
  const address = URL.createObjectURL(part);
  try {
    startDownload(address, name);
  } finally {
    setTimeout(() => URL.revokeObjectURL(address), releaseAfterMs);
  }
}
