/*
 * Draws one tag as a chip and, while `open`, the list of its options below it. Both the choice and
 * the open state belong to the parent: taps only report through `onToggle` and `onPick`, and the
 * chip changes when new props arrive.
 */
import { Check } from "../../app/icons";
import type { VocabularyEntry } from "../../lib/records";
import "./TagChip.css";

interface TagChipProps {
  title: string;
  options: readonly VocabularyEntry[];
  value: string | null;
  open: boolean;
  disabled: boolean;
  /**
   * Must be unique in the page. The chip refers to it only while open, because a closed list is
   * not in the document.
   */
  listId: string;
  onToggle: () => void;
  /** The chosen option's value, or null when the chosen option was the selected one. */
  onPick: (value: string | null) => void;
}

export function TagChip({ title, options, value, open, disabled, listId, onToggle, onPick }: TagChipProps) {
  // Null, or a key that is not among the options, finds nothing, and the chip then shows its plain
  // title.
  const selected = options.find((option) => option.key === value);
  return (
    <>
      <button
        type="button"
        class={selected ? "tag-chip tag-chip--selected" : "tag-chip"}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={onToggle}
      >
        {selected ? `${selected.glyph} ${selected.label}` : title}
      </button>
      {open && (
        <div id={listId} class="tag-list" role="listbox" aria-label={title}>
          {options.map((option) => {
            // With `calm` selected, tapping it reports null; tapping another option reports that
            // option's key.
            const isSelected = option.key === value;
            return (
              <button
                key={option.key}
                type="button"
                role="option"
                aria-selected={isSelected}
                class="tag-list__option"
                disabled={disabled}
                onClick={() => onPick(isSelected ? null : option.key)}
              >
                <span class="tag-list__glyph" aria-hidden="true">
                  {option.glyph}
                </span>
                <span class="tag-list__label">{option.label}</span>
                {isSelected && <Check class="tag-list__check icon-s" aria-hidden="true" />}
              </button>
            );
          })}
        </div>
      )}
    </>
  );
}
