// Writes the boot script into the page: inline, so the parser runs it without waiting for a file. The main
// chunk, the code every start runs, carries V8's compile hint, so its functions are compiled while the file
// streams in, off the main thread, instead of one by one as they are first called.
import type { Plugin } from "vite";
import { boot } from "../src/boot.ts";
import { shellPageOrigins } from "../src/lib/nativePlatform.ts";

const bootMarker = "<script data-boot></script>";

const compileHint = "//# allFunctionsCalledOnLoad\n";

/** The inline script element: the boot function called with its argument written out. */
const bootElement = () => `<script>(${boot})(${JSON.stringify(shellPageOrigins)});</script>`;

export function bootScript(): Plugin {
  return {
    name: "velmoa-boot-script",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk" || !item.isEntry) continue;
          item.code = compileHint + item.code;
          // The source map follows the code one line down.
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes(bootMarker)) throw new Error(`index.html has no ${bootMarker}`);
        return html.replace(bootMarker, bootElement);
      },
    },
  };
}
