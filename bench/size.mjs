// Builds the client and prints the gzip size of the initial load (the JS and CSS that index.html loads or
// preloads) and of every chunk loaded later.
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

const root = resolve(import.meta.dirname, "..");
const outDir = join(root, ".bench", "dist");
execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
  cwd: root,
  stdio: "inherit",
});

const html = readFileSync(join(outDir, "index.html"), "utf8");
const initial = new Set(
  [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)].map((match) => match[1]),
);
const assets = readdirSync(join(outDir, "assets"))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => `assets/${name}`);
const gzip = (file) => gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

let initialTotal = 0;
console.log("Initial load (gzip):");
for (const file of assets.filter((f) => initial.has(f))) {
  const size = gzip(file);
  initialTotal += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)}`);
}
console.log(`  ${"total".padEnd(48)} ${kb(initialTotal)}  (budget 50 KB)`);
console.log("Loaded on first use (gzip):");
for (const file of assets.filter((f) => !initial.has(f))) {
  console.log(`  ${file.padEnd(48)} ${kb(gzip(file))}`);
}
