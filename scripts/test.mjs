// The whole suite, in the order CI runs it: cheap checks first, browser tests last.
import { execSync } from "node:child_process";

const steps = [
  ["lint", "npx biome check ."],
  ["type-check", "npm run typecheck"],
  ["unit, component and service tests", "npx vitest run"],
  ["browser tests", "npm run test:e2e"],
];

for (const [name, command] of steps) {
  console.warn(`\n▶ ${name}: ${command}`);
  try {
    execSync(command, { stdio: "inherit" });
  } catch {
    console.error(`✖ ${name} failed`);
    process.exit(1);
  }
}
console.warn("\n✔ all tests passed");
