/*
 * Draws the button that names the current style and reports a tap through `onOpen`. The name is
 * read straight off what `getStyle` returns, so it must return a style for every id given here.
 */
import { BookOpen, ChevronRight } from "../../app/icons";
import { getStyle } from "../../lib/styles-library";
import "./StyleButton.css";

interface StyleButtonProps {
  styleId: string;
  disabled: boolean;
  onOpen: () => void;
}

export function StyleButton({ styleId, disabled, onOpen }: StyleButtonProps) {
  return (
    <button type="button" class="style-button" aria-haspopup="dialog" disabled={disabled} onClick={onOpen}>
      <BookOpen class="style-button__icon icon-m" aria-hidden="true" />
      <span class="style-button__label">这一篇的画风</span>
      <span class="style-button__name">{getStyle(styleId).name}</span>
      <ChevronRight class="style-button__chevron icon-s" aria-hidden="true" />
    </button>
  );
}
