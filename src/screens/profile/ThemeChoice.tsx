/*
 * Offers the theme preferences as toggle buttons. The parent owns the value: a press only calls
 * onChange, and the pressed mark moves when the new value comes back as a prop.
 */
import { Monitor, Moon, Sun } from "../../app/icons";
import type { ThemePreference } from "../../lib/localState";
import "./ThemeChoice.css";

/**
 * The const assertion keeps the values as literals; widened to string, they would not fit
 * onChange.
 */
const choices = [
  { value: "system", label: "跟随系统", Icon: Monitor },
  { value: "light", label: "浅色", Icon: Sun },
  { value: "dark", label: "深色", Icon: Moon },
] as const;

interface ThemeChoiceProps {
  value: ThemePreference;
  onChange: (theme: ThemePreference) => void;
}

export function ThemeChoice({ value, onChange }: ThemeChoiceProps) {
  return (
    <fieldset class="theme-choice" aria-label="外观模式">
      {choices.map(({ value: choice, label, Icon }) => (
        <button
          key={choice}
          type="button"
          class="theme-choice__option"
          aria-pressed={choice === value ? "true" : "false"}
          onClick={() => onChange(choice)}
        >
          <Icon class="icon-s" aria-hidden="true" />
          {label}
        </button>
      ))}
    </fieldset>
  );
}
