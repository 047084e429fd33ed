import { execFile } from "node:child_process";
import { promisify } from "node:util";

export type FontLister = () => Promise<string>;

const listChineseFonts: FontLister = async () =>
  (await promisify(execFile)("fc-list", [":lang=zh", "family"], { timeout: 5000 })).stdout;

/**
 * Whether the renderer can find a font with Chinese glyphs; without one the words in the pictures are
 * drawn as boxes. Undefined when the font list cannot be read, which says nothing either way.
 */
export async function hasChineseFont(list: FontLister = listChineseFonts): Promise<boolean | undefined> {
  try {
    return (await list()).trim() !== "";
  } catch {
    return undefined;
  }
}
