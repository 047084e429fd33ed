/*
 * Calls the plugin's two build hooks directly on small made-up inputs, without running a build.
 */
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { bootScript } from "./bootScript.ts";

type Handler = (...args: unknown[]) => unknown;
/**
 * A hook's type also allows a plain function, so the cast picks out the object form, whose handler
 * is what the build would call.
 */
const hook = (name: "generateBundle" | "transformIndexHtml") =>
  (bootScript()[name] as unknown as { handler: Handler }).handler;

const chunk = (fileName: string, isEntry: boolean) =>
  ({
    type: "chunk",
    fileName,
    isEntry,
    code: "export{};",
    map: { mappings: "AAAA" },
  }) as unknown as Rollup.OutputChunk;

describe("the boot script plugin", () => {
  it("puts the compile hint on the main chunk only, and moves its source map a line down", () => {
    const bundle = { main: chunk("assets/index-1.js", true), lazy: chunk("assets/WriteScreen-2.js", false) };
    // The handler changes the chunks in place and returns nothing, so the checks read the same
    // bundle object.
    hook("generateBundle")({}, bundle);
    expect(bundle.main.code).toBe("//# allFunctionsCalledOnLoad\nexport{};");
    // In a source map each semicolon ends one generated line, so a leading one leaves the hint's
    // line unmapped.
    expect(bundle.main.map?.mappings).toBe(";AAAA");
    expect(bundle.lazy.code).toBe("export{};");
    expect(bundle.lazy.map?.mappings).toBe("AAAA");
  });

  it("writes the boot call in place of the marker, and refuses a page without it", () => {
    const page = hook("transformIndexHtml")("<head><script data-boot></script></head>") as string;
    expect(page).not.toContain("data-boot");
    expect(page).toMatch(/^<head><script>\(function boot\(/);
    // Called with the list of the native shell's page origins, written out.
    expect(page).toMatch(/\}\)\(\["[^"]+"(,"[^"]+")*\]\);<\/script><\/head>$/);
    expect(() => hook("transformIndexHtml")("<head></head>")).toThrow("no <script data-boot></script>");
  });
});
