// Cold start to an interactive sign-in screen (no token stored) against the anchor page.
import { anchorReady, buildClient, coldLoad, compare, launchBrowser, serveAnchor } from "./coldLoad.mjs";
import { startService } from "./localService.mjs";

const signInReady = () =>
  [...document.querySelectorAll("button")].some((button) => button.textContent?.trim() === "登录");

const service = await startService({ CLIENT_DIR: buildClient() });
const anchor = await serveAnchor();
const browser = await launchBrowser();
try {
  await compare(
    "boot to the sign-in button",
    () => coldLoad(browser, `${service.origin}/`, signInReady),
    () => coldLoad(browser, `${anchor.origin}/`, anchorReady),
  );
} finally {
  await browser.close();
  await anchor.stop();
  await service.stop();
}
