import "./styles/tokens.css";
import "./styles/base.css";
import { render } from "preact";
import { AppShell } from "./app/AppShell";
import { applyTheme, readThemePreference } from "./lib/localState";

// boot.js already set the theme before the first paint; this also brings the status-bar colour in step.
applyTheme(readThemePreference());

const root = document.getElementById("app");
if (root) {
  root.replaceChildren();
  render(<AppShell />, root);
}
