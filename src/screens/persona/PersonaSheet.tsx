import "../../app/standIn.css";
import { useEffect } from "preact/hooks";
import type { PersonaSheetProps } from "../../app/screenContracts";
import { sizedImageUrl } from "../../lib/session";

/** Stand-in until the figure sheet lands: shows the figure, closes on Escape or the button. */
export default function PersonaSheet({ open, persona, onClose }: PersonaSheetProps) {
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => event.key === "Escape" && onClose();
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [open, onClose]);

  if (!open || !persona) return null;
  return (
    <div class="stand-in" role="dialog" aria-modal="true" aria-labelledby="persona-title">
      <h2 id="persona-title" class="stand-in__title">
        我的形象
      </h2>
      <img src={sizedImageUrl(persona.anchorImageUrl, 720)} alt="我的形象" width={240} height={240} />
      <div class="stand-in__actions">
        <button type="button" class="stand-in__button" onClick={onClose}>
          关闭
        </button>
      </div>
    </div>
  );
}
