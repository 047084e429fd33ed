// Screens loaded on first use. Nothing is drawn while the code loads; when it cannot be fetched (the
// connection dropped) a short message with a retry takes its place instead of an empty page.
import type { ComponentType, FunctionComponent } from "preact";
import { useRef, useState } from "preact/hooks";
import { codeOnDemand, useCode } from "./codeOnDemand";
import "./lazyScreen.css";

export type LazyScreen<P> = FunctionComponent<P> & {
  /** Starts fetching the code without drawing anything; settles once it is loaded or has failed. */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): LazyScreen<P> {
  const code = codeOnDemand(load);

  function Lazy(props: P) {
    const [failed, setFailed] = useState(false);
    const retried = useRef(false);
    const Screen = useCode(code, !failed, () => {
      const pressed = retried.current;
      retried.current = false;
      // A retry the user asked for that only a reload can bring about: reload, rather than show the same
      // failure again. The address keeps the route, and drafts are kept on the phone.
      if (pressed && code.needsReload()) window.location.reload();
      else setFailed(true);
    });
    const retry = () => {
      retried.current = true;
      setFailed(false);
    };
    if (Screen) return <Screen {...props} />;
    if (!failed) return null;
    return (
      <div class="load-failed" role="alert">
        <p class="load-failed__text">页面没能加载，请检查网络后重试</p>
        <button type="button" class="load-failed__retry" onClick={retry}>
          重试
        </button>
      </div>
    );
  }

  return Object.assign(Lazy, {
    preload: () =>
      code.fetch().then(
        () => {},
        () => {},
      ),
  });
}
