// The labelled fields, the error line and the one request of the account dialogs.
import { useId, useRef, useState } from "preact/hooks";
import { useAlive } from "../../app/useAlive";
import { failureText } from "../../lib/session";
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

/**
 * A dialog's request: a second press while it runs is ignored, a refusal found beforehand or the service's
 * failure becomes the error line, and nothing happens once the dialog has gone.
 */
export function useDialogRequest() {
  const [error, setError] = useState("");
  const [working, setWorking] = useState(false);
  const busy = useRef(false);
  const alive = useAlive();

  const run = async <T,>(
    refusal: string | null,
    request: () => Promise<T>,
    done: (answer: T) => void,
    fallback: string,
  ) => {
    if (busy.current) return;
    if (refusal) {
      setError(refusal);
      return;
    }
    busy.current = true;
    setWorking(true);
    setError("");
    try {
      const answer = await request();
      if (alive.current) done(answer);
    } catch (failure) {
      if (alive.current) setError(failureText(failure, fallback));
    } finally {
      busy.current = false;
      setWorking(false);
    }
  };

  return { error, setError, working, run };
}
