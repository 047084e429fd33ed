import type { HTMLAttributes } from "preact";
import "./GlassSurface.css";

export type GlassMaterial = "clear" | "frosted" | "solid";

type GlassSurfaceProps = Omit<HTMLAttributes<HTMLDivElement>, "class" | "className"> & {
  material?: GlassMaterial;
  class?: string;
};

// An empty backdrop layer; it fills its positioned parent and sits behind the parent's content.
export function GlassSurface({ material = "clear", class: extra, ...rest }: GlassSurfaceProps) {
  const classes = extra
    ? `glass-surface glass-surface--${material} ${extra}`
    : `glass-surface glass-surface--${material}`;
  return <div aria-hidden="true" {...rest} class={classes} />;
}
