import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import "./BodyEditor.css";

interface BodyEditorProps {
  value: string;
  onInput: (text: string) => void;
}

// Sized to its text, so the page scrolls and the editor never does. The page keeps its place while the
// editor is briefly collapsed to be measured.
function fitToText(editor: HTMLTextAreaElement | null) {
  if (!editor) return;
  const scrollY = window.scrollY;
  editor.style.height = "auto";
  editor.style.height = `${editor.scrollHeight}px`;
  if (window.scrollY !== scrollY) window.scrollTo(0, scrollY);
}

export function BodyEditor({ value, onInput }: BodyEditorProps) {
  const editorRef = useRef<HTMLTextAreaElement>(null);

  useLayoutEffect(() => fitToText(editorRef.current), [value]);

  // Lines wrap anew when the window turns or the fonts arrive.
  useEffect(() => {
    let alive = true;
    const refit = () => alive && fitToText(editorRef.current);
    window.addEventListener("resize", refit);
    document.fonts?.ready.then(refit, () => {});
    return () => {
      alive = false;
      window.removeEventListener("resize", refit);
    };
  }, []);

  return (
    <textarea
      ref={editorRef}
      class="body-editor"
      rows={5}
      aria-label="日记正文"
      placeholder="写下今天发生的事……"
      value={value}
      onInput={(event) => onInput(event.currentTarget.value)}
    />
  );
}
