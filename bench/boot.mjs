// Cold start to an interactive sign-in screen (no token stored) against the anchor page.
//
// `--against <folder>` compares the build against another build of the app (built into that folder)
// instead of the anchor, each on a service of its own; `--build <folder>` takes a build from that folder
// instead of building the working tree; `--rounds <n>` sets the number of paired rounds.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { anchorReady, buildClient, coldLoad, compare, launchBrowser, serveAnchor } from "./coldLoad.mjs";
import { startService } from "./localService.mjs";

const signInReady = () =>
  [...document.querySelectorAll("button")].some((button) => button.textContent?.trim() === "登录");

const { values } = parseArgs({
  options: { against: { type: "string" }, build: { type: "string" }, rounds: { type: "string" } },
});
const rounds = Number(values.rounds ?? 15);

const service = await startService({ CLIENT_DIR: values.build ? resolve(values.build) : buildClient() });
const other = values.against ? await startService({ CLIENT_DIR: resolve(values.against) }) : null;
const anchor = other ? null : await serveAnchor();
const browser = await launchBrowser();
try {
  const signIn = (origin) => () => coldLoad(browser, `${origin}/`, signInReady);
  if (other) {
    await compare(
      `boot to the sign-in button, this build against ${values.against}`,
      signIn(service.origin),
      signIn(other.origin),
      rounds,
      "other",
    );
  } else {
    await compare(
      "boot to the sign-in button",
      signIn(service.origin),
      () => coldLoad(browser, `${anchor.origin}/`, anchorReady),
      rounds,
    );
  }
} finally {
  await browser.close();
  await anchor?.stop();
  await other?.stop();
  await service.stop();
}
