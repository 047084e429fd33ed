import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { bootScript } from "./scripts/bootScript.ts";
import { versionAnchor } from "./scripts/version-anchor.ts";
import { webManifest } from "./scripts/webManifest.ts";

export default defineConfig({
  plugins: [
    preact(),
    bootScript(),
    versionAnchor(),
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/worker",
      filename: "sw.ts",
      // The app registers the worker itself, once its first screen is drawn (src/app/useNewVersion.ts).
      injectRegister: false,
      registerType: "prompt",
      manifest: webManifest,
      injectManifest: {
        // The page and every chunk and style sheet; the version anchor is read fresh by the update check.
        globPatterns: ["**/*.{js,css,html}"],
        globIgnores: ["update.html"],
      },
    }),
  ],
  build: {
    target: "es2020",
    sourcemap: false,
    modulePreload: {
      // Every browser the app runs in loads module preloads itself; the polyfill only cost the start its check.
      polyfill: false,
      // A screen loaded on first use links its own file and its style sheets; the files it imports come with
      // its module graph. A link per imported file, all added in one go, made fetching the write screen ahead
      // one long task.
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === "js" ? deps.filter((dep) => dep === file || dep.endsWith(".css")) : deps,
    },
  },
  test: {
    restoreMocks: true,
    projects: [
      {
        extends: true,
        test: {
          name: "client",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}"],
          setupFiles: ["src/test/setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "service",
          environment: "node",
          include: ["service/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
    ],
  },
});
