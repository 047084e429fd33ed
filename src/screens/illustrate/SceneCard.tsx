/*
 * Draws one editable scene: its number, priority chip, emotion, source passage and description.
 * The textarea shows scene.text and sends each input to onText, so typed text lasts only if the
 * caller stores it and passes the scene back.
 */
import { useId } from "preact/hooks";
import { Trash2 } from "../../app/icons";
import type { Scene } from "../../lib/records";
import {
  emotionLabel,
  isStrongPriority,
  maxSceneTextLength,
  priorityLabel,
  seqLabel,
} from "./illustrateRules";
import "./SceneCard.css";

interface SceneCardProps {
  scene: Scene;
  /**
   * Receives the textarea's full new value, not the difference.
   */
  onText: (seq: number, text: string) => void;
  onDelete: (scene: Scene) => void;
}

export function SceneCard({ scene, onText, onDelete }: SceneCardProps) {
  // Empty for a priority without a label, such as 0, and then the chip is left out.
  const label = priorityLabel(scene);
  // Every card has the same controls; its number and passage tell a screen reader which one it is.
  const seqId = useId();
  const anchorId = useId();
  // The passage's id is added only when there is a passage, because the paragraph carrying that id
  // is not rendered otherwise and the reference would point at nothing.
  const describedBy = scene.anchorText ? `${seqId} ${anchorId}` : seqId;
  return (
    <li class="scene-card">
      <div class="scene-card__head">
        <span id={seqId} class="scene-card__seq">
          {seqLabel(scene.seq)}
        </span>
        {label && (
          <span class={`scene-card__chip${isStrongPriority(scene) ? " scene-card__chip--strong" : ""}`}>
            {label}
          </span>
        )}
        <span class="scene-card__emotion">{emotionLabel(scene.emotion)}</span>
        <button
          type="button"
          class="scene-card__delete"
          aria-label="删除这一处"
          title="删除这一处"
          aria-describedby={describedBy}
          onClick={() => onDelete(scene)}
        >
          <Trash2 class="icon-s" aria-hidden="true" />
        </button>
      </div>
      {scene.anchorText && (
        <p id={anchorId} class="scene-card__anchor">
          “{scene.anchorText}”
        </p>
      )}
      <textarea
        class="scene-card__text field-box"
        rows={2}
        maxLength={maxSceneTextLength}
        aria-label="插图描述"
        aria-describedby={describedBy}
        placeholder="这一张想画成什么样？"
        value={scene.text}
        onInput={(event) => onText(scene.seq, event.currentTarget.value)}
      />
    </li>
  );
}
