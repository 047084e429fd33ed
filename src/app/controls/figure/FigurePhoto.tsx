/*
 * Shows either a button for adding a photo or the chosen photo with its remove button and consent
 * switch. Which one appears depends only on whether preview is empty. Photo and consent both
 * belong to the owner: this component reports a chosen file, a removal or a consent change and
 * waits for new props.
 */
import { useRef } from "preact/hooks";
import { ImagePlus, X } from "../../icons";
import { Switch } from "../Switch";
import "./FigurePhoto.css";
import { uploadTypes } from "../../../lib/session";
import { FileChooser } from "../FileChooser";

interface FigurePhotoProps {
  /** Local address of the chosen photo, or empty when none is chosen. */
  preview: string;
  /**
   * Title and hint appear only beside a chosen photo; the add button has its own fixed texts.
   */
  title: string;
  hint: string;
  consent: boolean;
  onConsent: (consent: boolean) => void;
  onChoose: (file: File) => void;
  /**
   * Removal reports nothing about consent, so an owner that wants it given anew for the next photo
   * has to reset it.
   */
  onRemove: () => void;
  disabled?: boolean;
}

export function FigurePhoto({
  preview,
  title,
  hint,
  consent,
  onConsent,
  onChoose,
  onRemove,
  disabled = false,
}: FigurePhotoProps) {
  // Lets the visible add button open the file chooser by clicking its input. The chooser is
  // rendered outside both branches, so it stays mounted when the preview comes or goes.
  const chooserRef = useRef<HTMLInputElement>(null);
  return (
    <div class="figure-photo">
      {preview ? (
        <>
          <div class="figure-photo__chosen">
            <img class="figure-photo__preview" src={preview} alt="照片预览" />
            <div class="figure-photo__text">
              <p class="figure-photo__title">{title}</p>
              <p class="figure-photo__hint">{hint}</p>
            </div>
            <button
              type="button"
              class="figure-photo__remove"
              aria-label="移除照片"
              title="移除照片"
              disabled={disabled}
              onClick={onRemove}
            >
              <X class="icon-s" aria-hidden="true" />
            </button>
          </div>
          <div class="figure-photo__consent">
            <Switch
              checked={consent}
              onChange={onConsent}
              label="确认上传的是本人照片，同意用于生成个人插画形象"
              disabled={disabled}
            />
          </div>
        </>
      ) : (
        <button
          type="button"
          class="figure-photo__add"
          disabled={disabled}
          onClick={() => chooserRef.current?.click()}
        >
          <ImagePlus class="icon-l" aria-hidden="true" />
          <span class="figure-photo__add-title">点击上传照片</span>
          <span class="figure-photo__add-hint">正面、光线好，jpg / png / webp</span>
        </button>
      )}
      <FileChooser
        chooserRef={chooserRef}
        class="figure-photo__chooser"
        accept={uploadTypes}
        onChoose={onChoose}
      />
    </div>
  );
}
