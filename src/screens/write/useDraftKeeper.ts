// Keeps what is typed: a new entry goes to the phone's draft two seconds after the last keystroke and
// whenever the screen is left or the app is hidden; an edited server draft is saved back when left, an
// entry waiting in the outbox is kept there with the edit.
import type { RefObject } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";
import { saveDraft } from "../../lib/api";
import { writeLocalDraft } from "../../lib/localState";
import { keepInOutbox } from "../../lib/outbox";
import type { OutboxEntry } from "../../lib/outboxRules";
import type { Diary } from "../../lib/records";
import { defaultStyleId } from "../../lib/styles-library";

const autosaveDelayMs = 2000;

export function useDraftKeeper(
  editing: Diary | null,
  waiting: RefObject<OutboxEntry | null>,
  onAutosaved: () => void,
) {
  const latest = useRef({ body: "", styleId: defaultStyleId });
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const editingRef = useRef(editing);
  editingRef.current = editing;
  const onAutosavedRef = useRef(onAutosaved);
  onAutosavedRef.current = onAutosaved;

  const leave = useCallback(() => {
    clearTimeout(timer.current);
    if (finished.current) return;
    const { body, styleId } = latest.current;
    if (!body.trim()) return;
    const draft = editingRef.current;
    const entry = waiting.current;
    if (entry) {
      if (body !== entry.content || styleId !== entry.styleId)
        keepInOutbox({ ...entry, content: body, styleId, revision: entry.revision + 1 }).catch(() => {});
    } else if (!draft) writeLocalDraft({ content: body, styleId, savedAt: Date.now() });
    else if (body !== draft.content) saveDraft(body, styleId, draft.id).catch(() => {});
  }, []);

  // A layout effect: its cleanup runs as the screen goes, not after the next paint.
  useLayoutEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === "hidden") leave();
    };
    window.addEventListener("pagehide", leave);
    document.addEventListener("visibilitychange", onVisibility);
    return () => {
      window.removeEventListener("pagehide", leave);
      document.removeEventListener("visibilitychange", onVisibility);
      leave();
    };
  }, [leave]);

  return {
    /** The text and style the screen now stands at, set by the screen itself; nothing is scheduled. */
    reset(body: string, styleId: string) {
      clearTimeout(timer.current);
      latest.current = { body, styleId };
    },
    bodyChanged(body: string) {
      latest.current.body = body;
      if (editingRef.current || waiting.current) return;
      clearTimeout(timer.current);
      const { styleId } = latest.current;
      timer.current = setTimeout(() => {
        if (finished.current || !body.trim()) return;
        writeLocalDraft({ content: body, styleId, savedAt: Date.now() });
        onAutosavedRef.current();
      }, autosaveDelayMs);
    },
    styleChanged(styleId: string) {
      latest.current.styleId = styleId;
    },
    /** The entry has left successfully: nothing is kept on leaving any more. */
    finish() {
      clearTimeout(timer.current);
      finished.current = true;
    },
  };
}
