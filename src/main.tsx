import "./styles/tokens.css";
import "./styles/base.css";
import { render } from "preact";
import { AppShell } from "./app/AppShell";

const root = document.getElementById("app");
if (root) {
  root.replaceChildren();
  render(<AppShell />, root);
}
