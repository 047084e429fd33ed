/*
 * Collects a name, gender, drawing style and reference picture for a new companion and submits
 * them in two calls: the picture is uploaded first, and the address that comes back goes into the
 * create request. Choosing a picture only checks its type and makes a local preview; nothing is
 * sent until the create button is tapped. On success the new companion goes to onCreated and
 * closing is left to the parent, while on failure the form keeps its values and shows a message.
 * The style drawer is nested in the dialog and edits the same styleId state.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { ConfirmDialog } from "../../app/controls/ConfirmDialog";
import { ImageIcon, X } from "../../app/icons";
import { useAlive } from "../../app/useAlive";
import { createCompanion, type Gender } from "../../lib/api";
import type { Companion } from "../../lib/records";
import { failureText, uploadFile, uploadTypeRefusal, uploadTypes } from "../../lib/session";
import { getStyle } from "../../lib/styles-library";
import { companionDefaultStyle } from "./companionRules";
import { GenderChoice } from "./GenderChoice";
import { StyleDrawer } from "./StyleDrawer";
import "./CreateDialog.css";
import { FileChooser } from "../../app/controls/FileChooser";

interface CreateDialogProps {
  /** Asked to close; the dialog is drawn only while the screen keeps it open. */
  onClose: () => void;
  onCreated: (companion: Companion) => void;
}

// Drawn afresh each time the dialog opens, so every opening starts from an empty form.
export function CreateDialog({ onClose, onCreated }: CreateDialogProps) {
  const [name, setName] = useState("");
  const [file, setFile] = useState<File | null>(null);
  // Object URL of the chosen file, or empty when there is none. It is set and cleared together
  // with file, so the form shows a preview exactly when there is a picture to upload.
  const [preview, setPreview] = useState("");
  // Null means no choice yet and keeps the create button disabled; tapping the marked gender again
  // brings it back to null.
  const [gender, setGender] = useState<Gender | null>(null);
  const [styleId, setStyleId] = useState(companionDefaultStyle);
  const [error, setError] = useState("");
  const [creating, setCreating] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const chooserRef = useRef<HTMLInputElement>(null);
  // A ref changes at once, while the creating state disables the button only after the next
  // render, so a second tap in between is stopped by this lock.
  const creatingLock = useRef(false);
  const alive = useAlive();

  // The local address of a chosen picture is released once it is replaced, removed or the form goes.
  useEffect(() => {
    if (!preview) return;
    // The cleanup closes over the preview of its own render: replacing picture A with picture B
    // revokes the address of A and leaves that of B usable.
    return () => URL.revokeObjectURL(preview);
  }, [preview]);

  const choose = (chosen: File) => {
    // A refused file changes nothing but the message, so an earlier picture and its preview stay
    // in the form.
    const refusal = uploadTypeRefusal(chosen);
    if (refusal) {
      setError(refusal);
      return;
    }
    setFile(chosen);
    setPreview(URL.createObjectURL(chosen));
    setError("");
  };

  const removePicture = () => {
    setFile(null);
    // Emptying the preview makes the effect above release its address and brings the upload button
    // back in place of the picture.
    setPreview("");
  };

  const create = async () => {
    if (creatingLock.current) return;
    const trimmed = name.trim();
    // The checks stop at the first failure, so one message shows at a time. A name made only of
    // spaces trims to an empty string and is refused. Both returns come before the lock is taken,
    // so neither has to release it.
    if (!trimmed) return setError("给伴侣起个名字");
    if (!file) return setError("上传一张人物参考图");
    creatingLock.current = true;
    setCreating(true);
    setError("");
    try {
      // This must finish first, because the create request carries the address it returns. If the
      // create call then fails, file is still set and the next tap uploads it again.
      const appearanceImageUrl = await uploadFile(file);
      const created = await createCompanion({ name: trimmed, appearanceImageUrl, gender, styleId });
      // Not behind the alive check: the companion exists by now, so the parent is told even when
      // the dialog was closed during the wait.
      onCreated(created);
    } catch (failure) {
      // The dialog can still be dismissed through its onClose while the request runs, so state is
      // touched only as long as the component is alive.
      if (alive.current) setError(failureText(failure, "创建失败，请稍后重试"));
    } finally {
      creatingLock.current = false;
      if (alive.current) setCreating(false);
    }
  };

  const style = getStyle(styleId);

  return (
    <ConfirmDialog
      open
      title="添加伴侣"
      // Its own style drawer lies over it and takes Escape and outside taps first.
      onClose={() => !drawerOpen && onClose()}
      actions={
        <>
          <button type="button" disabled={creating} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            class="is-primary"
            disabled={creating || gender === null}
            onClick={() => void create()}
          >
            {creating ? "创建中…" : "创建"}
          </button>
        </>
      }
    >
      <div class="create-form">
        <label class="create-form__field">
          <span class="create-form__label">名字</span>
          <input
            class="field-box create-form__name"
            type="text"
            maxLength={30}
            placeholder="她叫什么"
            value={name}
            onInput={(event) => setName(event.currentTarget.value)}
          />
        </label>

        <div class="create-form__field">
          <span class="create-form__label">性别</span>
          <GenderChoice value={gender} label="伴侣性别" onChange={setGender} />
        </div>

        <div class="create-form__field">
          <span class="create-form__label">绘画风格</span>
          <div class="create-form__style">
            <span class="create-form__style-name">
              {style.name} · {style.bestFor}
            </span>
            <button
              type="button"
              class="create-form__button"
              aria-haspopup="dialog"
              onClick={() => setDrawerOpen(true)}
            >
              更换
            </button>
          </div>
          <p class="create-form__note">它写的日记默认用这个画风，之后还能在卡片里改。</p>
        </div>

        <div class="create-form__field">
          <span class="create-form__label">形象参考图</span>
          {preview ? (
            <div class="create-form__picked">
              <img class="create-form__preview" src={preview} alt="形象参考预览" />
              <span class="create-form__picked-text">
                <strong>用这张照片固定形象</strong>
                <span>每一张插图里的人物都以它为准</span>
              </span>
              <button
                type="button"
                class="create-form__remove"
                aria-label="移除参考图"
                title="移除参考图"
                onClick={removePicture}
              >
                <X class="icon-s" aria-hidden="true" />
              </button>
            </div>
          ) : (
            <button type="button" class="create-form__upload" onClick={() => chooserRef.current?.click()}>
              <ImageIcon class="icon-l" aria-hidden="true" />
              <strong>点击上传一张人物照片</strong>
              <span>正面、光线好的照片效果最好，jpg / png / webp</span>
            </button>
          )}
          <FileChooser
            chooserRef={chooserRef}
            class="visually-hidden"
            accept={uploadTypes}
            onChoose={choose}
          />
        </div>

        <div class="create-form__hint">
          <p>
            上传一张正面、光线好的人物照片，插图里的她会固定成这个人。同一只伴侣在每篇日记里都是同一张脸。
          </p>
          <p>这里不用选画风：画风由它写的每篇日记决定，脸和画风不再各挑一次。</p>
          <p>别忘了选性别：选了她/他，插图里的指代才对；不选的话，同一篇日记里的人可能一会儿男一会儿女。</p>
        </div>

        {error && (
          <p class="create-form__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <StyleDrawer
        open={drawerOpen}
        value={styleId}
        onPick={(id) => {
          // The pick is only stored in the form; it reaches the service with the create request.
          setStyleId(id);
          setDrawerOpen(false);
        }}
        onClose={() => setDrawerOpen(false)}
      />
    </ConfirmDialog>
  );
}
