/*
 * Draws one picture slot in one of two states, chosen by whether `preview` is empty: the picture
 * with a remove button over it, or a button for adding one. The tile keeps no picture itself;
 * choosing and removing go out through the callbacks, and the result comes back as props.
 */
import { useRef } from "preact/hooks";
import { ImagePlus, X } from "../../app/icons";
import "./PhotoTile.css";
import { FileChooser } from "../../app/controls/FileChooser";
import { uploadTypes } from "../../lib/session";

interface PhotoTileProps {
  /** Displayable address of the picture, or empty for none. */
  preview: string;
  /**
   * Disables whichever button is drawn.
   */
  uploading: boolean;
  onChoose: (file: File) => void;
  onRemove: () => void;
}

export function PhotoTile({ preview, uploading, onChoose, onRemove }: PhotoTileProps) {
  // The add button passes its click on through this ref; the chooser is rendered in both states,
  // beside the buttons.
  const chooserRef = useRef<HTMLInputElement>(null);
  return (
    <div class="photo-tile">
      {preview ? (
        <>
          <img class="photo-tile__picture" src={preview} alt="参考照片" />
          {uploading && <span class="photo-tile__caption">上传中…</span>}
          <button
            type="button"
            class="photo-tile__remove"
            aria-label="移除照片"
            title="移除照片"
            disabled={uploading}
            onClick={onRemove}
          >
            <X class="icon-s" aria-hidden="true" />
          </button>
        </>
      ) : (
        <button
          type="button"
          class="photo-tile__add"
          disabled={uploading}
          onClick={() => chooserRef.current?.click()}
        >
          <ImagePlus class="icon-l" aria-hidden="true" />
          <span>{uploading ? "上传中…" : "上传照片"}</span>
        </button>
      )}
      <FileChooser
        chooserRef={chooserRef}
        class="photo-tile__chooser"
        accept={uploadTypes}
        onChoose={onChoose}
      />
    </div>
  );
}
