// Puts diary pictures on the phone: into the album through the native shell's plugin, or, on a plain web
// page, as a file download.
import { saveImagePlugin } from "./nativePlatform";
import { absoluteServiceUrl, isNativeShell, resolveAssetUrl } from "./session";

/** How saving one picture ended; "error" only appears in batch results. */
export type SaveOutcome = "native" | "browser" | "denied" | "unsupported";

export interface BatchItem {
  id: string;
  imagePath: string;
  seq: number;
}

export type BatchResult =
  | { id: string; seq: number; result: SaveOutcome }
  | { id: string; seq: number; result: "error"; error: string };

/** "{title}-{NN}" with characters no album or file system takes folded into "-"; "diary-{NN}" untitled. */
export function albumFileName(title: string | null | undefined, seq: number): string {
  const cleaned = (title ?? "")
    .trim()
    .replace(/[\\/:*?"<>|\s]+/g, "-")
    .replace(/^-+|-+$/g, "");
  const number = String(seq).padStart(2, "0");
  return `${cleaned || "diary"}-${number}`;
}

/** The message of a failure, whatever shape the bridge gave it. */
export function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === "object" &&
    error !== null &&
    typeof (error as { message?: unknown }).message === "string"
  )
    return (error as { message: string }).message;
  return String(error);
}

/** Starts the browser's download of an address under a file name. */
export function startDownload(address: string, fileName: string): void {
  const link = document.createElement("a");
  link.href = address;
  link.download = fileName;
  link.style.display = "none";
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** Saves one picture; fails only when the album plugin fails for a reason other than permission. */
export async function saveImageToAlbum(
  imagePath: string,
  title: string | null | undefined,
  seq: number,
): Promise<SaveOutcome> {
  const fileName = albumFileName(title, seq);
  let address = resolveAssetUrl(imagePath) || imagePath;
  // The plugin fetches the picture itself, outside the page, so it needs a full address.
  if (address.startsWith("/")) address = absoluteServiceUrl(address);

  const plugin = saveImagePlugin();
  if (plugin) {
    try {
      const answer = await plugin.save({ url: address, fileName });
      return answer?.saved === true ? "native" : "unsupported";
    } catch (error) {
      if (failureMessage(error).includes("权限")) return "denied";
      throw error;
    }
  }
  if (isNativeShell()) return "unsupported";
  startDownload(address, `${fileName}.png`);
  return "browser";
}

/**
 * Saves every item with at most `concurrency` in flight; results arrive in completion order, one per item,
 * and one failed picture never stops the others.
 */
export async function saveAllToAlbum(
  items: readonly BatchItem[],
  title: string | null | undefined,
  concurrency = 3,
  onSettled?: (result: BatchResult) => void,
): Promise<BatchResult[]> {
  // A fraction, zero or no number at all still saves, with one worker.
  const limit = Math.max(1, Math.trunc(concurrency) || 1);
  const results: BatchResult[] = [];
  let next = 0;

  const settle = (result: BatchResult) => {
    results.push(result);
    onSettled?.(result);
  };

  const worker = async () => {
    while (next < items.length) {
      const { id, imagePath, seq } = items[next++];
      let result: BatchResult;
      try {
        result = { id, seq, result: await saveImageToAlbum(imagePath, title, seq) };
      } catch (error) {
        result = { id, seq, result: "error", error: failureMessage(error) };
      }
      settle(result);
    }
  };

  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
