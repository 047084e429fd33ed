// Screens loaded on first use. Nothing is drawn while the code loads; when it cannot be fetched (the
// connection dropped) a short message with a retry takes its place instead of an empty page.
import type { ComponentType, FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { freshChunkAddress } from "./freshChunkAddress";
import "./lazyScreen.css";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Starts fetching the code without drawing anything. */
  preload(): void;
};

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failures = 0;

  // After a failure the loader runs again first, which also puts back a style sheet that failed. When the
  // browser answers from its memory of the failed chunk, the chunk is asked for under a fresh address.
  const loadAgain = () =>
    load().catch((error: unknown) => {
      const address = freshChunkAddress(error, failures);
      if (!address) throw error;
      return import(/* @vite-ignore */ address) as ReturnType<Loader<P>>;
    });

  const fetchCode = () => {
    pending ??= (failures > 0 ? loadAgain() : load()).then(
      (module) => {
        loaded = module.default;
        return loaded;
      },
      (error: unknown) => {
        pending = null;
        failures += 1;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setReady] = useState(loaded !== null);
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      if (loaded || failed) return;
      let alive = true;
      fetchCode().then(
        () => alive && setReady(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [failed]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (!failed) return null;
    return (
      <div class="load-failed" role="alert">
        <p class="load-failed__text">页面没能加载，请检查网络后重试</p>
        <button type="button" class="load-failed__retry" onClick={() => setFailed(false)}>
          重试
        </button>
      </div>
    );
  }

  return Object.assign(Lazy, { preload: () => void fetchCode().catch(() => {}) });
}
