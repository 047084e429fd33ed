// The home feed's first list, asked for before the app's first render: when it has come back by then, that
// render already holds the deck, and the feed's first load takes this answer instead of asking again.
import { listDiaries } from "../../lib/api";
import { readSpacePreference } from "../../lib/localState";
import { authorQuery, type Diary, type Space } from "../../lib/records";
import { currentToken } from "../../lib/session";

interface StartList {
  space: Space;
  token: string | null;
  answer: Promise<Diary[]>;
  list?: Diary[];
}

let start: StartList | null = null;

/** Sends the request; the promise settles when the answer is in, never failing (the feed reports it). */
export function loadStartList(): Promise<void> {
  const space = readSpacePreference();
  const entry: StartList = { space, token: currentToken(), answer: listDiaries(false, authorQuery(space)) };
  start = entry;
  return entry.answer.then(
    (list) => {
      entry.list = list;
    },
    () => {},
  );
}

function current(space: Space): StartList | null {
  return start && start.space === space && start.token === currentToken() ? start : null;
}

/** The list when its answer is already in. */
export function startListNow(space: Space): Diary[] | null {
  return current(space)?.list ?? null;
}

/** The answer for the feed's first load; once, and only for the space and session it was asked for. */
export function takeStartList(space: Space): Promise<Diary[]> | null {
  const entry = current(space);
  start = null;
  return entry?.answer ?? null;
}

/** After the first render nothing may take it: a later load must ask the service afresh. */
export function forgetStartList(): void {
  start = null;
}
