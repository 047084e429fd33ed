// The labelled fields and the error line shared by the account dialogs.
import { useId } from "preact/hooks";
import "./dialogFields.css";

interface DialogFieldProps {
  label: string;
  value: string;
  onValue: (value: string) => void;
  type: "text" | "password" | "email" | "tel";
  inputMode?: "text" | "email" | "tel";
  autoComplete?: string;
  placeholder?: string;
  disabled?: boolean;
}

export function DialogField({ label, value, onValue, type, ...input }: DialogFieldProps) {
  const id = useId();
  return (
    <div class="dialog-field">
      <label class="dialog-field__label" for={id}>
        {label}
      </label>
      <input
        {...input}
        // Preact types each input type separately; all of these take a text value.
        type={type as "text"}
        id={id}
        class="field-box dialog-field__input"
        value={value}
        onInput={(event) => onValue(event.currentTarget.value)}
      />
    </div>
  );
}

export function DialogError({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p class="dialog-error" role="alert">
      {text}
    </p>
  );
}

export function DialogNote({ children }: { children: string }) {
  return <p class="dialog-note">{children}</p>;
}
