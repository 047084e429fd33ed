/*
 * Shows a persona's picture and details in a sheet, and swaps in a redo panel when the user wants
 * a different figure. The redo state comes from usePersonaRedo and is passed down to RedoPanel,
 * which holds no input itself; the footer's buttons act on that same state. A new or changed
 * figure leaves through onChanged, and the owner is expected to pass it back as `persona`. While a
 * figure is being made, the ways to close are held back.
 */
import { useLayoutEffect, useRef } from "preact/hooks";
import { FigureProgress } from "../../app/controls/figure/FigureProgress";
import { GlassSheet } from "../../app/controls/GlassSheet";
import { Sparkles } from "../../app/icons";
import type { PersonaSheetProps } from "../../app/screenContracts";
import { PersonaInfo } from "./PersonaInfo";
import { PersonaPicture } from "./PersonaPicture";
import { RedoPanel } from "./RedoPanel";
import { usePersonaRedo } from "./usePersonaRedo";
import "./PersonaSheet.css";

export default function PersonaSheet({
  open,
  persona,
  justCreated = false,
  onChanged,
  onClose,
}: PersonaSheetProps) {
  // Receives `open` as well, since the redo belongs to one showing of the sheet and must not carry
  // over into the next.
  const redo = usePersonaRedo(open, persona, onChanged);
  const redoButton = useRef<HTMLButtonElement>(null);

  // When the panel closes, focus that was on one of its controls comes back to the button that opens it.
  useLayoutEffect(() => {
    // When a focused control is removed the document's focus falls back to the body, which is the
    // case looked for here. Focus that sits on some other element is left alone. The effect also
    // runs on mount, where the ref may still be empty if there is no persona.
    const focused = document.activeElement;
    if (!redo.redo && (focused === null || focused === document.body)) redoButton.current?.focus();
  }, [redo.redo]);

  // Placed after the hooks, so their order stays the same when the persona arrives or goes away.
  if (!persona) return null;

  // While a new figure is being made the sheet stays: the close button, Escape and the backdrop refuse.
  const close = () => {
    if (!redo.busy) onClose();
  };
  // The wording follows the redo's mode. After 20 seconds of drawing from a description it ends in
  // 已等 20s, and FigureProgress gets the same number for its bar.
  const waitingText =
    redo.mode === "photo"
      ? `正在保存这张照片…（已等 ${redo.waited}s）`
      : `正在按你的描述画形象（约 1 分钟，已等 ${redo.waited}s）`;

  return (
    <GlassSheet
      open={open}
      title={justCreated && !redo.redo ? "形象建好了" : "我的形象"}
      label="我的形象"
      closeLabel="关闭"
      closeDisabled={redo.busy}
      onClose={close}
    >
      <div class="persona-sheet">
        <PersonaPicture url={persona.anchorImageUrl} compact={redo.redo} />
        <PersonaInfo persona={persona} />
        {redo.redo && (
          <RedoPanel
            mode={redo.mode}
            onMode={redo.setMode}
            gender={redo.gender}
            onGender={redo.setGender}
            description={redo.description}
            onDescription={redo.setDescription}
            preview={redo.photo.preview}
            onChoosePhoto={redo.choosePhoto}
            onRemovePhoto={redo.photo.clear}
            consent={redo.consent}
            onConsent={redo.setConsent}
            genderOnly={redo.button.action === "gender"}
            missingGender={!persona.gender}
            busy={redo.busy}
          />
        )}
        {/* The failure, the wait and the actions stay in reach while the content scrolls beneath them. */}
        <div class="persona-sheet__bottom">
          {redo.error && (
            <p class="persona-sheet__error" role="alert">
              {redo.error}
            </p>
          )}
          {redo.busy && <FigureProgress waited={redo.waited} text={waitingText} />}
          <div class="persona-sheet__footer">
            {redo.redo ? (
              <>
                <button
                  type="button"
                  class="persona-sheet__secondary"
                  disabled={redo.busy || redo.savingGender}
                  onClick={redo.closePanel}
                >
                  取消
                </button>
                <button
                  type="button"
                  class="persona-sheet__primary"
                  disabled={redo.button.disabled}
                  onClick={redo.submit}
                >
                  {redo.button.label}
                </button>
              </>
            ) : (
              <>
                <button
                  ref={redoButton}
                  type="button"
                  class="persona-sheet__secondary"
                  disabled={redo.busy}
                  onClick={redo.openPanel}
                >
                  <Sparkles class="icon-s" aria-hidden="true" />
                  不满意，重做
                </button>
                <button type="button" class="persona-sheet__primary" disabled={redo.busy} onClick={close}>
                  {justCreated ? "就这个" : "完成"}
                </button>
              </>
            )}
          </div>
        </div>
      </div>
    </GlassSheet>
  );
}
