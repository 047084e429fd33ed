/*
 * Draws the preview's closing buttons: back, plus either start or retry. Going back stays possible
 * even while a start is being submitted.
 */
import { Sparkles } from "../../app/icons";
import "./PreviewFooter.css";

export interface PreviewFooterProps {
  /**
   * Shown on the start button; 0 disables it, so an empty list cannot be started.
   */
  sceneCount: number;
  submitting: boolean;
  /**
   * Wins over submitting: the retry button replaces the start button and is not disabled, so it
   * can be pressed while the first attempt is still pending.
   */
  slowStart: boolean;
  onStart: () => void;
  onRetry: () => void;
  onBack: () => void;
}

export function PreviewFooter({
  sceneCount,
  submitting,
  slowStart,
  onStart,
  onRetry,
  onBack,
}: PreviewFooterProps) {
  return (
    <div class="preview-footer">
      <button type="button" class="preview-footer__back" onClick={onBack}>
        返回修改
      </button>
      {slowStart ? (
        <button type="button" class="preview-footer__go" onClick={onRetry}>
          立即重试
        </button>
      ) : (
        <button
          type="button"
          class="preview-footer__go"
          disabled={submitting || sceneCount === 0}
          onClick={onStart}
        >
          {submitting ? (
            "提交中…"
          ) : (
            <>
              <Sparkles class="icon-m" aria-hidden="true" />
              生成 {sceneCount} 张插图
            </>
          )}
        </button>
      )}
    </div>
  );
}
