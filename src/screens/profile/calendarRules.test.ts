/*
 * Checks the rules behind the mood calendar: laying out a month, marking the streak, summing up,
 * moving by month or key, and choosing which months stay drawn. The layout tests go through the
 * month helper, which chains diariesByDay, streakOf and calendarMonth for a given today. The last
 * group feeds a view through switchView and drawAhead, each result being the input of the next
 * call.
 */
import { describe, expect, it } from "vitest";
import type { Diary } from "../../lib/records";
import {
  calendarMonth,
  dayName,
  dayPlaces,
  diariesByDay,
  drawAhead,
  monthAhead,
  monthAt,
  monthIndex,
  monthSummary,
  movedDay,
  openView,
  streakOf,
  switchView,
} from "./calendarRules";

/**
 * The id doubles as the content, and createdAt falls on the diary's own date. The given fields are
 * spread last, so a test can override any default.
 */
const diary = (id: string, diaryDate: string, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: id,
  status: "completed",
  illustrationMode: "none",
  styleId: "",
  createdAt: `${diaryDate}T10:00:00+08:00`,
  diaryDate,
  ...fields,
});

/**
 * The streak is worked out from all the days, not just those of the month shown, so it can reach
 * in from a neighbouring month.
 */
function month(list: Diary[], year: number, number: number, today: string) {
  const days = diariesByDay(list);
  return calendarMonth(days, streakOf(days, today), year, number, today);
}

/**
 * The list starts at index 0, so day 26 is at index 25.
 */
const cell = (calendar: ReturnType<typeof month>, day: number) => calendar.days[day - 1];

describe("the month's days", () => {
  // Weeks start on Monday, and leading is the weekday of the 1st counted from Monday as 0: a
  // Tuesday gives 1 and a Sunday 6.
  it.each([
    // year, month, blank cells before the 1st, days
    [2026, 12, 1, 31], // 1 December 2026 is a Tuesday
    [2026, 6, 0, 30], // a Monday
    [2026, 11, 6, 30], // a Sunday
    [2024, 2, 3, 29], // a leap February starting on a Thursday
    [2026, 2, 6, 28],
  ])("%i-%i starts after %i blank cells and has %i days", (year, number, leading, length) => {
    const calendar = month([], year, number, "2026-12-26");
    expect(calendar.leading).toBe(leading);
    expect(calendar.days).toHaveLength(length);
    expect(calendar.days[0].column).toBe(leading);
  });

  it("shows a day's newest mood, counts its diaries and names it", () => {
    const calendar = month(
      [
        diary("early", "2026-12-26", { mood: "sad", createdAt: "2026-12-26T01:00:00.000Z" }),
        diary("late", "2026-12-26", { mood: "happy", createdAt: "2026-12-26T12:00:00.000Z" }),
        diary("plain", "2026-12-24"),
      ],
      2026,
      12,
      "2026-12-26",
    );
    // The older diary comes first in the input, so the reversed order proves sorting by creation
    // time, and the mood shown is that of the newest.
    const day = cell(calendar, 26);
    expect(day.diaries.map((d) => d.id)).toEqual(["late", "early"]);
    expect(day.mood).toBe("happy");
    expect(day.today).toBe(true);
    expect(dayName(12, day)).toBe("12月26日 星期六，开心，2 篇");
    expect(dayName(12, cell(calendar, 24))).toBe("12月24日 星期四，1 篇");
    expect(dayName(12, cell(calendar, 25))).toBe("12月25日 星期五，没有日记");
    expect(cell(calendar, 24).mood).toBeNull();
  });

  it("leaves out drafts, the companion's diaries and other months", () => {
    const calendar = month(
      [
        diary("draft", "2026-12-03", { status: "draft" }),
        diary("theirs", "2026-12-03", { authorKind: "companion" }),
        diary("november", "2026-11-30"),
        diary("archived", "2026-12-03", { archivedAt: "2026-12-04T00:00:00.000Z" }),
      ],
      2026,
      12,
      "2026-12-26",
    );
    // Only the archived diary remains: archiving does not take a diary out of the calendar, while
    // draft status, a companion author or a date in another month does.
    expect(cell(calendar, 3).diaries.map((d) => d.id)).toEqual(["archived"]);
    expect(calendar.count).toBe(1);
  });

  it("puts 29 February on its own day of a leap year", () => {
    const calendar = month([diary("leap", "2024-02-29", { mood: "calm" })], 2024, 2, "2024-03-01");
    expect(cell(calendar, 29).mood).toBe("calm");
    // The 1st is a Thursday, column 3; the 29th is exactly four weeks later and shares that
    // column.
    expect(cell(calendar, 29).column).toBe(3);
  });
});

