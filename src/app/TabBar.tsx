/*
 * Draws the main navigation: labelled tabs for home and profile, and an icon button for writing.
 * It keeps no state of its own. A press only reports the wanted route through onSwitch, and the
 * mark on the current button moves once the owner passes a new route back in.
 */
import { GlassSurface } from "./controls/GlassSurface";
import { House, PenLine, UserRound } from "./icons";
import type { RouteName } from "./navigation";
import "./TabBar.css";

interface TabBarProps {
  route: RouteName;
  onSwitch: (route: RouteName) => void;
}

export function TabBar({ route, onSwitch }: TabBarProps) {
  // Undefined leaves the attribute off, so on a route without a button here, such as "archive",
  // nothing is marked as current.
  const current = (tab: RouteName) => (route === tab ? "page" : undefined);
  return (
    <nav class="tab-bar" aria-label="主导航">
      <GlassSurface material="clear" />
      <div class="tab-bar__row">
        <button
          type="button"
          class="tab-bar__tab"
          aria-current={current("home")}
          onClick={() => onSwitch("home")}
        >
          <House class="icon-m" aria-hidden="true" />
          <span>我的日记</span>
        </button>
        <button
          type="button"
          class="tab-bar__tab"
          aria-current={current("profile")}
          onClick={() => onSwitch("profile")}
        >
          <UserRound class="icon-m" aria-hidden="true" />
          <span>我的</span>
        </button>
        <button
          type="button"
          class="tab-bar__write"
          aria-label="写一篇"
          title="写一篇"
          aria-current={current("write")}
          onClick={() => onSwitch("write")}
        >
          <PenLine class="icon-l" aria-hidden="true" />
        </button>
      </div>
    </nav>
  );
}
