import type { Persona } from "../../lib/records";
import { sizedImageUrl } from "../../lib/session";
import "./PersonaChip.css";

interface PersonaChipProps {
  persona: Persona | null;
  onOpenPersona?: () => void;
}

/** The user's figure on today's card; drawn only when there is a figure to open. */
export function PersonaChip({ persona, onOpenPersona }: PersonaChipProps) {
  if (!persona || !onOpenPersona) return null;
  return (
    <button
      type="button"
      class="persona-chip"
      aria-label="今天的你，我的形象，点开查看和修改"
      title="我的形象"
      onClick={onOpenPersona}
    >
      <img
        class="persona-chip__face"
        src={sizedImageUrl(persona.anchorImageUrl, 320)}
        alt=""
        loading="lazy"
      />
      <span aria-hidden="true">今天的你</span>
    </button>
  );
}
