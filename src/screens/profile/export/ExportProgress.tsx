/*
 * Shows a running export as a label, a bar and a cancel button, drawn entirely from the counts it
 * is given.
 */
import { useEffect, useId, useRef } from "preact/hooks";

interface ExportProgressProps {
  done: number;
  total: number;
  onCancel: () => void;
}

export function ExportProgress({ done, total, onCancel }: ExportProgressProps) {
  const labelId = useId();
  const cancel = useRef<HTMLButtonElement>(null);
  // It takes the place of the start button, which had the focus.
  useEffect(() => cancel.current?.focus(), []);
  // A total of 0 gives 0 instead of the NaN of 0 / 0. The bar is drawn at least 4% wide: 1 of 100
  // is 1% but shows as 4%, while the progressbar role still reports the true count.
  const percent = total > 0 ? Math.round((done / total) * 100) : 0;
  return (
    <div class="export__progress">
      <p id={labelId} class="export__progress-label">
        正在打包 {done}/{total} 张插图
      </p>
      <div
        class="export__track"
        role="progressbar"
        aria-labelledby={labelId}
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={done}
      >
        <div class="export__fill" style={{ width: `${Math.max(4, percent)}%` }} />
      </div>
      <button ref={cancel} type="button" class="export__button export__button--quiet" onClick={onCancel}>
        取消
      </button>
    </div>
  );
}
