// The signed-in account's entries waiting in the outbox, and its drafts sent up from there to be
// illustrated, read after the first paint and again on every change of the outbox.
import { useEffect, useRef, useState } from "preact/hooks";
import { onOutboxChange, outboxEntries, illustrateNext as readIllustrateNext } from "../../lib/outbox";
import type { OutboxEntry, PickMode } from "../../lib/outboxRules";
import type { Diary } from "../../lib/records";
import { currentAccount } from "../../lib/session";
import { sameWaiting } from "./waitingCards";

const none: readonly OutboxEntry[] = [];
const noMarks: ReadonlyMap<string, PickMode> = new Map();

const sameMarks = (a: ReadonlyMap<string, PickMode>, b: ReadonlyMap<string, PickMode>) =>
  a.size === b.size && [...a].every(([id, pick]) => b.get(id) === pick);

export function useWaitingEntries(onSent: (diary: Diary) => void) {
  const [waiting, setWaiting] = useState(none);
  const [illustrateNext, setIllustrateNext] = useState(noMarks);
  const onSentRef = useRef(onSent);
  onSentRef.current = onSent;

  useEffect(() => {
    let reads = 0;
    let current = true;
    const read = () => {
      const number = ++reads;
      const account = currentAccount();
      if (!account) return;
      Promise.all([outboxEntries(account), readIllustrateNext(account)]).then(
        ([entries, marks]) => {
          // A reading overtaken by a later one would bring back an entry that has gone meanwhile.
          if (!current || number !== reads) return;
          setWaiting((shown) => (sameWaiting(shown, entries) ? shown : entries));
          setIllustrateNext((shown) => (sameMarks(shown, marks) ? shown : marks));
        },
        () => {},
      );
    };
    read();
    const stop = onOutboxChange((change) => {
      const sent = change.sent;
      // The diary and the end of its waiting card arrive in one render: never both cards, never neither.
      if (sent && sent.account === currentAccount()) {
        setWaiting((shown) => shown.filter((entry) => entry.id !== sent.entryId));
        onSentRef.current(sent.diary);
      }
      read();
    });
    return () => {
      current = false;
      stop();
    };
  }, []);

  return { waiting, illustrateNext };
}
