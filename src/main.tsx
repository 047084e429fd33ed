import "./styles/tokens.css";
import "./styles/base.css";
import { render } from "preact";
import { AppShell } from "./app/AppShell";
import { AuthScreen } from "./app/screens";
import { applyTheme, readThemePreference } from "./lib/localState";
import { currentToken } from "./lib/session";

// boot.js already set the theme before the first paint; this also brings the status-bar colour in step.
applyTheme(readThemePreference());

function mount() {
  const root = document.getElementById("app");
  if (!root) return;
  root.replaceChildren();
  render(<AppShell />, root);
}

// Signed out, the first thing drawn is the sign-in screen, whose code boot.js has already asked for:
// waiting for it lets the first render draw that screen instead of an empty frame (the page's boot text
// stays meanwhile; a failed fetch draws the screen's retry).
if (currentToken()) mount();
else void AuthScreen.preload().then(mount);
