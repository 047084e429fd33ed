/*
 * Draws the inputs for remaking a figure: a choice between description and photo, the gender, and
 * notes on what submitting will change. Each value comes in through props and each edit goes out
 * through a callback, so the parent owns the state and also supplies the submit and cancel
 * buttons. The only thing done here alone is placing focus when the panel appears.
 */
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { FigureModeTabs } from "../../app/controls/figure/FigureModeTabs";
import { FigurePhoto } from "../../app/controls/figure/FigurePhoto";
import type { FigureMode } from "../../app/controls/figure/figureRules";
import { GenderChoice } from "../../app/controls/figure/GenderChoice";
import type { Gender } from "../../lib/records";
import "./RedoPanel.css";

const descriptionHint =
  "说说你希望「你」长什么样，比如：\n\n女生，齐肩黑发，戴细框眼镜，常穿白 T 恤和牛仔裤。";

interface RedoPanelProps {
  mode: FigureMode;
  onMode: (mode: FigureMode) => void;
  /**
   * Null leaves both options unselected, as for a figure with no recorded gender; the callback
   * takes no null, so a choice can be changed but not withdrawn.
   */
  gender: Gender | null;
  onGender: (gender: Gender) => void;
  description: string;
  onDescription: (text: string) => void;
  preview: string;
  onChoosePhoto: (file: File) => void;
  onRemovePhoto: () => void;
  consent: boolean;
  onConsent: (consent: boolean) => void;
  /**
   * Picks the note to show: true says the picture stays and only the gender changes, false says
   * the present figure will be overwritten. It has to match what the parent's main button will do.
   */
  genderOnly: boolean;
  /** The figure has no recorded gender yet. */
  missingGender: boolean;
  /**
   * Locks the tabs, the gender choice and the field on view, so the inputs stay as they were
   * submitted.
   */
  busy: boolean;
}

export function RedoPanel(props: RedoPanelProps) {
  const { mode, busy } = props;
  const base = useId();
  const panelId = `${base}-panel`;
  // Links each tab with the panel: the panel's label is the id of the current mode's tab, so it
  // changes along with the mode.
  const idFor = (tab: FigureMode) => `${base}-${tab}`;
  const root = useRef<HTMLDivElement>(null);

  // The button that opened the panel is gone; the panel's first control takes the focus.
  useLayoutEffect(() => {
    // With mode "text" this is the 改描述 tab. The empty dependency list limits it to mounting, so
    // later edits and tab changes do not pull focus back; the sheet mounts the panel anew on each
    // opening.
    root.current?.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]')?.focus();
  }, []);

  return (
    <div ref={root} class="redo-panel">
      <FigureModeTabs
        label="重建方式"
        labels={{ text: "改描述", photo: "换照片" }}
        value={mode}
        onChange={props.onMode}
        panelId={panelId}
        idFor={idFor}
        disabled={busy}
      />
      <GenderChoice value={props.gender} onChange={props.onGender} disabled={busy} />
      <div id={panelId} role="tabpanel" aria-labelledby={idFor(mode)} class="redo-panel__mode">
        {mode === "text" ? (
          <textarea
            class="field-box redo-panel__description"
            aria-label="新的形象描述"
            placeholder={descriptionHint}
            rows={4}
            value={props.description}
            disabled={busy}
            onInput={(event) => props.onDescription(event.currentTarget.value)}
          />
        ) : (
          <FigurePhoto
            preview={props.preview}
            title="用这张照片作为形象"
            hint="正面、光线好的照片效果最好；这张图就是你以后的样子"
            consent={props.consent}
            onConsent={props.onConsent}
            onChoose={props.onChoosePhoto}
            onRemove={props.onRemovePhoto}
            disabled={busy}
          />
        )}
      </div>
      <p class="redo-panel__note">
        形象不选画风：每篇日记自己定画风，你按那篇的画风来画，这样人才不会被画风吃掉。
      </p>
      {props.genderOnly ? (
        <p class="redo-panel__warning">
          {"只改性别不会重画：形象图不动，之后新写的日记按新性别画；"}
          <strong>已经画好的旧日记保持原样</strong>
          {"。"}
        </p>
      ) : (
        <p class="redo-panel__warning">
          {"重新生成会覆盖现在这张形象。"}
          <strong>之后新写的日记</strong>
          {"会用新的你； 已经画好的旧日记保持原样，不会变成两个人的样子。"}
        </p>
      )}
      {props.missingGender && (
        <p class="redo-panel__warning redo-panel__warning--gender">
          这条形象还没记下性别 —— 补上之后，插图里「你」的男女才不会来回跳。
        </p>
      )}
    </div>
  );
}