describe("the grid's places", () => {
  it("puts the days in six weeks of places, blank around them, each with what it shows", () => {
    const places = dayPlaces(
      month(
        [
          diary("plain", "2026-12-24"),
          diary("happy", "2026-12-26", { mood: "happy" }),
          diary("sad", "2026-12-26", { mood: "sad", createdAt: "2026-12-26T01:00:00+08:00" }),
        ],
        2026,
        12,
        "2026-12-26",
      ),
    );
    // 1 December 2026 is a Tuesday: one blank place before it, ten after the 31st.
    expect(places.map((place) => place.day)).toEqual([
      0,
      ...Array.from({ length: 31 }, (_, index) => index + 1),
      ...Array(10).fill(0),
    ]);
    // With one blank place in front, the index of a place equals its day number here, so
    // places[26] is the 26th.
    expect(places[0]).toMatchObject({ className: "mood-calendar__day is-blank", name: "", empty: true });
    expect(places[26]).toEqual({
      day: 26,
      className: "mood-calendar__day is-today is-streak is-streak-start is-streak-end",
      name: "12月26日 星期六，开心，2 篇",
      glyph: "😊",
      dot: false,
      empty: false,
      today: true,
    });
    // A diary without a mood is marked by a dot in place of a glyph, and the place does not count
    // as empty.
    expect(places[24]).toMatchObject({ glyph: "", dot: true, empty: false });
    expect(places[25]).toMatchObject({
      glyph: "",
      dot: false,
      empty: true,
      name: "12月25日 星期五，没有日记",
    });
  });
});

describe("the streak", () => {
  // Writes each streak day as its number, with "[" where a band starts and "]" where it ends; a
  // band of one day reads "20[]".
  const bands = (calendar: ReturnType<typeof month>) =>
    calendar.days
      .filter((day) => day.streak)
      .map((day) => `${day.day}${day.streakStart ? "[" : ""}${day.streakEnd ? "]" : ""}`);

  // A streak may end today or yesterday, so a day not yet written does not break it. In the first
  // case the 22nd is left out because the 23rd has no diary; in the third, the 23rd is too far
  // back from the 26th.
  it.each([
    [
      "ends today",
      ["2026-12-24", "2026-12-25", "2026-12-26", "2026-12-22"],
      "2026-12-26",
      ["24[", "25", "26]"],
    ],
    ["ends yesterday while today has none", ["2026-12-24", "2026-12-25"], "2026-12-26", ["24[", "25]"]],
    ["is broken by a day without", ["2026-12-23"], "2026-12-26", []],
    // 20 December 2026 is a Sunday: the band ends with the week's row and starts again on Monday.
    ["breaks its band at the week's end", ["2026-12-20", "2026-12-21"], "2026-12-21", ["20[]", "21[]"]],
  ])("%s", (_, dates, today, expected) => {
    expect(
      bands(
        month(
          dates.map((date) => diary(date, date)),
          2026,
          12,
          today,
        ),
      ),
    ).toEqual(expected);
  });

  it("runs across the end of a month", () => {
    const days = diariesByDay([diary("a", "2026-11-30"), diary("b", "2026-12-01")]);
    // The streak is a collection of date strings without a promised order, hence the sort before
    // comparing.
    expect([...streakOf(days, "2026-12-01")].sort()).toEqual(["2026-11-30", "2026-12-01"]);
  });
});

describe("under the grid", () => {
  // The mood part is missing when no diary has a mood. In the last case both moods occur once, and
  // happy is expected although sad comes first in the list.
  it.each([
    [[], "这个月写了 0 篇"],
    [[diary("a", "2026-12-01")], "这个月写了 1 篇"],
    [
      [
        diary("a", "2026-12-01", { mood: "sad" }),
        diary("b", "2026-12-02", { mood: "happy" }),
        diary("c", "2026-12-03", { mood: "sad" }),
      ],
      "这个月写了 3 篇 · 最常见的心情：难过",
    ],
    [
      [diary("a", "2026-12-01", { mood: "sad" }), diary("b", "2026-12-02", { mood: "happy" })],
      "这个月写了 2 篇 · 最常见的心情：开心",
    ],
  ])("%#: %s", (list, expected) => {
    expect(monthSummary(month(list, 2026, 12, "2026-12-26"))).toBe(expected);
  });
});

