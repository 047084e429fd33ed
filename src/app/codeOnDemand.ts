// Code fetched the first time it is wanted, once for every user of it. Nothing is imported while the code
// cannot be reached, so the browser has no failure to remember. A fetch that failed anyway (the connection
// dropped halfway) is tried again on the next call: the loader first, which also puts back a style sheet
// that failed, and when the browser answers from its memory of the failed chunk, the chunk under a fresh
// address.
import { useEffect, useState } from "preact/hooks";
import { codeReachable } from "./codeReachable";
import { freshChunkAddress } from "./freshChunkAddress";

type Loader<C> = () => Promise<{ default: C }>;

export interface CodeOnDemand<C> {
  /** The code, once it has loaded. */
  current(): C | null;
  /** Settles with the code, fetching it unless it is loaded or on its way. */
  fetch(): Promise<C>;
  /** Whether only a reload of the page can bring the code: the browser keeps a failed file it imports. */
  needsReload(): boolean;
}

export function codeOnDemand<C>(load: Loader<C>): CodeOnDemand<C> {
  let loaded: C | null = null;
  let pending: Promise<C> | null = null;
  let failures = 0;
  // Fresh addresses of the chunk that failed while the code was reachable. One can be a connection still
  // coming back; a second in a row means a file the chunk imports is a failure the browser remembers.
  let freshFailures = 0;

  const loadAgain = () =>
    load().catch((error: unknown) => {
      const address = freshChunkAddress(error, failures);
      if (!address) throw error;
      return (import(/* @vite-ignore */ address) as ReturnType<Loader<C>>).then(
        (module) => {
          freshFailures = 0;
          return module;
        },
        (again: unknown) => {
          freshFailures += 1;
          throw again;
        },
      );
    });

  const loadWhenReachable = async () => {
    if (!(await codeReachable(import.meta.url))) throw new Error("code unreachable");
    return failures > 0 ? loadAgain() : load();
  };

  return {
    current: () => loaded,
    needsReload: () => freshFailures >= 2,
    fetch: () => {
      pending ??= loadWhenReachable().then(
        (module) => {
          loaded = module.default;
          return module.default;
        },
        (error: unknown) => {
          pending = null;
          failures += 1;
          throw error;
        },
      );
      return pending;
    },
  };
}

/**
 * The code for a component that draws it: fetched while `wanted` (again after a failure, once wanted
 * again, or when the connection comes back while it is still wanted), and the component drawn anew when
 * it has come. Null until then.
 */
export function useCode<C>(code: CodeOnDemand<C>, wanted: boolean, onFailed: () => void): C | null {
  const [, setReady] = useState(code.current() !== null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Another user of the code may have brought it between this render and now: draw it.
    if (code.current()) {
      setReady(true);
      return;
    }
    if (!wanted) return;
    let alive = true;
    const again = () => setAttempt((n) => n + 1);
    code.fetch().then(
      () => alive && setReady(true),
      () => {
        if (!alive) return;
        onFailed();
        window.addEventListener("online", again, { once: true });
      },
    );
    return () => {
      alive = false;
      window.removeEventListener("online", again);
    };
  }, [code, wanted, attempt]);
  return code.current();
}
