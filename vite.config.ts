import { fileURLToPath } from "node:url";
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
        // A classic script, as the app registers it; the module build sets a bundler option now deprecated.
        rollupFormat: "iife",
      },
    }),
  ],
  resolve: {
    // An icon's shapes without its component: the package exports only the components.
    alias: [
      {
        find: /^lucide-preact\/icons\/(.+)$/,
        replacement: fileURLToPath(
          new URL("./node_modules/lucide-preact/dist/esm/icons/$1.mjs", import.meta.url),
        ),
      },
    ],
  },
  // Every browser the app runs in loads module preloads itself; the polyfill only cost the start its check.
  build: {
    target: "es2020",
    sourcemap: false,
    modulePreload: { polyfill: false },
    // Each icon module of lucide-preact also makes its component, which the app never uses.
    rolldownOptions: { treeshake: { manualPureFunctions: ["createLucideIcon"] } },
  },
  test: {
    restoreMocks: true,
    testTimeout: 15_000,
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
