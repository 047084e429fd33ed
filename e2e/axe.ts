// Accessibility audit for browser tests: axe-core over the page as it stands, in the light and the dark
// theme. Only serious and critical findings fail a test; each names the rule and the offending nodes.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

export type Theme = "light" | "dark";

/** Forces a theme the way the profile's choice does, without a reload. */
export async function applyTheme(page: Page, theme: Theme): Promise<void> {
  await page.evaluate((value) => {
    document.documentElement.setAttribute("data-theme", value);
  }, theme);
}

/** Pictures to look at by eye, `${file}-light.png` and `-dark.png`, each once its colour transition has ended. */
export async function shootThemes(page: Page, file: string): Promise<void> {
  for (const theme of ["light", "dark"] as const) {
    await applyTheme(page, theme);
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
    await page.screenshot({ path: `${file}-${theme}.png` });
  }
  await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
}

export async function seriousViolations(page: Page): Promise<string[]> {
  // Animations finished, so colours are read at rest rather than mid-fade.
  // A looping shimmer never finishes, and an animation replaced meanwhile rejects: neither is waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((animation) => animation.finished.catch(() => {})),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${violation.id}: ${violation.help}\n${violation.nodes
          .map((node) => `  ${node.target.join(" ")} — ${node.failureSummary ?? ""}`)
          .join("\n")}`,
    );
}

/** Audits the page in both themes and leaves it in the theme it had. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const before = await page.evaluate(() => document.documentElement.getAttribute("data-theme"));
  for (const theme of ["light", "dark"] as const) {
    await applyTheme(page, theme);
    expect(await seriousViolations(page), `${screen}, ${theme} theme`).toEqual([]);
  }
  await page.evaluate((value) => {
    if (value) document.documentElement.setAttribute("data-theme", value);
    else document.documentElement.removeAttribute("data-theme");
  }, before);
}
