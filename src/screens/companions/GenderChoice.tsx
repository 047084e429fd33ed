import type { Gender } from "../../lib/api";
import "./GenderChoice.css";

const choices: ReadonlyArray<{ value: Gender; label: string }> = [
  { value: "female", label: "女" },
  { value: "male", label: "男" },
];

interface GenderChoiceProps {
  value: Gender | null | undefined;
  /** Accessible name of the group. */
  label: string;
  disabled?: boolean;
  /** Called with the tapped gender, or null when the marked one is tapped again. */
  onChange: (gender: Gender | null) => void;
}

export function GenderChoice({ value, label, disabled = false, onChange }: GenderChoiceProps) {
  return (
    <fieldset class="companion-gender" aria-label={label}>
      {choices.map((choice) => (
        <button
          key={choice.value}
          type="button"
          class="companion-gender__option"
          aria-pressed={value === choice.value}
          disabled={disabled}
          onClick={() => onChange(value === choice.value ? null : choice.value)}
        >
          {choice.label}
        </button>
      ))}
    </fieldset>
  );
}
