/*
 * Draws one tab per space in a fixed order and hands a tapped space to the owner; the selected tab
 * follows value alone, so nothing moves until the owner passes the new space back.
 */
import { type Space, spaceLabel } from "../../lib/records";
import "./SpaceSwitch.css";

const spaces: readonly Space[] = ["owner", "companion"];

interface SpaceSwitchProps {
  value: Space;
  onChange: (space: Space) => void;
  disabled?: boolean;
}

export function SpaceSwitch({ value, onChange, disabled = false }: SpaceSwitchProps) {
  return (
    <div class="space-switch" role="tablist" aria-label="切换空间">
      {spaces.map((space) => (
        <button
          key={space}
          type="button"
          role="tab"
          class="space-switch__tab"
          aria-selected={space === value}
          disabled={disabled}
          onClick={() => onChange(space)}
        >
          {spaceLabel(space)}
        </button>
      ))}
    </div>
  );
}
