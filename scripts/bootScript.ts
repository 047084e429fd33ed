// Writes the boot script into the page: inline, so the parser runs it without waiting for a file, with the
// sign-in screen's files named, so a signed-out start asks for them together with the main chunk. The code
// that runs at start (the main chunk and the sign-in chunks) carries V8's compile hint, so its functions are
// compiled while the file streams in, off the main thread, instead of one by one as they are first called.
import type { Plugin, Rollup } from "vite";
import { boot } from "../src/boot.ts";
import { shellPageOrigins } from "../src/lib/nativePlatform.ts";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const signInModule = "/src/screens/auth/AuthScreen.tsx";
const bootMarker = "<script data-boot></script>";

/** The chunk's own file, the chunks it imports that the entry does not already load, and their CSS. */
export function signInFiles(bundle: OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === "chunk");
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const signIn = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(signInModule));
  if (!entry || !signIn) return [];

  const loadedByEntry = new Set<string>();
  const walk = (chunk: OutputChunk, into: Set<string>) => {
    if (into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    for (const file of chunk.imports) {
      const imported = byFile.get(file);
      if (imported) walk(imported, into);
    }
  };
  walk(entry, loadedByEntry);
  const needed = new Set<string>();
  walk(signIn, needed);

  const files: string[] = [];
  for (const file of needed) {
    if (loadedByEntry.has(file)) continue;
    files.push(file);
    for (const css of byFile.get(file)?.viteMetadata?.importedCss ?? []) files.push(css);
  }
  return files.map((file) => base + file);
}

const compileHint = "//# allFunctionsCalledOnLoad\n";

/** The inline script element: the boot function called with its arguments written out. */
function bootElement(files: readonly string[]): string {
  return `<script>(${boot})(${JSON.stringify(files)}, ${JSON.stringify(shellPageOrigins)});</script>`;
}

export function bootScript(): Plugin {
  let base = "/";
  return {
    name: "velmoa-boot-script",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const atStart = new Set(signInFiles(bundle, ""));
        for (const item of Object.values(bundle)) {
          if (item.type !== "chunk" || !(item.isEntry || atStart.has(item.fileName))) continue;
          item.code = compileHint + item.code;
          // The source map follows the code one line down.
          if (item.map) item.map.mappings = `;${item.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!html.includes(bootMarker)) throw new Error(`index.html has no ${bootMarker}`);
        // The development server loads every module on demand, so there is nothing to ask for early.
        const files = context.bundle ? signInFiles(context.bundle, base) : [];
        return html.replace(bootMarker, () => bootElement(files));
      },
    },
  };
}
