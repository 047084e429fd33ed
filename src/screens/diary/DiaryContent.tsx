/*
 * Lays out the diary text with its pictures in reading order. `placeScenes` splits the content and
 * assigns the scenes, and the caller's `renderScene` draws each one. Scenes left in `trailing`
 * come after the last paragraph.
 */
import type { ComponentChildren } from "preact";
import { useMemo } from "preact/hooks";
import { placeScenes } from "../../lib/placement";
import type { Scene } from "../../lib/records";
import "./DiaryContent.css";

interface DiaryContentProps {
  title: string | null | undefined;
  content: string;
  scenes: readonly Scene[];
  renderScene: (scene: Scene) => ComponentChildren;
}

/** The diary's text in paragraphs, each followed by the pictures anchored in it. */
export function DiaryContent({ title, content, scenes, renderScene }: DiaryContentProps) {
  const { paragraphs, trailing } = useMemo(() => placeScenes(content, scenes), [content, scenes]);
  const heading = title?.trim();

  return (
    <div class="diary-content">
      {heading && <h2 class="diary-content__title">{heading}</h2>}
      {paragraphs.map(({ paragraph, scenes: placed }) => {
        // A paragraph of nothing but whitespace gets no `<p>`, yet the pictures placed in it are
        // still drawn.
        const text = paragraph.text.trim();
        return (
          <div key={paragraph.start} class="diary-content__part">
            {text && <p class="diary-content__paragraph">{text}</p>}
            {placed.map(renderScene)}
          </div>
        );
      })}
      {trailing.map(renderScene)}
    </div>
  );
}
