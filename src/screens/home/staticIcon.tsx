// An icon drawn once and copied into every card: a deck of 51 cards would otherwise build the same SVG
// through the icon component a hundred times while the feed appears.
import { type ComponentType, render } from "preact";
import "./staticIcon.css";

interface IconProps {
  class?: string;
  "aria-hidden"?: "true";
}

export function staticIcon(Icon: ComponentType<IconProps>, className: string) {
  let template: Element | null = null;
  const fill = (slot: HTMLSpanElement | null) => {
    if (!slot || slot.firstChild) return;
    if (!template) {
      const holder = document.createElement("span");
      render(<Icon class={className} aria-hidden="true" />, holder);
      template = holder.firstElementChild;
    }
    if (template) slot.append(template.cloneNode(true));
  };
  return function StaticIcon() {
    return <span class="static-icon" aria-hidden="true" ref={fill} />;
  };
}
