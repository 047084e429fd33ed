/*
 * Shows a running job: a progress bar with counts and a time estimate, then one tile per scene.
 * The numbers arrive ready-made in progress, so a clock tick changes the panel while the tiles
 * stay as drawn unless their scene object is replaced.
 */
import type { Scene } from "../../lib/records";
import { formatDuration, type Progress } from "./illustrateRules";
import { SceneTile } from "./SceneTile";
import "./ProgressView.css";

interface ProgressViewProps {
  styleName: string;
  progress: Progress;
  /**
   * Tiles compare scenes by identity, so a changed scene has to arrive as a new object; one
   * altered in place would not be drawn again.
   */
  scenes: readonly Scene[];
  onHome: () => void;
  onBack: () => void;
}

export function ProgressView({ styleName, progress, scenes, onHome, onBack }: ProgressViewProps) {
  // done includes failed pictures, so remaining reaches 0 even when some failed. With total 4, one
  // completed and one failed at medium quality, the panel reads 2/4, the bar is at 50% and the
  // estimate is 2 × 32 = 64 seconds, shown as 1 分 4 秒.
  const { total, done, failed, remaining, percent, perPicture, waited, estimate } = progress;
  return (
    <>
      <header class="illustrate-head">
        <h1 class="illustrate-head__title" tabIndex={-1}>
          正在为这一天配图
        </h1>
        <p class="illustrate-head__line">
          {styleName} · 一共 {total} 张，画好一张就会出现一张。可以先回首页，画完再来看。
        </p>
      </header>

      <section class="progress-panel" aria-label="配图进度">
        <div
          class="progress-panel__bar"
          role="progressbar"
          aria-label="已画好"
          aria-valuemin={0}
          aria-valuemax={total}
          aria-valuenow={done}
          aria-valuetext={`${done}/${total} 张`}
        >
          <span class="progress-panel__fill" style={{ width: `${percent}%` }} />
        </div>
        <p class="progress-panel__counts">
          <span class="progress-panel__count">
            {done}/{total} 张
          </span>
          {failed > 0 && <span class="progress-panel__failed">{failed} 张没画成</span>}
        </p>
        <p class="progress-panel__time">
          {remaining === 0
            ? "就快好了"
            : `已等 ${formatDuration(waited)}，还差 ${remaining} 张，大约再 ${formatDuration(estimate)}`}
        </p>
        <p class="progress-panel__hint">单张约 {perPicture}s；画得慢时是上游排队，不会白等。</p>
      </section>

      <ul class="progress-tiles" aria-label="插图">
        {scenes.map((scene) => (
          <SceneTile key={scene.id} scene={scene} />
        ))}
      </ul>

      <div class="illustrate-actions">
        <button type="button" class="illustrate-actions__secondary" onClick={onHome}>
          先回首页
        </button>
        <button type="button" class="illustrate-actions__secondary" onClick={onBack}>
          返回修改
        </button>
      </div>
    </>
  );
}
