/*
 * Draws the export dialog around one useExport, which supplies the diaries' loading state, the
 * plan for the chosen range and the state of the run. OpenSheet holds that exporter, using it to
 * block closing during a run, and passes it to ExportPanel. The panel shows a loading note, an
 * error with a retry, or the form, whose lower part switches between the start button and the
 * progress bar. Clicks go back to the exporter, and the next render shows their effect.
 */
import { useEffect, useRef } from "preact/hooks";
import { GlassSheet } from "../../../app/controls/GlassSheet";
import { Switch } from "../../../app/controls/Switch";
import { ExportProgress } from "./ExportProgress";
import { formatBytes } from "./exportPlan";
import { type Run, useExport } from "./useExport";
import "./ExportSheet.css";

interface ExportSheetProps {
  open: boolean;
  onClose: () => void;
}

/**
 * Words only for a run that finished or was cancelled. Any other state gives the empty text; a
 * failure has its own alert in the panel.
 */
function outcomeText(run: Run): string {
  if (run.state === "finished") {
    const parts = run.parts > 1 ? `文件分成了 ${run.parts} 个，解压到同一个文件夹里就是完整的一本。` : "";
    // With 2 pictures missing and 3 files this reads "导出完成，2 张图片没能导出。文件分成了 3 个，…"; with none
    // missing and a single file it is just "导出完成。".
    return `${run.missing > 0 ? `导出完成，${run.missing} 张图片没能导出` : "导出完成"}。${parts}`;
  }
  if (run.state === "cancelled") {
    // Files already downloaded stay with the user after a cancel, so the text says they are
    // incomplete and may be deleted.
    return run.parts > 0
      ? `已取消。已经下载的 ${run.parts} 个文件只有一部分日记，可以删掉。`
      : "已取消，没有留下文件。";
  }
  return "";
}

function ExportPanel({ exporter }: { exporter: ReturnType<typeof useExport> }) {
  const { source, run, plan } = exporter;
  const startButton = useRef<HTMLButtonElement>(null);
  // Remembers the state before the current one, so that focus moves only when a run ends and not
  // when the panel first appears. It is a ref because changing it needs no new render.
  const wasRunning = useRef(false);
  // The start button comes back in place of the cancel button, which had the focus.
  useEffect(() => {
    // The old value has to be read before the next line overwrites it, or the end of a run would
    // never be noticed. Effects run after the render, so the start button is already back on the
    // page.
    if (wasRunning.current && run.state !== "running") startButton.current?.focus();
    wasRunning.current = run.state === "running";
  }, [run.state]);

  // These early returns stand below the hooks, which must run in the same order at every render.
  if (source.state === "loading")
    return (
      <p class="export__note" role="status">
        正在读取日记…
      </p>
    );
  if (source.state === "failed") {
    return (
      <div class="export__section">
        <p class="export__error" role="alert">
          {source.message}
        </p>
        <button type="button" class="export__button" onClick={exporter.retry}>
          重试
        </button>
      </div>
    );
  }

  // Locks the range and the companions switch during a run, so the summary keeps describing the
  // choice the run was started with.
  const running = run.state === "running";
  const diaries = plan.diaries.length;
  // A null estimate is not known yet and is worded as such, which keeps it apart from a real size
  // of 0.
  const size = exporter.estimate === null ? "估算中…" : `约 ${formatBytes(exporter.estimate)}`;
  return (
    <div class="export__section">
      <p class="export__note">
        每篇日记一个 Markdown 文件，插图是原图，另有一本可以打印的图画书（index.html）。
      </p>
      <fieldset class="export__range" disabled={running}>
        <legend class="export__legend">导出范围</legend>
        <div class="export__choices">
          {exporter.options.map((option) => (
            <button
              key={option.value}
              type="button"
              class="export__choice"
              aria-pressed={option.value === exporter.range ? "true" : "false"}
              onClick={() => exporter.setRange(option.value)}
            >
              {option.label}
            </button>
          ))}
        </div>
      </fieldset>
      <div class="export__switch">
        <Switch
          label="包含伴侣写的日记"
          checked={exporter.withCompanions}
          disabled={running}
          onChange={exporter.setWithCompanions}
        />
      </div>
      <p class="export__summary">
        {diaries > 0
          ? `${diaries} 篇日记 · ${plan.pictures.length} 张插图 · 预计大小 ${size}`
          : "这个范围里还没有日记"}
      </p>
      {running ? (
        <ExportProgress done={run.done} total={run.total} onCancel={exporter.cancel} />
      ) : (
        <>
          {run.state === "failed" && (
            <p class="export__error" role="alert">
              {run.message}
            </p>
          )}
          <p class="export__outcome" role="status">
            {outcomeText(run)}
          </p>
          <button
            ref={startButton}
            type="button"
            class="export__button"
            disabled={diaries === 0}
            onClick={exporter.start}
          >
            开始导出
          </button>
        </>
      )}
    </div>
  );
}

// Made afresh at every opening, so the list is read again; while an export runs the sheet stays (取消 ends it).
function OpenSheet({ onClose }: { onClose: () => void }) {
  // Held here instead of in the panel, because the sheet's close button depends on the run as
  // well.
  const exporter = useExport();
  const running = exporter.run.state === "running";
  return (
    <GlassSheet
      open
      title="导出日记"
      closeLabel="关闭"
      closeDisabled={running}
      onClose={() => {
        // Checked here as well as through closeDisabled: a close that still comes through during a
        // run is dropped, since closing would unmount the exporter along with its progress and
        // cancel button.
        if (!running) onClose();
      }}
    >
      <ExportPanel exporter={exporter} />
    </GlassSheet>
  );
}

export default function ExportSheet({ open, onClose }: ExportSheetProps) {
  return open ? <OpenSheet onClose={onClose} /> : null;
}
