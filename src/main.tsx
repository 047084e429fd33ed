import "./styles/tokens.css";
import "./styles/base.css";
import { render } from "preact";
import { AppShell } from "./app/AppShell";
import { startRoute } from "./app/navigation";
import { LockScreen } from "./app/screens";
import { appLockOn } from "./lib/appLock";
import { applyTheme, readThemePreference } from "./lib/localState";
import { currentToken, dropEarlyAnswer } from "./lib/session";
import { forgetStartList, loadStartList } from "./screens/home/startList";

// The boot script already set the theme before the first paint; this also brings the status-bar colour
// in step.
applyTheme(readThemePreference());

function mount() {
  const root = document.getElementById("app");
  if (!root) return;
  root.replaceChildren();
  render(<AppShell />, root);
  // Answers asked for at start belong to the first render only.
  forgetStartList();
  dropEarlyAnswer();
}

// How long a start opening home may wait for its list, so that the first frame is the deck rather than the
// placeholder; a slower answer is drawn when it comes.
const listWait = 300;

if (currentToken() && appLockOn()) void LockScreen.preload().then(mount);
else if (currentToken() && startRoute(true, window.location.hash) === "home") {
  const listed = loadStartList();
  void Promise.race([listed, new Promise((done) => setTimeout(done, listWait))]).then(mount);
}
// In a task of its own: the first screen is then laid out in the next frame, not together with the end of
// the page's parsing, which would make one long task of both.
else setTimeout(mount);
