import { Component } from "preact";
import { type DayPlace, placeCount } from "./calendarRules";
import { DayCell } from "./DayCell";

interface MonthGridProps {
  /** Which of the three places of the strip the grid stands in. */
  grid: number;
  places: DayPlace[];
  /** The day reached with Tab, within this month; 0 in a grid not shown, which Tab never reaches. */
  focusDay: number;
  /** Only the shown grid is in view and in the accessibility tree; the others keep their layout for a switch. */
  shown: boolean;
  onOpen: (day: number) => void;
  onFocusDay: (day: number) => void;
  onKeyDown: (event: KeyboardEvent) => void;
}

const weekdays = ["一", "二", "三", "四", "五", "六", "日"];

// One month's grid. A switch changes only which grid is shown and holds the Tab stop, so a grid's days are
// drawn again only when its month, its data or the focused day change.
export class MonthGrid extends Component<MonthGridProps> {
  shouldComponentUpdate(next: MonthGridProps) {
    const now = this.props;
    return (
      next.grid !== now.grid ||
      next.places !== now.places ||
      next.focusDay !== now.focusDay ||
      next.shown !== now.shown ||
      next.onOpen !== now.onOpen ||
      next.onFocusDay !== now.onFocusDay ||
      next.onKeyDown !== now.onKeyDown
    );
  }

  render({ grid, places, focusDay, shown, onOpen, onFocusDay, onKeyDown }: MonthGridProps) {
    const weeks = Array.from({ length: placeCount / 7 }, (_, row) => places.slice(row * 7, row * 7 + 7));
    return (
      <table
        class={`mood-calendar__grid in-${grid}`}
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a date grid, its days moved through with the arrow keys
        role="grid"
        aria-labelledby="mood-calendar-month"
        aria-hidden={shown ? undefined : "true"}
        onKeyDown={onKeyDown}
      >
        <thead>
          <tr>
            {weekdays.map((day) => (
              <th key={day} class="mood-calendar__weekday" scope="col">
                {day}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {weeks.map((week, row) => (
            <tr key={row}>
              {/* Keyed by place, so a redrawn month changes the cells in place instead of making 42 new ones. */}
              {week.map((place, column) => (
                <DayCell
                  key={column}
                  place={place}
                  focusable={place.day !== 0 && place.day === focusDay}
                  onOpen={onOpen}
                  onFocusDay={onFocusDay}
                />
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    );
  }
}
