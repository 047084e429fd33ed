// Folder boundaries: the service client knows no UI, a screen never reaches into another screen, and no
// module depends on itself through others.
import { existsSync, readdirSync, readFileSync } from "node:fs";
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

/** The source file a relative specifier names, or null for what is not a module of ours (CSS, assets). */
function resolveModule(from: string, specifier: string): string | null {
  const base = resolve(dirname(from), specifier);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  return candidates.find((path) => /\.tsx?$/.test(path) && existsSync(path)) ?? null;
}

/** Every module a file imports: static, type-only, re-exported, side-effect and dynamic imports alike. */
function importedModules(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [...text.matchAll(/(?:\bfrom\s+|\bimport\s*\(\s*|^\s*import\s+)["']([^"']+)["']/gm)].map(
    (m) => m[1],
  );
  return specs
    .filter((specifier) => specifier.startsWith("."))
    .flatMap((specifier) => resolveModule(file, specifier) ?? [])
    .map((path) => name(path));
}

/** A file's path under src/, without extension: "lib/session", "screens/home/HomeScreen". */
function name(path: string): string {
  return relative(srcDir, path)
    .replaceAll("\\", "/")
    .replace(/\.tsx?$/, "");
}

function importGraph(files: string[]): Map<string, string[]> {
  return new Map(files.map((file) => [name(file), importedModules(file)]));
}

/** Circles found by a depth-first walk, each as the path that closes it; every circle shows up in at least one. */
function importCircles(graph: Map<string, string[]>): string[][] {
  const circles: string[][] = [];
  const done = new Set<string>();
  const onPath: string[] = [];
  const visit = (node: string) => {
    const at = onPath.indexOf(node);
    if (at >= 0) {
      circles.push([...onPath.slice(at), node]);
      return;
    }
    if (done.has(node)) return;
    onPath.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    onPath.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return circles;
}

const graph = importGraph(sourceFiles(srcDir));

describe("module boundaries", () => {
  it("src/lib imports nothing of the app shell or the screens", () => {
    const offending = [...graph]
      .filter(([from]) => from.startsWith("lib/"))
      .flatMap(([from, targets]) =>
        targets.filter((target) => /^(app|screens)\//.test(target)).map((target) => `${from} -> ${target}`),
      );
    expect(offending).toEqual([]);
  });

  it("a screen imports no other screen's folder", () => {
    const offending = [...graph]
      .filter(([from]) => from.startsWith("screens/"))
      .flatMap(([from, targets]) => {
        const own = from.split("/")[1];
        return targets
          .filter((target) => target.startsWith("screens/") && target.split("/")[1] !== own)
          .map((target) => `${from} -> ${target}`);
      });
    expect(offending).toEqual([]);
  });

  it("no module imports itself through others", () => {
    expect(importCircles(graph).map((circle) => circle.join(" -> "))).toEqual([]);
  });
});

describe("finding import circles", () => {
  it.each([
    ["a chain", { a: ["b"], b: ["c"], c: [] }, []],
    ["a diamond, reached twice but never round", { a: ["b", "c"], b: ["d"], c: ["d"], d: [] }, []],
    ["a module importing itself", { a: ["a"] }, [["a", "a"]]],
    ["a circle entered from outside", { x: ["a"], a: ["b"], b: ["c"], c: ["a"] }, [["a", "b", "c", "a"]]],
    [
      "two separate circles",
      { a: ["b"], b: ["a"], c: ["d"], d: ["c"] },
      [
        ["a", "b", "a"],
        ["c", "d", "c"],
      ],
    ],
  ])("%s", (_name, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });
});
