/*
 * Draws the two ways of making a figure as a tab list, with the chosen mode held by the owner.
 * Clicks report a mode directly, while key presses go through the shared tab-key hook, which gets
 * the same modes, value and callback.
 */
import { useTabKeys } from "../tabKeys";
import type { FigureMode } from "./figureRules";
import "./FigureModeTabs.css";

const modes: readonly FigureMode[] = ["text", "photo"];

interface FigureModeTabsProps {
  /** Accessible name of the tab list. */
  label: string;
  labels: Record<FigureMode, string>;
  value: FigureMode;
  onChange: (mode: FigureMode) => void;
  /** Id of the panel that holds the chosen mode's fields. */
  panelId: string;
  idFor: (mode: FigureMode) => string;
  disabled?: boolean;
}

export function FigureModeTabs({
  label,
  labels,
  value,
  onChange,
  panelId,
  idFor,
  disabled = false,
}: FigureModeTabsProps) {
  const { onKeyDown, refFor } = useTabKeys(modes, value, onChange, disabled);

  return (
    <div class="figure-tabs" role="tablist" aria-label={label}>
      {modes.map((mode) => {
        // Only the selected tab is in the Tab order. It alone names the panel, because the panel
        // holds just the chosen mode's fields.
        const selected = mode === value;
        return (
          <button
            key={mode}
            ref={refFor(mode)}
            id={idFor(mode)}
            type="button"
            role="tab"
            class="figure-tabs__tab"
            aria-selected={selected}
            aria-controls={selected ? panelId : undefined}
            tabIndex={selected ? 0 : -1}
            disabled={disabled}
            onClick={() => onChange(mode)}
            onKeyDown={onKeyDown}
          >
            {labels[mode]}
          </button>
        );
      })}
    </div>
  );
}
