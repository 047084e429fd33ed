/*
 * Shows the optional reference photo in one of two states picked by url: a preview with a remove
 * button, or an upload button. The upload button clicks the input behind chooserRef, and the
 * picked file leaves through onChoose; nothing is checked, uploaded or stored here. Replacing a
 * photo goes through removal first, since the upload button is absent while url is set.
 */
import { useRef } from "preact/hooks";
import { ImageIcon, X } from "../../app/icons";
import { sizedImageUrl, uploadTypes } from "../../lib/session";
import { Block } from "./Block";
import "./PhotoBlock.css";
import { FileChooser } from "../../app/controls/FileChooser";

interface PhotoBlockProps {
  /** The stored photo's address, or null. */
  url: string | null;
  /**
   * Disables whichever button is showing and swaps the title text, so neither a new choice nor a
   * removal starts from here midway.
   */
  uploading: boolean;
  onChoose: (file: File) => void;
  onRemove: () => void;
}

export function PhotoBlock({ url, uploading, onChoose, onRemove }: PhotoBlockProps) {
  // FileChooser is rendered outside the url branch, so the ref's target does not depend on which
  // state is showing.
  const chooserRef = useRef<HTMLInputElement>(null);
  return (
    <Block title="参考照片" note="（可选）">
      {url ? (
        <div class="photo-block">
          <img
            class="photo-block__picture"
            src={sizedImageUrl(url, 320)}
            alt="参考照片"
            width={320}
            height={320}
            loading="lazy"
            decoding="async"
          />
          <div class="photo-block__body">
            <p class="photo-block__title">{uploading ? "上传中…" : "已就绪"}</p>
            <p class="photo-block__hint">生成时会参考这张照片</p>
          </div>
          <button
            type="button"
            class="photo-block__remove"
            aria-label="移除参考照片"
            title="移除参考照片"
            disabled={uploading}
            onClick={onRemove}
          >
            <X class="icon-s" aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button
          type="button"
          class="photo-block__upload"
          disabled={uploading}
          onClick={() => chooserRef.current?.click()}
        >
          <ImageIcon class="icon-l" aria-hidden="true" />
          <span class="photo-block__title">{uploading ? "上传中…" : "上传参考照片"}</span>
          <span class="photo-block__hint">jpg / png / webp，10MB 以内</span>
        </button>
      )}
      <FileChooser
        chooserRef={chooserRef}
        class="photo-block__chooser"
        accept={uploadTypes}
        onChoose={onChoose}
      />
    </Block>
  );
}
