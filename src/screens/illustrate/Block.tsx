/*
 * Wraps children in a section named by its own heading; the generated id keeps several blocks on
 * one page apart, and a note becomes part of that name.
 */
import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import "./Block.css";

interface BlockProps {
  title: string;
  note?: string;
  children: ComponentChildren;
}

/** One titled block of the preview view's settings. */
export function Block({ title, note, children }: BlockProps) {
  const titleId = useId();
  return (
    <section class="illustrate-block" aria-labelledby={titleId}>
      <h2 id={titleId} class="illustrate-block__title">
        {title}
        {note && <span class="illustrate-block__note">{note}</span>}
      </h2>
      {children}
    </section>
  );
}
