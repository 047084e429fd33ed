import { Component } from "preact";
import { moodGlyph } from "../../lib/records";
import type { CalendarDay } from "./calendarRules";

interface DayCellProps {
  /** Null for a place before the 1st or after the month's last day. */
  cell: CalendarDay | null;
  name: string;
  /** The one cell of the grid reached with Tab; the arrow keys move it. */
  focusable: boolean;
  onOpen: (cell: CalendarDay) => void;
  onFocusDay: (day: number) => void;
}

function classOf(cell: CalendarDay | null): string {
  if (!cell) return "mood-calendar__day is-blank";
  const names = ["mood-calendar__day"];
  if (cell.today) names.push("is-today");
  if (cell.streak) names.push("is-streak");
  if (cell.streakStart) names.push("is-streak-start");
  if (cell.streakEnd) names.push("is-streak-end");
  return names.join(" ");
}

// Every place of the grid has the same elements, a blank one with its button hidden: a month switch then
// changes texts and attributes in place and never removes or inserts an element.
function DayButton({ cell, name, focusable, onOpen, onFocusDay }: DayCellProps) {
  const empty = !cell || cell.diaries.length === 0;
  const glyph = cell ? moodGlyph(cell.mood) : "";
  return (
    <td class={classOf(cell)}>
      <button
        type="button"
        class="mood-calendar__button"
        tabIndex={focusable ? 0 : -1}
        aria-label={cell ? name : undefined}
        aria-current={cell?.today ? "date" : undefined}
        aria-disabled={empty ? "true" : undefined}
        onClick={() => cell && onOpen(cell)}
        onFocus={() => cell && onFocusDay(cell.day)}
      >
        <span class="mood-calendar__number">{cell ? String(cell.day) : ""}</span>
        <span
          class={glyph || empty ? "mood-calendar__mark" : "mood-calendar__mark has-dot"}
          aria-hidden="true"
        >
          {glyph}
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
