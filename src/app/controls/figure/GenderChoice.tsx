/*
 * Offers the two genders as one radio group whose choice is held by the owner. While value is null
 * no radio is checked, and picking one reports its gender.
 */
import { useId } from "preact/hooks";
import type { Gender } from "../../../lib/records";
import "./GenderChoice.css";

const options: ReadonlyArray<{ value: Gender; label: string }> = [
  { value: "female", label: "女" },
  { value: "male", label: "男" },
];

interface GenderChoiceProps {
  /** Nothing is chosen until the user picks one. */
  value: Gender | null;
  /**
   * Receives a gender, never null: once a choice is made, the group offers no way back to none.
   */
  onChange: (gender: Gender) => void;
  disabled?: boolean;
}

// Native radios: arrow keys move the choice, and none is checked until the user picks.
export function GenderChoice({ value, onChange, disabled = false }: GenderChoiceProps) {
  const labelId = useId();
  // Radios sharing a name exclude each other, so each instance needs its own; a fixed name would
  // tie two groups on one page together.
  const name = useId();
  return (
    <div class="gender-choice">
      <span id={labelId} class="gender-choice__label">
        你的性别
      </span>
      <div class="gender-choice__options" role="radiogroup" aria-labelledby={labelId}>
        {options.map((option) => (
          <label key={option.value} class="gender-choice__option">
            <input
              class="gender-choice__input"
              type="radio"
              name={name}
              value={option.value}
              checked={value === option.value}
              disabled={disabled}
              onChange={() => onChange(option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
