/*
 * Lays out the screen where scenes are edited before drawing starts: the scene cards or an empty
 * state, a passage to add, and the persona, style, photo and quality choices. It keeps no state of
 * its own; values come down through the props and edits go back up through the callbacks. When
 * finished is set, the result of the last job appears above the list, so the same view also serves
 * as the place to start another round.
 */
import { StylePickerV2 } from "../../app/controls/StylePickerV2";
import { ImageIcon } from "../../app/icons";
import type { Quality } from "../../lib/api";
import type { Persona, Scene } from "../../lib/records";
import { AddPassage, type AddPassageProps } from "./AddPassage";
import { Block } from "./Block";
import { FigureBlock } from "./FigureBlock";
import { doneCount } from "./illustrateRules";
import { PhotoBlock } from "./PhotoBlock";
import { PreviewFooter, type PreviewFooterProps } from "./PreviewFooter";
import { QualityBlock } from "./QualityBlock";
import { ResultBox } from "./ResultBox";
import { SceneCard } from "./SceneCard";
import "./PreviewView.css";

export interface PreviewViewProps {
  scenes: Scene[];
  finished: boolean;
  persona: Persona | null;
  styleId: string;
  quality: Quality;
  /**
   * Has the shape useDiaryPhoto returns, so the hook's result can be handed over as it is.
   */
  photo: { url: string | null; uploading: boolean; choose: (file: File) => void; remove: () => void };
  add: AddPassageProps;
  /**
   * The two omitted props are filled in by this view, so the footer's count cannot differ from the
   * list shown above it.
   */
  start: Omit<PreviewFooterProps, "sceneCount" | "onBack">;
  /**
   * Text edits name the scene by seq, while onDelete hands over the whole scene.
   */
  onText: (seq: number, text: string) => void;
  onDelete: (scene: Scene) => void;
  onStyle: (styleId: string) => void;
  onQuality: (quality: Quality) => void;
  onOpenPersona: () => void;
  /**
   * Serves two buttons: the footer's back and the result box's OK.
   */
  onBack: () => void;
  onView: () => void;
}

export function PreviewView(props: PreviewViewProps) {
  const { scenes, finished, photo, add, start } = props;
  // Counts completed scenes that have a picture. It feeds the hidden status line at the end, which
  // stays empty at 0 so that nothing is announced before a first picture exists.
  const done = doneCount(scenes);
  return (
    <>
      <header class="illustrate-head">
        <h1 class="illustrate-head__title" tabIndex={-1}>
          配图预览
        </h1>
        <p class="illustrate-head__line">
          {scenes.length > 0
            ? `挑出了 ${scenes.length} 处值得画的地方，可以改描述或删掉不要的。`
            : "还没有要画的地方，从原文里挑一处。"}
        </p>
      </header>

      {finished && <ResultBox scenes={scenes} onOk={props.onBack} onView={props.onView} />}

      {scenes.length === 0 ? (
        <div class="preview-empty">
          <ImageIcon class="icon-l" aria-hidden="true" />
          <p class="preview-empty__title">还没有配图点</p>
          <p class="preview-empty__text">从原文里挑一句，或者返回重新挑选</p>
        </div>
      ) : (
        <ul class="preview-scenes" aria-label="要画的地方">
          {scenes.map((scene) => (
            <SceneCard key={scene.id} scene={scene} onText={props.onText} onDelete={props.onDelete} />
          ))}
        </ul>
      )}

      <AddPassage {...add} />

      <FigureBlock persona={props.persona} onOpenPersona={props.onOpenPersona} />

      <Block title="这一篇的画风" note="（人、场景、滤镜都用它）">
        <StylePickerV2 value={props.styleId} onChange={props.onStyle} />
      </Block>

      <PhotoBlock
        url={photo.url}
        uploading={photo.uploading}
        onChoose={photo.choose}
        onRemove={photo.remove}
      />

      <QualityBlock value={props.quality} onChange={props.onQuality} />

      <PreviewFooter sceneCount={scenes.length} {...start} onBack={props.onBack} />

      <p class="visually-hidden" role="status">
        {done > 0 ? `已完成 ${done} 张` : ""}
      </p>
    </>
  );
}
