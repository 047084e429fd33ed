// A fault put on the page's requests and later lifted by a switch, never by taking its route away: when the
// page's last route goes, the browser stops intercepting, and a request on its way at that moment is left
// unanswered for good, so whatever the page or the test waits on after it hangs.
import type { Page, Route } from "@playwright/test";

export interface FaultSwitch {
  /** From now on the matching requests go on as if the fault had never been there. */
  lift(): void;
}

/** Answers the requests matching `url` with `fault` until the switch is lifted; the route stays to the end. */
export async function faultSwitch(
  page: Page,
  url: string | RegExp,
  fault: (route: Route) => Promise<void>,
): Promise<FaultSwitch> {
  let on = true;
  await page.route(url, (route) => (on ? fault(route) : route.fallback()));
  return {
    lift: () => {
      on = false;
    },
  };
}
