/*
 * Shows the persona's picture beside a text and a change button, or a single large button when
 * there is no persona. It keeps no state: each of its buttons calls the same `onOpenPersona`, and
 * the surrounding block keeps its title and note in both cases.
 */
import { ImageIcon } from "../../app/icons";
import type { Persona } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import { Block } from "./Block";
import "./FigureBlock.css";

interface FigureBlockProps {
  /**
   * Null selects the empty card. Otherwise `anchorImageUrl` is requested at 320, the same number
   * as the image's width and height, which give the browser its proportions before the lazy load
   * finishes.
   */
  persona: Persona | null;
  onOpenPersona: () => void;
}

/** Whose face is drawn. It only shows the figure; no request of this screen carries it. */
export function FigureBlock({ persona, onOpenPersona }: FigureBlockProps) {
  return (
    <Block title="按你的形象画" note="（人物是谁由它决定）">
      {persona ? (
        <div class="figure-block">
          <button
            type="button"
            class="figure-block__picture"
            aria-label="查看并修改我的形象"
            onClick={onOpenPersona}
          >
            <img
              src={sizedImageUrl(persona.anchorImageUrl, 320)}
              alt="我的人物形象"
              width={320}
              height={320}
              loading="lazy"
              decoding="async"
            />
          </button>
          <div class="figure-block__body">
            <p class="figure-block__title">按你的形象画你</p>
            <p class="figure-block__hint">形象只决定长相，画风由下面这一篇的画风决定</p>
          </div>
          <button type="button" class="figure-block__change" onClick={onOpenPersona}>
            改形象
          </button>
        </div>
      ) : (
        <button type="button" class="figure-block__empty" onClick={onOpenPersona}>
          <ImageIcon class="icon-l" aria-hidden="true" />
          <span class="figure-block__body">
            <span class="figure-block__title">还没有你的形象</span>
            <span class="figure-block__hint">建一个之后，每篇插图画的都是同一个人</span>
          </span>
        </button>
      )}
    </Block>
  );
}
