// Parts of the profile page fetched the first time they are wanted (the cropper, the dialogs, the update row),
// so the first load of the app carries only the page itself. Once loaded, a part stays mounted: a request
// it started still finishes and reports when its dialog has been closed.
import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

interface DeferredProps {
  wanted: boolean;
  /** Called when the code could not be fetched; the part may be wanted again later. */
  onFailed?: () => void;
}

export function deferred<P extends object>(load: Loader<P>) {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;

  const fetchCode = () => {
    pending ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  return function Deferred({ wanted, onFailed, ...props }: P & DeferredProps) {
    const [, setReady] = useState(loaded !== null);

    useEffect(() => {
      if (!wanted || loaded) return;
      let alive = true;
      fetchCode().then(
        () => alive && setReady(true),
        () => alive && onFailed?.(),
      );
      return () => {
        alive = false;
      };
    }, [wanted]);

    if (!loaded) return null;
    const Part = loaded;
    return <Part {...(props as unknown as P)} />;
  };
}
