import { memo } from "preact/compat";
import { moodGlyph } from "../../lib/records";
import type { CalendarDay } from "./calendarRules";

interface DayCellProps {
  cell: CalendarDay;
  name: string;
  /** The one cell of the grid reached with Tab; the arrow keys move it. */
  focusable: boolean;
  onOpen: (cell: CalendarDay) => void;
  onFocusDay: (day: number) => void;
}

function classOf(cell: CalendarDay): string {
  const names = ["mood-calendar__day"];
  if (cell.today) names.push("is-today");
  if (cell.streak) names.push("is-streak");
  if (cell.streakStart) names.push("is-streak-start");
  if (cell.streakEnd) names.push("is-streak-end");
  return names.join(" ");
}

// Drawn again only when its own day changes: a month switch or a focus move redraws a few cells, not 42.
export const DayCell = memo(function DayCell({ cell, name, focusable, onOpen, onFocusDay }: DayCellProps) {
  const empty = cell.diaries.length === 0;
  const glyph = moodGlyph(cell.mood);
  return (
    <td class={classOf(cell)}>
      <button
        type="button"
        class="mood-calendar__button"
        tabIndex={focusable ? 0 : -1}
        aria-label={name}
        aria-current={cell.today ? "date" : undefined}
        aria-disabled={empty ? "true" : undefined}
        onClick={() => onOpen(cell)}
        onFocus={() => onFocusDay(cell.day)}
      >
        <span class="mood-calendar__number">{cell.day}</span>
        <span class="mood-calendar__mark" aria-hidden="true">
          {glyph || (!empty && <span class="mood-calendar__dot" />)}
        </span>
      </button>
    </td>
  );
});
