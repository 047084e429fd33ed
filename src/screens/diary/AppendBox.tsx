import { useEffect, useRef } from "preact/hooks";
import "./AppendBox.css";

interface AppendBoxProps {
  value: string;
  disabled: boolean;
  onInput: (text: string) => void;
}

/** The text box for continuing the diary; it takes the focus when it opens. */
export function AppendBox({ value, disabled, onInput }: AppendBoxProps) {
  const box = useRef<HTMLTextAreaElement>(null);
  useEffect(() => {
    box.current?.focus();
  }, []);

  return (
    <textarea
      ref={box}
      class="append-box field-box"
      rows={4}
      aria-label="追加内容"
      placeholder="接着写点什么……"
      value={value}
      disabled={disabled}
      onInput={(event) => onInput(event.currentTarget.value)}
    />
  );
}
