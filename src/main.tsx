import "./styles/tokens.css";
import "./styles/base.css";
// The sign-in screen draws the code field: its look comes with the first style sheet, one file fewer to fetch
// before that screen can show.
import "./app/controls/CodeField.css";
import { render } from "preact";
import { AppShell } from "./app/AppShell";
import { startRoute } from "./app/navigation";
import { AuthScreen, LockScreen } from "./app/screens";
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

// Signed out, the first thing drawn is the sign-in screen, whose code the boot script has already asked
// for: waiting for it lets the first render draw that screen instead of an empty frame (the page's boot
// text stays meanwhile; a failed fetch draws the screen's retry).
if (!currentToken()) void AuthScreen.preload().then(mount);
else if (appLockOn()) void LockScreen.preload().then(mount);
else if (startRoute(true, window.location.hash) !== "home") mount();
else {
  const listed = loadStartList();
  void Promise.race([listed, new Promise((done) => setTimeout(done, listWait))]).then(mount);
}
