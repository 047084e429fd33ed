/*
 * Tells how the last job ended and offers two ways on.
 */
import type { Scene } from "../../lib/records";
import { resultText } from "./illustrateRules";
import "./ResultBox.css";

interface ResultBoxProps {
  scenes: readonly Scene[];
  onOk: () => void;
  onView: () => void;
}

/** What the job that just ended left behind. */
export function ResultBox({ scenes, onOk, onView }: ResultBoxProps) {
  // The wording depends on the scenes' current state: one drawn and one failed give 画好了 1 张，1
  // 张没画成, while a list with neither says that nothing new was made.
  const { title, text } = resultText(scenes);
  return (
    <div class="result-box" role="status">
      <p class="result-box__title">{title}</p>
      <p class="result-box__text">{text}</p>
      <div class="result-box__actions">
        <button type="button" class="result-box__ok" onClick={onOk}>
          好
        </button>
        <button type="button" class="result-box__view" onClick={onView}>
          查看日记
        </button>
      </div>
    </div>
  );
}
