// Six dots and a number pad for the app lock's code. Digits typed on a keyboard and a pasted six-digit code
// count too; the owner holds the digits and decides what a full code does.
import { useLayoutEffect, useRef } from "preact/hooks";
import { codeLength } from "../../lib/appLock";
import "./CodePad.css";

interface CodePadProps {
  digits: string;
  onDigits: (digits: string) => void;
  /** The pad's accessible name. */
  label: string;
  disabled?: boolean;
}

const keys = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

/** The digits after a key press, or null when the key means nothing to the pad. */
export function padKey(digits: string, key: string): string | null {
  if (/^[0-9]$/.test(key)) return digits.length < codeLength ? digits + key : digits;
  if (key === "Backspace" || key === "Delete") return digits.slice(0, -1);
  return null;
}

/** A pasted text stands for a code only when it is exactly six digits, blanks around it aside. */
export function pastedCode(text: string): string | null {
  const code = text.trim();
  return new RegExp(`^[0-9]{${codeLength}}$`).test(code) ? code : null;
}

function typingElsewhere(target: EventTarget | null): boolean {
  return target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement;
}

export function CodePad({ digits, onDigits, label, disabled = false }: CodePadProps) {
  // Listeners read the latest digits and owner without being installed again on every digit.
  const latest = useRef({ digits, onDigits, disabled });
  latest.current = { digits, onDigits, disabled };
  const pad = useRef<HTMLDivElement>(null);

  // Listening from the moment the pad is drawn, so that the first digit typed is never lost.
  useLayoutEffect(() => {
    // A pad set aside with the locked app hears nothing: the code typed on the lock screen is not for it.
    const deaf = () => latest.current.disabled || !pad.current?.isConnected;
    const onKeyDown = (event: KeyboardEvent) => {
      const now = latest.current;
      if (deaf() || event.ctrlKey || event.metaKey || event.altKey || typingElsewhere(event.target)) return;
      const next = padKey(now.digits, event.key);
      if (next === null) return;
      event.preventDefault();
      if (next !== now.digits) now.onDigits(next);
    };
    const onPaste = (event: ClipboardEvent) => {
      if (deaf() || typingElsewhere(event.target)) return;
      const code = pastedCode(event.clipboardData?.getData("text") ?? "");
      if (code === null) return;
      event.preventDefault();
      latest.current.onDigits(code);
    };
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("paste", onPaste);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("paste", onPaste);
    };
  }, []);

  const press = (key: string) => {
    const next = padKey(digits, key);
    if (next !== null && next !== digits) onDigits(next);
  };

  return (
    <div class="code-pad" ref={pad}>
      <div class="code-pad__dots" aria-hidden="true">
        {Array.from({ length: codeLength }, (_, i) => (
          <span key={i} class={i < digits.length ? "code-pad__dot is-filled" : "code-pad__dot"} />
        ))}
      </div>
      <p class="visually-hidden" aria-live="polite">{`已输入 ${digits.length} 位，共 ${codeLength} 位`}</p>
      <fieldset class="code-pad__keys" aria-label={label}>
        {keys.map((key) => (
          <button
            key={key}
            type="button"
            class="code-pad__key"
            disabled={disabled}
            onClick={() => press(key)}
          >
            {key}
          </button>
        ))}
        <span class="code-pad__gap" />
        <button type="button" class="code-pad__key" disabled={disabled} onClick={() => press("0")}>
          0
        </button>
        <button
          type="button"
          class="code-pad__key code-pad__key--word"
          disabled={disabled || digits.length === 0}
          onClick={() => press("Backspace")}
        >
          删除
        </button>
      </fieldset>
    </div>
  );
}
