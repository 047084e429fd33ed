import { Component } from "preact";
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

function DayButton({ cell, name, focusable, onOpen, onFocusDay }: DayCellProps) {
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
}

// Drawn again only when its own day changes: a focus move redraws two cells, not 42. A class of the core
// library rather than compat's memo, whose hook would run on every element the app draws.
export class DayCell extends Component<DayCellProps> {
  shouldComponentUpdate(next: DayCellProps) {
    const now = this.props;
    return (
      next.cell !== now.cell ||
      next.name !== now.name ||
      next.focusable !== now.focusable ||
      next.onOpen !== now.onOpen ||
      next.onFocusDay !== now.onFocusDay
    );
  }

  render(props: DayCellProps) {
    return <DayButton {...props} />;
  }
}
