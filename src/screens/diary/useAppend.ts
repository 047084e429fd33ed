/*
 * Holds the continue-writing box and sends its trimmed text. The diary that comes back goes to
 * onAppended first, then the box closes and empties. On failure both stay as they were, so the
 * user can try again without retyping.
 */
import { useRef, useState } from "preact/hooks";
import { appendToDiary } from "../../lib/api";
import type { Diary } from "../../lib/records";
import { failureText } from "./failureText";

/** Shortest continuation worth sending, in UTF-16 units. */
const minAppendLength = 5;

/** Continuing the diary: the open box, its text, and sending it. */
export function useAppend(report: (text: string) => void, onAppended: (diary: Diary) => void) {
  const [open, setOpen] = useState(false);
  const [text, setText] = useState("");
  const [sending, setSending] = useState(false);
  // Changes at once, while sending waits for the next render, so a second tap in between is
  // stopped.
  const busy = useRef(false);

  const send = async (diaryId: string) => {
    if (busy.current) return;
    const addition = text.trim();
    if (addition.length < minAppendLength) {
      report("再多写一点吧");
      return;
    }
    busy.current = true;
    setSending(true);
    try {
      onAppended(await appendToDiary(diaryId, addition));
      setOpen(false);
      setText("");
    } catch (error) {
      report(failureText(error));
    } finally {
      busy.current = false;
      setSending(false);
    }
  };

  return { open, setOpen, text, setText, sending, send };
}
