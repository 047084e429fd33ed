import type { Ref } from "preact";

interface FileChooserProps {
  chooserRef: Ref<HTMLInputElement>;
  class: string;
  /** Accepted types, such as "image/png". */
  accept: readonly string[];
  onChoose: (file: File) => void;
}

/** The hidden file input behind a visible choose button, which opens it through `chooserRef`. */
export function FileChooser({ chooserRef, class: className, accept, onChoose }: FileChooserProps) {
  return (
    <input
      ref={chooserRef}
      class={className}
      type="file"
      accept={accept.join(",")}
      tabIndex={-1}
      aria-hidden="true"
      onChange={(event) => {
        const chooser = event.currentTarget;
        const file = chooser.files?.[0];
        // Emptied so that choosing the same file again is noticed.
        chooser.value = "";
        if (file) onChoose(file);
      }}
    />
  );
}
