/*
 * Renders a labelled password input with a button that shows or hides the text. The text belongs
 * to the parent: it leaves through onChange and returns through value, while visibility is the
 * only local state. Generated ids tie the label and the optional note to the input.
 */
import type { ComponentChildren } from "preact";
import { useId, useState } from "preact/hooks";
import { Eye, EyeOff } from "../../app/icons";
import "./PasswordField.css";

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  autoComplete: "current-password" | "new-password";
  /**
   * Handed to the input as its native attribute; nothing in this component compares the length
   * itself.
   */
  minLength?: number;
  disabled?: boolean;
  /**
   * Drives both the box's modifier class and aria-invalid, which is left out altogether when this
   * is false.
   */
  invalid?: boolean;
  /** Shown under the input and read out as its description. */
  note?: ComponentChildren;
  onBlur?: () => void;
}

export function PasswordField({
  label,
  value,
  onChange,
  placeholder,
  autoComplete,
  minLength,
  disabled = false,
  invalid = false,
  note,
  onBlur,
}: PasswordFieldProps) {
  const [visible, setVisible] = useState(false);
  // Unique per instance, so a password field and its confirmation can stand on one page without
  // sharing label or note ids.
  const inputId = useId();
  const noteId = `${inputId}-note`;
  // The icon shows what a click will do, not the current state: EyeOff while the text is visible.
  const Icon = visible ? EyeOff : Eye;
  // One element in both states, so showing the text keeps the caret and what is typed.
  const input = {
    id: inputId,
    class: "password-field__input",
    value,
    placeholder,
    autoComplete,
    minLength,
    disabled,
    "aria-invalid": invalid ? ("true" as const) : undefined,
    "aria-describedby": note ? noteId : undefined,
    autoCapitalize: "off" as const,
    spellcheck: false,
    onInput: (event: Event) => onChange((event.currentTarget as HTMLInputElement).value),
    onBlur,
  };

  return (
    <div class="password-field">
      <label class="password-field__label" for={inputId}>
        {label}
      </label>
      <div
        class={
          invalid
            ? "field-box password-field__box password-field__box--invalid"
            : "field-box password-field__box"
        }
      >
        {visible ? <input {...input} type="text" /> : <input {...input} type="password" />}
        <button
          type="button"
          class="password-field__toggle"
          aria-label={visible ? "隐藏密码" : "显示密码"}
          title={visible ? "隐藏密码" : "显示密码"}
          disabled={disabled}
          tabIndex={disabled ? -1 : undefined}
          onClick={() => setVisible(!visible)}
        >
          <Icon class="password-field__icon" aria-hidden="true" />
        </button>
      </div>
      {note ? (
        <div id={noteId} class="password-field__note">
          {note}
        </div>
      ) : null}
    </div>
  );
}
