/*
 * Shows a running picture job as a written count, a bar and, once failed is above 0, an alert
 * line. The bar's fill comes from progressWidth, which has a floor, so at the start it is wider
 * than the announced value.
 */
import { useId } from "preact/hooks";
import type { GenerationProgress } from "../../lib/records";
import { progressWidth } from "./sceneState";
import "./ProgressBlock.css";

export function ProgressBlock({ progress }: { progress: GenerationProgress }) {
  const labelId = useId();
  // A missing count reads as 0. With total 0 the announced maximum becomes 1, which keeps the
  // range from being empty, and 7 of 4 is announced as 4.
  const completed = progress.completed ?? 0;
  const total = progress.total ?? 0;
  const failed = progress.failed ?? 0;

  return (
    <section class="diary-progress" aria-labelledby={labelId}>
      <p id={labelId} class="diary-progress__label">
        AI 正在画 {completed}/{total}
      </p>
      <div
        class="diary-progress__track"
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={Math.max(total, 1)}
        aria-valuenow={Math.min(completed, Math.max(total, 1))}
      >
        <div class="diary-progress__fill" style={{ width: `${progressWidth(completed, total)}%` }} />
      </div>
      {failed > 0 && (
        <p class="diary-progress__failed" role="alert">
          {failed} 张没画成
        </p>
      )}
    </section>
  );
}
