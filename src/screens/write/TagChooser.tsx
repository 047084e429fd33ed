/*
 * Shows the tag chips side by side and sees that no more than one list is open. Which list is open
 * is the only state kept here; the tags come in as `value` and changes go out through `onChange`.
 */
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { TagChip } from "./TagChip";
import { type TagKind, type Tags, tagKinds } from "./writeRules";
import "./TagChooser.css";

interface TagChooserProps {
  value: Tags;
  disabled: boolean;
  /** One member: the chip that changed and its new value or null. */
  onChange: (update: Partial<Tags>) => void;
}

export function TagChooser({ value, disabled, onChange }: TagChooserProps) {
  // A single kind instead of a flag per chip: opening one list closes the other by itself.
  const [openKind, setOpenKind] = useState<TagKind | null>(null);
  const rootRef = useRef<HTMLFieldSetElement>(null);
  const ids = useId();

  // While a list is open, a tap anywhere outside the chips and their lists closes it.
  useEffect(() => {
    if (!openKind) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      // Chips count as inside because a press comes before its click: closing on the press would
      // let the click open the same list again. The `closest` test leaves out the fieldset's own
      // empty space, which `contains` alone would accept.
      const onChipOrList =
        target instanceof Element &&
        rootRef.current?.contains(target) &&
        target.closest(".tag-chip, .tag-list");
      if (!onChipOrList) setOpenKind(null);
    };
    document.addEventListener("pointerdown", onPointerDown);
    return () => document.removeEventListener("pointerdown", onPointerDown);
  }, [openKind]);

  return (
    <fieldset ref={rootRef} class="tag-chooser">
      <legend class="visually-hidden">日记标签</legend>
      {tagKinds.map(({ kind, title, options }) => (
        <TagChip
          key={kind}
          title={title}
          options={options}
          value={value[kind]}
          open={openKind === kind}
          disabled={disabled}
          listId={`${ids}-${kind}`}
          onToggle={() => {
            if (!disabled) setOpenKind((current) => (current === kind ? null : kind));
          }}
          onPick={(picked) => {
            onChange({ [kind]: picked });
            setOpenKind(null);
          }}
        />
      ))}
    </fieldset>
  );
}
