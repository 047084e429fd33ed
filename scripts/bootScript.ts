// Names the sign-in screen's files in the page, so that public/boot.js can ask for them together with the
// main chunk when no one is signed in, instead of after the main chunk has run.
import type { Plugin, Rollup } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

const signInModule = "/src/screens/auth/AuthScreen.tsx";
const bootScript = '<script src="/boot.js"></script>';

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

export function signInPreload(): Plugin {
  let base = "/";
  return {
    name: "velmoa-sign-in-preload",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return;
        // Right before the boot script, which reads it while the page is still being parsed.
        if (!html.includes(bootScript)) throw new Error(`index.html has no ${bootScript}`);
        const files = signInFiles(context.bundle, base).join(" ");
        return html.replace(
          bootScript,
          `<meta name="sign-in-files" content="${files}" />\n    ${bootScript}`,
        );
      },
    },
  };
}
