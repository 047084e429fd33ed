// "心情日历": a month of the user's own diaries at a glance, each day with its mood, the current streak as
// a band; a day opens its newest diary, or a list when it has several.
import { useCallback, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { GlassSheet } from "../../app/controls/GlassSheet";
import { ChevronLeft, ChevronRight } from "../../app/icons";
import { whenIdle } from "../../app/whenIdle";
import { titleOrFirstLine } from "../../lib/diaryText";
import { type Diary, moodGlyph } from "../../lib/records";
import {
  type CalendarDay,
  type CalendarMonth,
  calendarMonth,
  type DayPlace,
  dayKey,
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
import { dayButton, dayOfButton, MonthGrid } from "./MonthGrid";
import { useOwnDiaries } from "./useOwnDiaries";
import "./MoodCalendar.css";

// Made once, so a render of the calendar draws no icon again.
const previousIcon = <ChevronLeft class="icon-m" aria-hidden="true" />;
const nextIcon = <ChevronRight class="icon-m" aria-hidden="true" />;

export interface MoodCalendarProps {
  active: boolean;
  refreshKey: number;
  onOpenDiary: (diary: Diary) => void;
}

interface Drawing {
  calendar: CalendarMonth;
  places: DayPlace[];
}

export default function MoodCalendar({ active, refreshKey, onOpenDiary }: MoodCalendarProps) {
  const { list, failed, retry } = useOwnDiaries(active, refreshKey);
  const now = new Date();
  const today = dayKey(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const latest = monthIndex(now.getFullYear(), now.getMonth() + 1);
  const [view, setView] = useState(() => openView(latest));
  const [focused, setFocused] = useState(now.getDate());
  const [choosing, setChoosing] = useState<CalendarDay | null>(null);

  const days = useMemo(() => diariesByDay(list ?? []), [list]);
  const streak = useMemo(() => streakOf(days, today), [days, today]);
  // Each month is worked out once for the data it shows, so a switch to a month drawn ahead reuses it.
  const drawings = useMemo(() => new Map<number, Drawing>(), [days, streak, today]);
  const drawingOf = (index: number): Drawing => {
    let drawing = drawings.get(index);
    if (!drawing) {
      const calendar = calendarMonth(days, streak, ...monthAt(index), today);
      drawing = { calendar, places: dayPlaces(calendar) };
      drawings.set(index, drawing);
    }
    return drawing;
  };
  const { calendar, places } = drawingOf(view.shown);
  const { year, month } = calendar;
  const isCurrent = view.shown === latest;
  const focusDay = Math.min(focused, calendar.days.length);
  // Read by the handlers, so they stay the same from month to month and a switch redraws no grid for them.
  const shown = useRef({ calendar, places, focusDay });
  shown.current = { calendar, places, focusDay };

  // The months beside the shown one are drawn while the page is idle, one at a time, so that a switch
  // shows a month already laid out.
  const ahead = monthAhead(view, latest);
  useEffect(() => {
    if (ahead === null) return;
    return whenIdle(() => setView((before) => drawAhead(before, latest)), 2000, 300);
  }, [ahead, latest]);

  const switchMonth = (by: number) => setView((before) => switchView(before, by, latest));
  const open = useCallback(
    (day: number) => {
      const cell = shown.current.calendar.days[day - 1];
      if (cell.diaries.length === 1) onOpenDiary(cell.diaries[0]);
      else if (cell.diaries.length > 1) setChoosing(cell);
    },
    [onOpenDiary],
  );
  // The move starts from the day the key came from and focuses its day at once: keys pressed faster than
  // the page draws, as a held arrow key repeats on a slow phone, each count.
  const onKeyDown = useCallback((event: KeyboardEvent) => {
    const { calendar, places, focusDay } = shown.current;
    const next = movedDay(event.key, dayOfButton(event.target, places) ?? focusDay, calendar.days.length);
    if (next === null) return;
    event.preventDefault();
    dayButton(event.currentTarget as HTMLTableElement, places, next)?.focus();
    setFocused(next);
  }, []);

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
          {previousIcon}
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
          {nextIcon}
        </button>
      </div>
      <div class="mood-calendar__days">
        <div class={`mood-calendar__strip shows-${view.shown % view.drawn.length}`}>
          {view.drawn.map((index, grid) => {
            if (index === null) return null;
            const isShown = index === view.shown;
            return (
              <MonthGrid
                // Keyed by grid, so a grid keeps its elements from the month it held to the next.
                key={grid}
                grid={grid}
                places={drawingOf(index).places}
                focusDay={isShown ? focusDay : 0}
                shown={isShown}
                onOpen={open}
                onFocusDay={setFocused}
                onKeyDown={onKeyDown}
              />
            );
          })}
        </div>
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
