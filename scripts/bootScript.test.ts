import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { signInFiles } from "./bootScript.ts";

const chunk = (fileName: string, fields: object) =>
  ({
    type: "chunk",
    fileName,
    imports: [],
    isEntry: false,
    facadeModuleId: null,
    ...fields,
  }) as unknown as Rollup.OutputChunk;

const withCss = (css: string[]) => ({
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
});

describe("the sign-in files named in the page", () => {
  it("are the sign-in chunk, the chunks it needs that the main chunk does not load, and their style sheets", () => {
    const bundle = {
      main: chunk("assets/index-1.js", { isEntry: true, imports: ["assets/shared-2.js"] }),
      shared: chunk("assets/shared-2.js", {}),
      auth: chunk("assets/AuthScreen-3.js", {
        facadeModuleId: "/repo/src/screens/auth/AuthScreen.tsx",
        imports: ["assets/index-1.js", "assets/shared-2.js", "assets/CodeField-4.js"],
        ...withCss(["assets/AuthScreen-5.css"]),
      }),
      code: chunk("assets/CodeField-4.js", { ...withCss(["assets/CodeField-6.css"]) }),
      other: chunk("assets/WriteScreen-7.js", { facadeModuleId: "/repo/src/screens/write/WriteScreen.tsx" }),
    } as unknown as Rollup.OutputBundle;
    expect(signInFiles(bundle, "/")).toEqual([
      "/assets/AuthScreen-3.js",
      "/assets/AuthScreen-5.css",
      "/assets/CodeField-4.js",
      "/assets/CodeField-6.css",
    ]);
  });

  it("are none when the build has no sign-in chunk", () => {
    const bundle = { main: chunk("assets/index-1.js", { isEntry: true }) } as unknown as Rollup.OutputBundle;
    expect(signInFiles(bundle, "/")).toEqual([]);
  });
});
