/*
 * Explains that the picture decides the figure's looks, adds a line on gender and creation date,
 * and warns when no gender is recorded.
 */
import type { Persona } from "../../lib/records";
import { createdLine } from "./personaRules";
import "./PersonaInfo.css";

const noGenderWarning =
  "这条形象还没记下性别。插图里「你」的男女会被一张一张重新猜， 同一篇日记里一半女一半男就是这么来的 —— " +
  "点下面的「不满意，重做」选一下， 选完直接点「保存性别」，不用重传照片、也不会重画。";

export function PersonaInfo({ persona }: { persona: Persona }) {
  // Empty when neither a known gender nor a readable date exists; the paragraph is then left out.
  const line = createdLine(persona);
  return (
    <div class="persona-info">
      <h3 class="persona-info__title">形象以这张照片为准</h3>
      <p class="persona-info__text">之后每篇日记里画到你，都只参考这张照片，不再用任何文字描述去限制长相。</p>
      {line && <p class="persona-info__meta">{line}</p>}
      {!persona.gender && <p class="persona-info__warning">{noGenderWarning}</p>}
    </div>
  );
}
