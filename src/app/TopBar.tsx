/*
 * Draws the bar above a screen, choosing its controls from the route. Home gets the logo with
 * search and archive buttons; every other route starts with a back button, followed on the write
 * route by the day's heading and a save button, and elsewhere by a badge and a way home. The bar
 * holds no state: presses go out through the callbacks, except saving, which calls the function
 * carried inside writeState. Routes that can show kept copies also get the offline line.
 */
import { GlassSurface } from "./controls/GlassSurface";
import { Archive, ArrowLeft, House, Save, Search } from "./icons";
import { type RouteName, routeTable } from "./navigation";
import { OfflineLine } from "./OfflineLine";
import type { WriteState } from "./screenContracts";
import "./TopBar.css";

interface TopBarProps {
  route: RouteName;
  /**
   * While this is null the heading is left out and the save button is disabled. The save function
   * travels with the date and the busy flag, so the bar can save a draft without knowing its
   * contents.
   */
  writeState: WriteState | null;
  onBack: () => void;
  onArchive: () => void;
  onSearch: () => void;
  onHome: () => void;
}

// The screens that show kept copies when the service is out of reach.
const readable: ReadonlySet<RouteName> = new Set(["home", "archive", "diary", "search"]);

/** The display name without "日记", stacked as two halves. */
function Logo() {
  const word = "Velmoa";
  // Rounded up, so a word of odd length would give its extra letter to the first half; the six
  // letters here split into "Vel" and "moa".
  const half = Math.ceil(word.length / 2);
  return (
    <span class="top-bar__logo" role="img" aria-label={word}>
      <span aria-hidden="true">{word.slice(0, half)}</span>
      <span aria-hidden="true">{word.slice(half)}</span>
    </span>
  );
}

function BackButton({ route, onBack }: { route: RouteName; onBack: () => void }) {
  // One label serves as accessible name and tooltip; the visible word is hidden from assistive
  // technology in its favour.
  const label = routeTable[route].backLabel;
  return (
    <button type="button" class="top-bar__back" aria-label={label} title={label} onClick={onBack}>
      <ArrowLeft class="icon-m" aria-hidden="true" />
      <span aria-hidden="true">返回</span>
    </button>
  );
}

/**
 * The child is only a picture hidden from assistive technology, so the label is what names the
 * button.
 */
function IconButton(props: {
  label: string;
  onClick: () => void;
  disabled?: boolean;
  children: preact.ComponentChildren;
}) {
  return (
    <button
      type="button"
      class="top-bar__icon"
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
      disabled={props.disabled}
    >
      {props.children}
    </button>
  );
}

export function TopBar({ route, writeState, onBack, onArchive, onSearch, onHome }: TopBarProps) {
  return (
    <header class="top-bar">
      <GlassSurface material="frosted" />
      <div class="top-bar__row">
        {route === "home" ? <Logo /> : <BackButton route={route} onBack={onBack} />}
        <div class="top-bar__end">
          {route === "home" && (
            <>
              <IconButton label="搜索日记" onClick={onSearch}>
                <Search class="icon-m" aria-hidden="true" />
              </IconButton>
              <IconButton label="收纳" onClick={onArchive}>
                <Archive class="icon-m" aria-hidden="true" />
              </IconButton>
            </>
          )}
          {route === "write" && (
            <>
              {writeState && (
                // The day being written is the write screen's heading.
                <h1 class="top-bar__date">
                  <span class="top-bar__date-num" aria-hidden="true">
                    {writeState.dateNum}
                  </span>
                  <span class="top-bar__date-line" aria-hidden="true">
                    {writeState.dateLine}
                  </span>
                  <span class="visually-hidden">{`${writeState.dateLine}${writeState.dateNum}日`}</span>
                </h1>
              )}
              <IconButton
                label="存为日记"
                onClick={() => writeState?.save()}
                disabled={!writeState || writeState.busy}
              >
                <Save class="icon-m" aria-hidden="true" />
              </IconButton>
            </>
          )}
          {route !== "home" && route !== "write" && (
            <>
              <span class="top-bar__badge">内测版</span>
              <IconButton label="回到首页" onClick={onHome}>
                <House class="icon-m" aria-hidden="true" />
              </IconButton>
            </>
          )}
        </div>
      </div>
      {readable.has(route) && <OfflineLine />}
    </header>
  );
}
