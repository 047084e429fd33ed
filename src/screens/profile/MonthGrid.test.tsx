/*
 * Checks that a month grid has one Tab stop, on its focused day, and none when that day is 0. Each
 * test draws one grid and rerenders it in place, because the stop is moved on buttons that already
 * exist.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { calendarMonth, dayPlaces } from "./calendarRules";
import { MonthGrid } from "./MonthGrid";

const places = (year: number, month: number) =>
  dayPlaces(calendarMonth(new Map(), new Set(), year, month, "2026-12-26"));
/**
 * Built once: Weeks compares places by identity, so a rerender with the same array moves the Tab
 * stop without drawing the days again.
 */
const december = places(2026, 12);
const november = places(2026, 11);

const grid = (days: typeof december, focusDay: number, shown = focusDay !== 0) => (
  <MonthGrid
    grid={0}
    places={days}
    focusDay={focusDay}
    shown={shown}
    onOpen={() => {}}
    onFocusDay={() => {}}
    onKeyDown={() => {}}
  />
);

/** The names of the buttons Tab reaches. */
const tabStops = (container: Element) =>
  [...container.querySelectorAll("button")]
    .filter((b) => b.tabIndex === 0)
    .map((b) => b.getAttribute("aria-label"));

describe("the grid's one Tab stop", () => {
  it("follows the focused day, leaves a grid that is not shown and comes back to it", () => {
    const { container, rerender } = render(grid(december, 26));
    expect(tabStops(container)).toEqual(["12月26日 星期六，没有日记"]);
    rerender(grid(december, 3));
    expect(tabStops(container)).toEqual(["12月3日 星期四，没有日记"]);
    rerender(grid(december, 0));
    expect(tabStops(container)).toEqual([]);
    rerender(grid(december, 31));
    expect(tabStops(container)).toEqual(["12月31日 星期四，没有日记"]);
  });

  it("stays on the day, not the place, when the grid is given another month", () => {
    // 1 December 2026 is a Tuesday and 1 November a Sunday: the 10th is in another place of the grid.
    const { container, rerender } = render(grid(december, 10));
    // With Monday first, 10 December is at place 1 + 9 = 10 and 10 November at 6 + 9 = 15, counted
    // from 0.
    rerender(grid(november, 10));
    expect(tabStops(container)).toEqual(["11月10日 星期二，没有日记"]);
    rerender(grid(december, 0));
    rerender(grid(november, 0));
    expect(tabStops(container)).toEqual([]);
  });
});
