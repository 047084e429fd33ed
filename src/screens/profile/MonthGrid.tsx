import { Component, createRef } from "preact";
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

function WeekdayRow() {
  return (
    <thead>
      <tr>
        {weekdays.map((day) => (
          <th key={day} class="mood-calendar__weekday" scope="col">
            {day}
          </th>
        ))}
      </tr>
    </thead>
  );
}

// One element for every grid and render: Preact passes over an element it has drawn already.
const weekdayRow = <WeekdayRow />;

interface WeeksProps {
  places: DayPlace[];
  onOpen: (day: number) => void;
  onFocusDay: (day: number) => void;
}

// The month's six weeks, drawn again only when the month or its data change: a switch or a focus move
// leaves them alone.
class Weeks extends Component<WeeksProps> {
  shouldComponentUpdate(next: WeeksProps) {
    const now = this.props;
    return next.places !== now.places || next.onOpen !== now.onOpen || next.onFocusDay !== now.onFocusDay;
  }

  render({ places, onOpen, onFocusDay }: WeeksProps) {
    const weeks = Array.from({ length: placeCount / 7 }, (_, row) => places.slice(row * 7, row * 7 + 7));
    return (
      <tbody>
        {weeks.map((week, row) => (
          <tr key={row}>
            {/* Keyed by place, so a redrawn month changes the cells in place instead of making 42 new ones. */}
            {week.map((place, column) => (
              <DayCell key={column} place={place} onOpen={onOpen} onFocusDay={onFocusDay} />
            ))}
          </tr>
        ))}
      </tbody>
    );
  }
}

/** The button of `day` in a grid drawn from `places`; null for 0 or a day the grid does not hold. */
export function dayButton(
  table: HTMLTableElement | null,
  places: readonly DayPlace[],
  day: number,
): HTMLButtonElement | null {
  const place = day ? places.findIndex((held) => held.day === day) : -1;
  const cell = place < 0 ? null : table?.tBodies[0].children[Math.floor(place / 7)].children[place % 7];
  return (cell?.firstElementChild as HTMLButtonElement | null | undefined) ?? null;
}

/** The day whose button `target` is, in a grid drawn from `places`; null outside the month's days. */
export function dayOfButton(target: EventTarget | null, places: readonly DayPlace[]): number | null {
  const cell = target instanceof Element ? target.closest("td") : null;
  const row = cell?.parentElement;
  if (!cell || !row?.parentElement) return null;
  const place = [...row.parentElement.children].indexOf(row) * 7 + [...row.children].indexOf(cell);
  return places[place]?.day || null;
}

// One month's grid. A switch changes which grid is shown and which day holds the one Tab stop; the Tab stop
// is moved on the two buttons concerned, so a switch draws none of the 42 days again.
export class MonthGrid extends Component<MonthGridProps> {
  private table = createRef<HTMLTableElement>();
  private tabStop: HTMLButtonElement | null = null;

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

  componentDidMount() {
    this.placeTabStop();
  }

  componentDidUpdate() {
    this.placeTabStop();
  }

  private placeTabStop() {
    const { places, focusDay } = this.props;
    const button = dayButton(this.table.current, places, focusDay);
    if (button === this.tabStop) return;
    if (this.tabStop) this.tabStop.tabIndex = -1;
    if (button) button.tabIndex = 0;
    this.tabStop = button;
  }

  render({ grid, places, shown, onOpen, onFocusDay, onKeyDown }: MonthGridProps) {
    return (
      <table
        ref={this.table}
        class={`mood-calendar__grid in-${grid}`}
        // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a date grid, its days moved through with the arrow keys
        role="grid"
        aria-labelledby="mood-calendar-month"
        aria-hidden={shown ? undefined : "true"}
        onKeyDown={onKeyDown}
      >
        {weekdayRow}
        <Weeks places={places} onOpen={onOpen} onFocusDay={onFocusDay} />
      </table>
    );
  }
}
