// "心情日历": a month of the user's own diaries at a glance, each day with its mood, the current streak as
// a band; a day opens its newest diary, or a list when it has several.
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { GlassSheet } from "../../app/controls/GlassSheet";
import { ChevronLeft, ChevronRight } from "../../app/icons";
import { titleOrFirstLine } from "../../lib/diaryText";
import { type Diary, moodGlyph } from "../../lib/records";
import {
  type CalendarDay,
  calendarMonth,
  dayKey,
  dayPlaces,
  diariesByDay,
  monthSummary,
  movedDay,
  placeCount,
  shiftMonth,
  streakOf,
} from "./calendarRules";
import { DayCell } from "./DayCell";
import { useOwnDiaries } from "./useOwnDiaries";
import "./MoodCalendar.css";

export interface MoodCalendarProps {
  active: boolean;
  refreshKey: number;
  onOpenDiary: (diary: Diary) => void;
}

const weekdays = ["一", "二", "三", "四", "五", "六", "日"];

export default function MoodCalendar({ active, refreshKey, onOpenDiary }: MoodCalendarProps) {
  const { list, failed, retry } = useOwnDiaries(active, refreshKey);
  const now = new Date();
  const today = dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const [[year, month], setMonth] = useState<[number, number]>([now.getFullYear(), now.getMonth() + 1]);
  const [focused, setFocused] = useState(now.getDate());
  const [choosing, setChoosing] = useState<CalendarDay | null>(null);
  const grid = useRef<HTMLTableElement>(null);
  const moved = useRef(false);

  const days = useMemo(() => diariesByDay(list ?? []), [list]);
  const streak = useMemo(() => streakOf(days, today), [days, today]);
  const calendar = useMemo(
    () => calendarMonth(days, streak, year, month, today),
    [days, streak, year, month, today],
  );
  const places = useMemo(() => dayPlaces(calendar), [calendar]);
  const isCurrent = year === now.getFullYear() && month === now.getMonth() + 1;
  const focusDay = Math.min(focused, calendar.days.length);
  // Read when a day is pressed, so the cells' handler stays the same from month to month.
  const shown = useRef(calendar);
  shown.current = calendar;

  useEffect(() => {
    if (!moved.current) return;
    moved.current = false;
    grid.current?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [focusDay, year, month]);

  const switchMonth = (by: number) => setMonth(shiftMonth(year, month, by));
  const open = useCallback(
    (day: number) => {
      const cell = shown.current.days[day - 1];
      if (cell.diaries.length === 1) onOpenDiary(cell.diaries[0]);
      else if (cell.diaries.length > 1) setChoosing(cell);
    },
    [onOpenDiary],
  );
  const onKeyDown = (event: KeyboardEvent) => {
    const next = movedDay(event.key, focusDay, calendar.days.length);
    if (next === null) return;
    event.preventDefault();
    moved.current = true;
    setFocused(next);
  };

  const weeks = Array.from({ length: placeCount / 7 }, (_, row) => places.slice(row * 7, row * 7 + 7));
  const label = `${year}年${month}月`;

  return (
    <div class="mood-calendar" aria-busy={list === null && !failed ? "true" : undefined}>
      <div class="mood-calendar__head">
        <button
          type="button"
          class="mood-calendar__step"
          aria-label="上个月"
          title="上个月"
          onClick={() => switchMonth(-1)}
        >
          <ChevronLeft class="icon-m" aria-hidden="true" />
        </button>
        <p class="mood-calendar__month" id="mood-calendar-month" aria-live="polite">
          {label}
        </p>
        <button
          type="button"
          class="mood-calendar__step"
          aria-label="下个月"
          title="下个月"
          disabled={isCurrent}
          onClick={() => switchMonth(1)}
        >
          <ChevronRight class="icon-m" aria-hidden="true" />
        </button>
      </div>
      <div class="mood-calendar__days">
        <table
          ref={grid}
          class="mood-calendar__grid"
          // biome-ignore lint/a11y/noNoninteractiveElementToInteractiveRole: a date grid, its days moved through with the arrow keys
          role="grid"
          aria-labelledby="mood-calendar-month"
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
                {/* Keyed by place, so a month switch changes the cells in place instead of making 42 new ones. */}
                {week.map((place, column) => (
                  <DayCell
                    key={column}
                    place={place}
                    focusable={place.day === focusDay}
                    onOpen={open}
                    onFocusDay={setFocused}
                  />
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {failed ? (
        <p class="mood-calendar__summary">
          暂时读不到日记{" "}
          <button type="button" class="mood-calendar__retry" onClick={retry}>
            再试一次
          </button>
        </p>
      ) : (
        <p class="mood-calendar__summary">{list === null ? "正在读取日记…" : monthSummary(calendar)}</p>
      )}
      <GlassSheet
        open={choosing !== null}
        title={choosing ? `${month}月${choosing.day}日的日记` : ""}
        closeLabel="关闭"
        onClose={() => setChoosing(null)}
      >
        <ul class="mood-calendar__choices">
          {choosing?.diaries.map((diary) => (
            <li key={diary.id}>
              <button
                type="button"
                class="mood-calendar__choice"
                onClick={() => {
                  setChoosing(null);
                  onOpenDiary(diary);
                }}
              >
                <span aria-hidden="true">{moodGlyph(diary.mood)}</span>
                <span class="mood-calendar__choice-title">{titleOrFirstLine(diary)}</span>
              </button>
            </li>
          ))}
        </ul>
      </GlassSheet>
    </div>
  );
}
