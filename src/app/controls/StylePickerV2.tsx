/*
 * Draws the style catalogue as a grid of cards with a note on the current style below it. The
 * picker holds no selection: the owner passes a value, the matching card is marked, and a tap
 * sends that card's catalogue id back up. The one thing a card remembers itself is whether its
 * preview failed to load.
 */
import { useId, useState } from "preact/hooks";
import { getStyle, type StyleEntry, styleLibrary } from "../../lib/styles-library";
import { Check } from "../icons";
import "./StylePickerV2.css";

interface StylePickerProps {
  value: string;
  onChange: (styleId: string) => void;
}

export function StylePickerV2({ value, onChange }: StylePickerProps) {
  // Marking and note both use the resolved entry, not the raw value. Comparing cards with value
  // directly would leave none marked for a stored id such as "kodak", whose card carries
  // "kodak_gold".
  const current = getStyle(value);
  return (
    <div class="style-picker">
      <div class="style-picker__grid">
        {styleLibrary.map((entry) => (
          <StyleCard
            key={entry.id}
            entry={entry}
            active={entry.id === current.id}
            onPick={() => onChange(entry.id)}
          />
        ))}
      </div>
      <p class="style-picker__note">
        {current.name} · {current.bestFor}
      </p>
    </div>
  );
}

interface StyleCardProps {
  entry: StyleEntry;
  active: boolean;
  onPick: () => void;
}

function StyleCard({ entry, active, onPick }: StyleCardProps) {
  // A preview that failed once stays replaced by the glyph while this card is shown.
  const [previewFailed, setPreviewFailed] = useState(false);
  // The glyph takes over in two cases: the style has no preview at all, or its picture reported a
  // load error.
  const showPreview = entry.previewUrl !== undefined && !previewFailed;
  // Prefix that keeps the two label ids distinct between cards; the button is named by those two
  // texts, so the picture's alt text stays out of its name.
  const id = useId();
  return (
    <button
      type="button"
      class="style-card"
      aria-pressed={active}
      aria-labelledby={`${id}-name ${id}-tagline`}
      title={entry.tagline}
      onClick={onPick}
    >
      <span class="style-card__preview">
        {showPreview ? (
          <img
            src={entry.previewUrl}
            alt={`${entry.name} 样图`}
            width={320}
            height={320}
            loading="lazy"
            decoding="async"
            onError={() => setPreviewFailed(true)}
          />
        ) : (
          // The glyph stands in for the picture: drawn by the style sheet, it is no word of the card's name.
          <span class="style-card__glyph" data-glyph={entry.glyph} aria-hidden="true" />
        )}
        {active && (
          <span class="style-card__check" aria-hidden="true">
            <Check class="icon-s" strokeWidth={3} />
          </span>
        )}
      </span>
      <span class="style-card__body">
        <span id={`${id}-name`} class="style-card__name">
          {entry.name}
        </span>{" "}
        <span id={`${id}-tagline`} class="style-card__tagline">
          {entry.tagline}
        </span>
      </span>
    </button>
  );
}
