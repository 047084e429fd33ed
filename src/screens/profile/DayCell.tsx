import { Component } from "preact";
import type { DayPlace } from "./calendarRules";

interface DayCellProps {
  place: DayPlace;
  onOpen: (day: number) => void;
  onFocusDay: (day: number) => void;
}

function samePlace(a: DayPlace, b: DayPlace): boolean {
  return (
    a.day === b.day &&
    a.className === b.className &&
    a.name === b.name &&
    a.glyph === b.glyph &&
    a.dot === b.dot &&
    a.empty === b.empty &&
    a.today === b.today
  );
}

// Every place of the grid has the same elements, a blank one with its button hidden: a grid given another
// month then changes texts and attributes in place and never removes or inserts an element. A place is drawn
// again only when what it shows changes, and alike places are left alone. A
// class of the core library rather than compat's memo, whose hook would run on every element the app draws.
export class DayCell extends Component<DayCellProps> {
  shouldComponentUpdate(next: DayCellProps) {
    const now = this.props;
    return (
      next.onOpen !== now.onOpen || next.onFocusDay !== now.onFocusDay || !samePlace(next.place, now.place)
    );
  }

  render({ place, onOpen, onFocusDay }: DayCellProps) {
    const { day } = place;
    return (
      <td class={place.className}>
        <button
          type="button"
          class={place.dot ? "mood-calendar__button has-dot" : "mood-calendar__button"}
          // The grid gives its one Tab stop to a day itself, so moving it draws no day again.
          tabIndex={-1}
          aria-label={day ? place.name : undefined}
          aria-current={place.today ? "date" : undefined}
          aria-disabled={place.empty ? "true" : undefined}
          onClick={() => day && onOpen(day)}
          onFocus={() => day && onFocusDay(day)}
        >
          {day ? `${day}\n${place.glyph || " "}` : ""}
        </button>
      </td>
    );
  }
}
