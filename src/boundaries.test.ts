// Folder boundaries: the service client knows no UI, and a screen never reaches into another screen.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const srcDir = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function imports(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const found = [...text.matchAll(/(?:from\s+|import\s*\(\s*)["']([^"']+)["']/g)].map((m) => m[1]);
  return found
    .filter((spec) => spec.startsWith("."))
    .map((spec) => relative(srcDir, resolve(dirname(file), spec)).replaceAll("\\", "/"));
}

describe("module boundaries", () => {
  it("src/lib imports nothing of the UI (the native shell bridge is the one platform module it uses)", () => {
    const offending = sourceFiles(join(srcDir, "lib")).flatMap((file) =>
      imports(file)
        .filter((target) => /^(app|screens)\//.test(target) && target !== "app/nativeShell")
        .map((target) => `${relative(srcDir, file)} -> ${target}`),
    );
    expect(offending).toEqual([]);
  });

  it("a screen imports no other screen's folder", () => {
    const offending = sourceFiles(join(srcDir, "screens")).flatMap((file) => {
      const own = relative(srcDir, file).split("/")[1];
      return imports(file)
        .filter((target) => target.startsWith("screens/") && target.split("/")[1] !== own)
        .map((target) => `${relative(srcDir, file)} -> ${target}`);
    });
    expect(offending).toEqual([]);
  });
});
