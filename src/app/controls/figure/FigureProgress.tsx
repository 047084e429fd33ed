import { useId } from "preact/hooks";
import { figureProgress } from "./figureRules";
import "./FigureProgress.css";

interface FigureProgressProps {
  waited: number;
  text: string;
}

/** The waiting box while a figure is drawn; its text is read out politely as it changes. */
export function FigureProgress({ waited, text }: FigureProgressProps) {
  const textId = useId();
  const percent = figureProgress(waited);
  return (
    <div class="figure-progress" role="status">
      <div
        class="figure-progress__track"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        aria-labelledby={textId}
      >
        <div class="figure-progress__bar" style={{ width: `${percent}%` }} />
      </div>
      <p id={textId} class="figure-progress__text">
        {text}
      </p>
    </div>
  );
}
