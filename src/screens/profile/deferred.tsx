// Parts of the profile page fetched the first time they are wanted (the cropper, the dialogs, the update row),
// so the first load of the app carries only the page itself. Once loaded, a part stays mounted: a request
// it started still finishes and reports when its dialog has been closed.
import type { ComponentType } from "preact";
import { codeOnDemand, useCode } from "../../app/codeOnDemand";

type Loader<P> = () => Promise<{ default: ComponentType<P> }>;

interface DeferredProps {
  wanted: boolean;
  /** Called when the code could not be fetched; the part may be wanted again later. */
  onFailed?: () => void;
}

export function deferred<P extends object>(load: Loader<P>) {
  const code = codeOnDemand(load);

  return function Deferred({ wanted, onFailed, ...props }: P & DeferredProps) {
    const Part = useCode(code, wanted, () => onFailed?.());
    if (!Part) return null;
    return <Part {...(props as unknown as P)} />;
  };
}
