// The nickname in editing, fetched the first time the name is pressed. It starts from the saved nickname and
// keeps what is typed until it is saved or given up.
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { maxNicknameLength } from "./profileRules";
import "./NicknameEditor.css";

interface NicknameEditorProps {
  nickname: string;
  saving: boolean;
  onCancel: () => void;
  /** Sends the draft exactly as typed. */
  onSave: (draft: string) => void;
}

export default function NicknameEditor({ nickname, saving, onCancel, onSave }: NicknameEditorProps) {
  const [draft, setDraft] = useState(nickname);
  const inputRef = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => inputRef.current?.focus(), []);

  return (
    <form
      class="account__editor"
      onSubmit={(event) => {
        event.preventDefault();
        if (!saving) onSave(draft);
      }}
    >
      <input
        ref={inputRef}
        class="field-box account__input"
        aria-label="昵称"
        maxLength={maxNicknameLength}
        placeholder="给自己起个名字"
        value={draft}
        onInput={(event) => setDraft(event.currentTarget.value)}
        onKeyDown={(event) => event.key === "Escape" && onCancel()}
      />
      <div class="account__editor-actions">
        <button type="button" class="account__small" onClick={onCancel}>
          取消
        </button>
        <button type="submit" class="account__small is-primary" disabled={saving}>
          {saving ? "保存中…" : "保存"}
        </button>
      </div>
    </form>
  );
}
