// The signed-in account's entries waiting in the outbox, and its drafts sent up from there to be
// illustrated, read after the first paint and again on every change of the outbox. The outbox's code
// comes then too, outside the first load.
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { OutboxEntry } from "../../lib/outboxRules";
import type { Diary } from "../../lib/records";
import { currentAccount } from "../../lib/session";
import { sameWaiting } from "./waitingCards";

type Outbox = typeof import("../../lib/outbox");

const none: readonly OutboxEntry[] = [];
const noIds: ReadonlySet<string> = new Set();

const sameIds = (a: ReadonlySet<string>, b: ReadonlySet<string>) =>
  a.size === b.size && [...a].every((id) => b.has(id));

export function useWaitingEntries(onSent: (diary: Diary) => void) {
  const [waiting, setWaiting] = useState(none);
  const [illustrateNext, setIllustrateNext] = useState(noIds);
  const onSentRef = useRef(onSent);
  onSentRef.current = onSent;
  const outbox = useRef<Outbox | null>(null);

  useEffect(() => {
    let reads = 0;
    let current = true;
    let stop = () => {};
    const read = (store: Outbox) => {
      const number = ++reads;
      const account = currentAccount();
      if (!account) return;
      Promise.all([store.outboxEntries(account), store.illustrateNextIds(account)]).then(
        ([entries, marks]) => {
          // A reading overtaken by a later one would bring back an entry that has gone meanwhile.
          if (!current || number !== reads) return;
          setWaiting((shown) => (sameWaiting(shown, entries) ? shown : entries));
          setIllustrateNext((shown) => (sameIds(shown, marks) ? shown : marks));
        },
        () => {},
      );
    };
    import("../../lib/outbox").then(
      (store) => {
        if (!current) return;
        outbox.current = store;
        read(store);
        stop = store.onOutboxChange((change) => {
          const sent = change.sent;
          // The diary and the end of its waiting card arrive in one render: never both cards, never neither.
          if (sent && sent.account === currentAccount()) {
            setWaiting((shown) => shown.filter((entry) => entry.id !== sent.entryId));
            onSentRef.current(sent.diary);
          }
          read(store);
        });
      },
      () => {},
    );
    return () => {
      current = false;
      stop();
    };
  }, []);

  // Only entries shown call these, so the outbox's code is in by then.
  const remove = useCallback((id: string) => outbox.current?.removeFromOutbox(id) ?? Promise.resolve(), []);
  const illustrating = useCallback((diaryId: string) => {
    outbox.current?.forgetIllustrateNext(diaryId).catch(() => {});
  }, []);

  return { waiting, illustrateNext, remove, illustrating };
}