describe("moves", () => {
  // Months become consecutive numbers, so moves across a year's end are plain sums: 17 back from
  // May 2026 passes December 2025 after 5 and reaches December 2024 after 12 more.
  it.each([
    [2026, 12, 1, [2027, 1]],
    [2026, 1, -1, [2025, 12]],
    [2026, 5, -17, [2024, 12]],
  ])("%i-%i moved by %i is %j", (year, number, by, expected) => {
    expect(monthAt(monthIndex(year, number) + by)).toEqual(expected);
  });

  // Moves stay inside the month: down from the 28th would be 35 and stops at 31. Other keys give
  // null; "constructor" is tried because a bare lookup in a plain object would find the inherited
  // property of that name.
  it.each([
    ["ArrowRight", 26, 27],
    ["ArrowLeft", 1, 1],
    ["ArrowDown", 28, 31],
    ["ArrowUp", 10, 3],
    ["Home", 15, 1],
    ["End", 15, 31],
    ["Enter", 15, null],
    ["constructor", 15, null],
  ])("%s from day %i goes to %j", (key, day, expected) => {
    expect(movedDay(key, day, 31)).toBe(expected);
  });
});

describe("the months kept drawn", () => {
  const december = monthIndex(2026, 12);
  // Skips grids that hold no month yet. The sort compares text, which is why "2026-9" is expected
  // after "2026-11".
  const names = (months: readonly (number | null)[]) =>
    months
      .filter((index) => index !== null)
      .map((index) => monthAt(index).join("-"))
      .sort();
  // Plays five idle times in a row. One call draws at most one month, and further calls change
  // nothing once the neighbours are drawn.
  const idle = (view: ReturnType<typeof openView>) => {
    let settled = view;
    for (let round = 0; round < 5; round += 1) settled = drawAhead(settled, december);
    return settled;
  };

  // At rest the shown month and its neighbours are drawn, but none after the current month. Two
  // presses back show October, so September comes in and December goes; a press forward from
  // December stays there.
  it.each([
    // presses from the current month (December 2026), whether the page was idle after each, drawn months
    ["none, idle", [], true, ["2026-11", "2026-12"]],
    ["none, not idle yet", [], false, ["2026-12"]],
    ["one back, idle", [-1], true, ["2026-10", "2026-11", "2026-12"]],
    ["two back, idle", [-1, -1], true, ["2026-10", "2026-11", "2026-9"]],
    [
      "back over the year's end, idle",
      [-1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1, -1],
      true,
      ["2025-11", "2025-12", "2026-1"],
    ],
    ["back and forth, idle", [-1, -1, 1], true, ["2026-10", "2026-11", "2026-12"]],
    ["next in the current month", [1], true, ["2026-11", "2026-12"]],
  ])("%s", (_, presses, idleAfterEach, expected) => {
    let view = openView(december);
    if (idleAfterEach) view = idle(view);
    for (const by of presses) {
      view = switchView(view, by, december);
      if (idleAfterEach) view = idle(view);
    }
    expect(names(view.drawn)).toEqual(expected);
    expect(monthAhead(view, december)).toBe(idleAfterEach ? null : december - 1);
  });

  it("shows the right month after presses quicker than the page's idle time", () => {
    let view = idle(openView(december));
    // No idle time passes between these presses, so only November was drawn ahead and the later
    // months have to be drawn by the switches.
    view = switchView(view, -1, december);
    view = switchView(view, -1, december);
    view = switchView(view, -1, december);
    expect(monthAt(view.shown)).toEqual([2026, 9]);
    // The month not drawn ahead is drawn by the switch itself, in its own grid.
    expect(view.drawn[view.shown % 3]).toBe(view.shown);
    // The grid is the month's index modulo 3, so three months in a row never compete for one:
    // August and October fill the two grids beside September.
    expect(names(idle(view).drawn)).toEqual(["2026-10", "2026-8", "2026-9"]);
  });

  it("draws one month ahead each idle time, the one before first", () => {
    const view = openView(december);
    expect(monthAhead(view, december)).toBe(monthIndex(2026, 11));
    // December is still drawn from before, so after one step back only October is missing.
    const back = switchView(idle(view), -1, december);
    expect(monthAhead(back, december)).toBe(monthIndex(2026, 10));
    // Nothing left to draw: the same view, so the calendar is not drawn again.
    const settled = idle(back);
    // toBe compares identity, so an equal copy would fail here.
    expect(drawAhead(settled, december)).toBe(settled);
  });
});
