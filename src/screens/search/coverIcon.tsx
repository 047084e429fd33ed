// The cover of a diary without a picture: the book icon drawn once as an image, so a keystroke that brings
// new rows does not build the icon's SVG in each of them.
import { render } from "preact";
import { BookOpen } from "../../app/icons";

let image: string | null = null;

/** The custom property the result list draws blank covers with. */
export function coverIconStyle(): Record<string, string> {
  if (image === null) {
    const holder = document.createElement("div");
    render(<BookOpen />, holder);
    image = `url("data:image/svg+xml,${encodeURIComponent(holder.innerHTML)}")`;
  }
  return { "--search-cover-icon": image };
}
