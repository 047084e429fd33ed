/*
 * Draws one toolbar that swaps between two sets of buttons: cancel and send while appendMode is
 * on, the actions on the diary otherwise. It keeps no state of its own. The flags come in as props
 * and taps go out through the callbacks, so the bar changes only once the parent passes new props.
 */
import type { Ref } from "preact";
import { Archive, Download, ImageIcon, PenLine, Share2, Trash2 } from "../../app/icons";
import "./DiaryToolbar.css";

interface DiaryToolbarProps {
  /**
   * Goes on the outer div, which stays the same element in both modes, so the ref holds when
   * appendMode flips.
   */
  barRef: Ref<HTMLDivElement>;
  appendMode: boolean;
  /**
   * Disables send and changes its label. Cancel stays enabled, so onAppendCancel can arrive while
   * a send is still running.
   */
  appending: boolean;
  /** Pictures that can be saved; the save-all button shows from two on. */
  saveable: number;
  /**
   * Disables the save-all button and rewords it. Otherwise its title carries the count, so
   * saveable 3 reads "把 3 张都存到手机".
   */
  savingAll: boolean;
  /**
   * Disables the share button, swaps its label and drops its icon while the card is being made.
   */
  sharing: boolean;
  onAppendOpen: () => void;
  onAppendCancel: () => void;
  onAppendSend: () => void;
  onIllustrate: () => void;
  onArchive: () => void;
  /**
   * Runs on the first tap with no question asked here, so a confirmation has to come from the
   * parent.
   */
  onDelete: () => void;
  onSaveAll: () => void;
  onShare: () => void;
}

export function DiaryToolbar(props: DiaryToolbarProps) {
  const { appendMode, appending, saveable, savingAll, sharing } = props;

  return (
    <div ref={props.barRef} class="diary-toolbar" role="toolbar" aria-label="日记操作">
      {appendMode ? (
        <>
          <button type="button" class="diary-toolbar__text" onClick={props.onAppendCancel}>
            取消
          </button>
          <span class="diary-toolbar__gap" />
          <button
            type="button"
            class="diary-toolbar__text is-primary"
            disabled={appending}
            onClick={props.onAppendSend}
          >
            {appending ? "提交中…" : "追加并识别"}
          </button>
        </>
      ) : (
        <>
          <button type="button" class="diary-toolbar__text" onClick={props.onAppendOpen}>
            <PenLine class="icon-s" aria-hidden="true" />
            <span class="diary-toolbar__label">继续写</span>
          </button>
          <span class="diary-toolbar__gap" />
          <button
            type="button"
            class="diary-toolbar__icon"
            aria-label="配图"
            title="配图"
            onClick={props.onIllustrate}
          >
            <ImageIcon class="icon-m" aria-hidden="true" />
          </button>
          <button
            type="button"
            class="diary-toolbar__icon"
            aria-label="收进收纳"
            title="收进收纳"
            onClick={props.onArchive}
          >
            <Archive class="icon-m" aria-hidden="true" />
          </button>
          <button
            type="button"
            class="diary-toolbar__icon is-danger"
            aria-label="删除这篇"
            title="删除这篇"
            onClick={props.onDelete}
          >
            <Trash2 class="icon-m" aria-hidden="true" />
          </button>
          {saveable > 1 && (
            <button
              type="button"
              class="diary-toolbar__icon"
              aria-label={savingAll ? "正在存全部图片" : "全部存到手机"}
              title={savingAll ? "正在存…" : `把 ${saveable} 张都存到手机`}
              disabled={savingAll}
              onClick={props.onSaveAll}
            >
              <Download class="icon-m" aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            class="diary-toolbar__text is-primary"
            disabled={sharing}
            onClick={props.onShare}
          >
            {!sharing && <Share2 class="icon-s" aria-hidden="true" />}
            <span class="diary-toolbar__label">{sharing ? "制作中…" : "分享"}</span>
          </button>
        </>
      )}
    </div>
  );
}
