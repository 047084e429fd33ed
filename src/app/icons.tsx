// The one place icons come from, so the set in the bundle stays visible and small. Size an icon with the
// classes of icons.css ("icon-s", "icon-m", "icon-l").
//
// Each icon's shapes are built once and copied into every icon drawn after: made through components, the
// nine icons of home's first screen were a third of its first render.
//
// The shapes are lucide-preact's own, taken from its icon modules (the alias in vite.config.ts), without
// its components.
import { __iconData as archive } from "lucide-preact/icons/archive";
import { __iconData as archiveRestore } from "lucide-preact/icons/archive-arrow-up";
import { __iconData as arrowLeft } from "lucide-preact/icons/arrow-left";
import { __iconData as bookOpen } from "lucide-preact/icons/book-open";
import { __iconData as bot } from "lucide-preact/icons/bot";
import { __iconData as check } from "lucide-preact/icons/check";
import { __iconData as chevronLeft } from "lucide-preact/icons/chevron-left";
import { __iconData as chevronRight } from "lucide-preact/icons/chevron-right";
import { __iconData as cloudUpload } from "lucide-preact/icons/cloud-upload";
import { __iconData as copy } from "lucide-preact/icons/copy";
import { __iconData as download } from "lucide-preact/icons/download";
import { __iconData as eye } from "lucide-preact/icons/eye";
import { __iconData as eyeOff } from "lucide-preact/icons/eye-off";
import { __iconData as house } from "lucide-preact/icons/house";
import { __iconData as imageIcon } from "lucide-preact/icons/image";
import { __iconData as imagePlus } from "lucide-preact/icons/image-plus";
import { __iconData as keyRound } from "lucide-preact/icons/key-round";
import { __iconData as monitor } from "lucide-preact/icons/monitor";
import { __iconData as moon } from "lucide-preact/icons/moon";
import { __iconData as move } from "lucide-preact/icons/move";
import { __iconData as penLine } from "lucide-preact/icons/pen-line";
import { __iconData as plus } from "lucide-preact/icons/plus";
import { __iconData as refreshCw } from "lucide-preact/icons/refresh-cw";
import { __iconData as save } from "lucide-preact/icons/save";
import { __iconData as search } from "lucide-preact/icons/search";
import { __iconData as share2 } from "lucide-preact/icons/share-2";
import { __iconData as sparkles } from "lucide-preact/icons/sparkles";
import { __iconData as sun } from "lucide-preact/icons/sun";
import { __iconData as trash2 } from "lucide-preact/icons/trash";
import { __iconData as userRound } from "lucide-preact/icons/user-round";
import { __iconData as x } from "lucide-preact/icons/x";
import { __iconData as zoomIn } from "lucide-preact/icons/zoom-in";
import "./icons.css";

interface IconProps {
  class?: string;
  /** Icons are decoration: hidden from assistive technology, whatever is given. */
  "aria-hidden"?: "true" | true;
  strokeWidth?: number;
}

const svgNamespace = "http://www.w3.org/2000/svg";

// The frame every icon shares; the shapes inherit the stroke from it.
const frame: Record<string, string> = {
  width: "24",
  height: "24",
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
};

function icon({ node: shapes }: { node: Array<[tag: string, attributes: Record<string, string>]> }) {
  let drawing: DocumentFragment | null = null;
  // Given the element Preact made, with only its class: its frame and a copy of the shapes are set here,
  // once. Preact leaves both alone after, as no render of the icon names them.
  const draw = (svg: SVGSVGElement | null) => {
    if (!svg || svg.firstChild) return;
    for (const name in frame) if (!svg.hasAttribute(name)) svg.setAttribute(name, frame[name]);
    if (!drawing) {
      drawing = document.createDocumentFragment();
      for (const [tag, attributes] of shapes) {
        const shape = document.createElementNS(svgNamespace, tag);
        for (const name in attributes) if (name !== "key") shape.setAttribute(name, attributes[name]);
        drawing.append(shape);
      }
    }
    svg.append(drawing.cloneNode(true));
  };
  return function Icon({ class: classes, strokeWidth }: IconProps) {
    return (
      <svg
        class={classes}
        aria-hidden="true"
        stroke-width={strokeWidth === undefined ? undefined : String(strokeWidth)}
        ref={draw}
      />
    );
  };
}

export const Archive = icon(archive);
export const ArchiveRestore = icon(archiveRestore);
export const ArrowLeft = icon(arrowLeft);
export const BookOpen = icon(bookOpen);
export const Bot = icon(bot);
export const Check = icon(check);
export const ChevronLeft = icon(chevronLeft);
export const ChevronRight = icon(chevronRight);
export const CloudUpload = icon(cloudUpload);
export const Copy = icon(copy);
export const Download = icon(download);
export const Eye = icon(eye);
export const EyeOff = icon(eyeOff);
export const House = icon(house);
export const ImageIcon = icon(imageIcon);
export const ImagePlus = icon(imagePlus);
export const KeyRound = icon(keyRound);
export const Monitor = icon(monitor);
export const Moon = icon(moon);
export const Move = icon(move);
export const PenLine = icon(penLine);
export const Plus = icon(plus);
export const RefreshCw = icon(refreshCw);
export const Save = icon(save);
export const Search = icon(search);
export const Share2 = icon(share2);
export const Sparkles = icon(sparkles);
export const Sun = icon(sun);
export const Trash2 = icon(trash2);
export const UserRound = icon(userRound);
export const X = icon(x);
export const ZoomIn = icon(zoomIn);
