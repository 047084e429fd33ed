import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { bootScript } from "./scripts/bootScript.ts";
import { versionAnchor } from "./scripts/version-anchor.ts";

export default defineConfig({
  plugins: [preact(), bootScript(), versionAnchor()],
  // Every browser the app runs in loads module preloads itself; the polyfill only cost the start its check.
  build: { target: "es2020", sourcemap: false, modulePreload: { polyfill: false } },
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
