// Icons the deck's cards draw with CSS: each is the icon component's own SVG, drawn once and handed to
// the deck as an image, so 51 cards do not each build (or copy) the same SVG elements while the feed appears.
import { type ComponentType, render } from "preact";
import { ImageIcon, Trash2 } from "../../app/icons";

let images: Record<string, string> | null = null;

function imageOf(Icon: ComponentType): string {
  const holder = document.createElement("div");
  render(<Icon />, holder);
  return `url("data:image/svg+xml,${encodeURIComponent(holder.innerHTML)}")`;
}

/** The custom properties that maskIcons.css draws the icons with, for the style of the deck's screen. */
export function maskIconImages(): Record<string, string> {
  images ??= { "--icon-picture": imageOf(ImageIcon), "--icon-trash": imageOf(Trash2) };
  return images;
}
