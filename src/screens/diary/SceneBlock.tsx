/*
 * Draws one scene as a figure whose look follows from status and picture: the picture with its
 * actions, or a placeholder. It keeps no state; taps go out through actions with the scene's id,
 * and the result comes back as new props. memo compares props shallowly, so the parent must pass
 * the same actions object each time, or an update to one scene would re-render them all.
 */
import { memo } from "preact/compat";
import { useId } from "preact/hooks";
import { Download, RefreshCw, Trash2 } from "../../app/icons";
import { seqLabel } from "./sceneState";
import "./SceneBlock.css";

export interface SceneActions {
  save: (sceneId: string) => void;
  redraw: (sceneId: string) => void;
  remove: (sceneId: string) => void;
}

interface SceneBlockProps {
  id: string;
  seq: number;
  status: string;
  /** Displayable address; empty while there is no picture. */
  picture: string;
  /** The words the picture illustrates. */
  caption: string;
  /**
   * Holds back the save button alone; redraw and delete stay usable meanwhile.
   */
  saving: boolean;
  redrawing: boolean;
  /** Set while redrawing is locked by the diary's quota. */
  regenHint: string | null;
  actions: SceneActions;
}

/**
 * Retry on a failed scene ends in the same redraw action as the button under a finished picture.
 * Only busy disables it, since the quota hint is not passed in here.
 */
function Placeholder({ status, onRetry, busy }: { status: string; onRetry: () => void; busy: boolean }) {
  if (status === "failed") {
    return (
      <div class="scene__placeholder scene__placeholder--failed">
        <span>这张没画成</span>
        <button type="button" class="scene__retry" disabled={busy} onClick={onRetry}>
          <RefreshCw class="icon-s" aria-hidden="true" />
          {busy ? "处理中…" : "再画一次"}
        </button>
      </div>
    );
  }
  // Processing gets the drawing look; what is neither failed nor processing, such as pending,
  // reads as queued.
  return (
    <div class={`scene__placeholder${status === "processing" ? " is-drawing" : ""}`}>
      <span>{status === "processing" ? "正在画…" : "排队等画"}</span>
    </div>
  );
}

/** One scene: its picture or placeholder, its actions and its caption. Re-renders only when these change. */
export const SceneBlock = memo(function SceneBlock(props: SceneBlockProps) {
  const { id, seq, status, picture, caption, saving, redrawing, regenHint, actions } = props;
  // Links the redraw button to the hint paragraph. Both sides are set under the same conditions,
  // so the button never points at an element that is not there.
  const hintId = useId();
  // Status alone is not enough: a completed scene with an empty address gets the placeholder and
  // no save or redraw button, but it can still be deleted because it is not working either.
  const done = status === "completed" && picture !== "";
  // Hides the whole action row, so a scene cannot be deleted from here in the middle of its job. A
  // failed scene is neither done nor working: it gets retry in the placeholder and delete below.
  const working = status === "pending" || status === "processing";

  return (
    <figure class="scene">
      {done ? (
        <img
          class="scene__picture"
          src={picture}
          alt={caption || `第 ${seqLabel(seq)} 张插图`}
          width={768}
          height={576}
          loading="lazy"
          decoding="async"
        />
      ) : (
        <Placeholder status={status} busy={redrawing} onRetry={() => actions.redraw(id)} />
      )}
      {!working && (
        <div class="scene__actions">
          {done && (
            <button type="button" class="scene__action" disabled={saving} onClick={() => actions.save(id)}>
              <Download class="icon-s" aria-hidden="true" />
              {saving ? "保存中…" : "存到手机"}
            </button>
          )}
          {done && (
            <button
              type="button"
              class="scene__action"
              disabled={regenHint !== null || redrawing}
              title={regenHint ?? undefined}
              aria-describedby={regenHint ? hintId : undefined}
              onClick={() => actions.redraw(id)}
            >
              <RefreshCw class="icon-s" aria-hidden="true" />
              {redrawing ? "处理中…" : "重新生成"}
            </button>
          )}
          <button type="button" class="scene__action scene__action--quiet" onClick={() => actions.remove(id)}>
            <Trash2 class="icon-s" aria-hidden="true" />
            删掉这张
          </button>
        </div>
      )}
      {done && regenHint && (
        <p id={hintId} class="scene__hint">
          {regenHint}
        </p>
      )}
      {caption && (
        <figcaption class="scene__caption">
          <span>{caption}</span>
          <span class="scene__seq">{seqLabel(seq)}</span>
        </figcaption>
      )}
    </figure>
  );
});
