import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { SearchScreenProps } from "../../app/screenContracts";
import { coverIconStyle } from "./coverIcon";
import { SearchFilterBar } from "./SearchFilterBar";
import { SearchResultRow } from "./SearchResult";
import {
  type Found,
  foldAhead,
  hasFilter,
  monthsOf,
  newestFirst,
  noFilters,
  noMatchText,
  runSearch,
  type SearchFilters,
  type SearchRun,
  spacesOf,
  summaryLine,
} from "./searchRules";
import { useRowsInView } from "./useRowsInView";
import { useSearchLists } from "./useSearchLists";
import "./SearchScreen.css";

/** Results drawn at a time, a little more than a screenful; more follow on request, so a keystroke draws few rows. */
const pageSize = 12;
/** Rows a phone shows under the field and the chips, taken as on screen until the browser says which are. */
const screenful = 4;

export default function SearchScreen(props: SearchScreenProps) {
  const [filters, setFilters] = useState(props.filters);
  const [drawn, setDrawn] = useState(pageSize);
  const lists = useSearchLists(filters.space, props.refreshKey);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);

  const change = (next: SearchFilters) => {
    setFilters(next);
    setDrawn(pageSize);
    props.onChange(next);
  };
  const adjust = (part: Partial<SearchFilters>) => change({ ...filters, ...part });
  const adjustNow = useRef(adjust);
  adjustNow.current = adjust;

  const sorted = useMemo(
    () =>
      newestFirst(
        spacesOf(filters.space).flatMap((space): Found[] =>
          (lists.lists[space] ?? []).map((diary) => ({ diary, space })),
        ),
      ),
    [lists.lists, filters.space],
  );
  const months = useMemo(() => monthsOf(sorted), [sorted]);
  // The texts are folded while the page is idle, a slice at a time, rather than on the first keystroke.
  useEffect(() => {
    if (!window.requestIdleCallback) return;
    let at = 0;
    let idle = 0;
    const fold = (deadline: IdleDeadline) => {
      at = foldAhead(sorted, at, () => deadline.timeRemaining() > 1);
      if (at < sorted.length) idle = window.requestIdleCallback(fold);
    };
    idle = window.requestIdleCallback(fold);
    return () => window.cancelIdleCallback(idle);
  }, [sorted]);
  const lastRun = useRef<SearchRun | null>(null);
  const run = useMemo(() => {
    lastRun.current = runSearch(sorted, filters, lastRun.current);
    return lastRun.current;
  }, [sorted, filters]);
  const { results, terms } = run;
  // While nothing matches, the list stays in the page, hidden, with the rows it last showed and their
  // layout: the next words that match change those rows' texts instead of laying out a list again.
  const lastFound = useRef<{ results: readonly Found[]; terms: readonly string[] } | null>(null);
  if (results.length) lastFound.current = { results, terms };
  const listed = lastFound.current;
  // A keystroke draws the rows on screen; the others are brought up to date in order, one per idle
  // moment, so a keystroke that comes meanwhile does not wait for them.
  const [fill, setFill] = useState<{ results: readonly Found[]; rows: number } | null>(null);
  const [, setShown] = useState(0);
  const rowsInView = useRowsInView(screenful, () => setShown((count) => count + 1));
  const shownRows = Math.min(drawn, results.length);
  const filled = !window.requestIdleCallback ? drawn : fill?.results === results ? fill.rows : 0;
  const upToDate = (place: number) => place < filled || rowsInView.places.current.has(place);
  useEffect(() => {
    let next = filled;
    while (next < shownRows && rowsInView.places.current.has(next)) next += 1;
    if (next >= shownRows) return;
    const idle = window.requestIdleCallback(() => setFill({ results, rows: next + 1 }), { timeout: 500 });
    return () => window.cancelIdleCallback(idle);
  }, [results, filled, shownRows]);
  // A row reached with Tab before its turn is drawn at once, with every other one still waiting. Only from
  // the keyboard: a tap must open the diary the row showed when it was tapped.
  const drawAll = (event: FocusEvent) => {
    const target = event.target as Element;
    if (target.matches(":focus-visible") && target.closest("li[aria-hidden]"))
      setFill({ results, rows: shownRows });
  };
  // The same bar while only the words change: a keystroke does not go through its forty chips.
  const { space, mood, weather, activity, month } = filters;
  const filterBar = useMemo(
    () => (
      <SearchFilterBar
        filters={{ space, mood, weather, activity, month }}
        months={months}
        onChange={(part) => adjustNow.current(part)}
      />
    ),
    [space, mood, weather, activity, month, months],
  );
  const narrowed = hasFilter(filters) || filters.space !== "all";

  return (
    <section class="search" aria-labelledby="search-title">
      <h1 id="search-title" class="search__title">
        搜索日记
      </h1>
      <label class="search__field">
        <span class="visually-hidden">搜索日记</span>
        <input
          ref={field}
          type="search"
          value={filters.query}
          placeholder="搜索标题、正文、心情…"
          enterKeyHint="search"
          onInput={(event) => adjust({ query: event.currentTarget.value })}
        />
      </label>
      {filterBar}

      {lists.loading ? (
        <p class="search__summary" role="status">
          正在读取日记…
        </p>
      ) : lists.failed ? (
        <div class="notice">
          <p class="notice__title">暂时读不到日记</p>
          <p>检查一下网络，再试一次</p>
          <button type="button" class="notice__action" onClick={lists.retry}>
            再试一次
          </button>
        </div>
      ) : (
        <>
          <p class="search__summary" role="status">
            {results.length ? summaryLine(results.length, filters) : ""}
          </p>
          {results.length === 0 && (
            <div class="notice">
              <p class="notice__title">{sorted.length ? noMatchText(filters) : "这里还没有日记"}</p>
              {narrowed && sorted.length > 0 && (
                <button
                  type="button"
                  class="notice__action"
                  onClick={() => change({ ...filters, ...noFilters, space: "all" })}
                >
                  清除筛选
                </button>
              )}
            </div>
          )}
          {listed && (
            <ul
              ref={rowsInView.list}
              class={results.length ? "search__results" : "search__results search__results--kept"}
              aria-label="搜索结果"
              aria-hidden={results.length ? undefined : "true"}
              style={coverIconStyle()}
              onFocusIn={drawAll}
            >
              {/* Keyed by place: a keystroke changes the rows' texts instead of replacing their elements. */}
              {listed.results.slice(0, drawn).map(({ diary }, place) => (
                <SearchResultRow
                  key={place}
                  diary={diary}
                  terms={listed.terms}
                  onOpen={props.onOpenDiary}
                  waiting={results.length === 0 || !upToDate(place)}
                />
              ))}
            </ul>
          )}
          {results.length > drawn && (
            <button type="button" class="search__more" onClick={() => setDrawn(drawn + pageSize)}>
              {`再显示 ${Math.min(pageSize, results.length - drawn)} 篇`}
            </button>
          )}
        </>
      )}
    </section>
  );
}
