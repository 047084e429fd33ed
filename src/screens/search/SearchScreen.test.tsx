/*
 * Renders the whole search screen over a fake list service and checks what a reader sees while
 * typing, filtering, opening and retrying. A test passes its queued answers to open, waits with
 * settle for them to reach the page, then acts and asserts. Without window.requestIdleCallback the
 * screen draws its rows in one go; the nested group installs a hand-run version to hold rows back
 * and release them step by step.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SearchFilters } from "../../app/screenContracts";
import { clearListCache } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import { storeToken } from "../../lib/session";
import { type AnswerQueues, deferred, json, listQueues } from "../../test/fakeService";
import SearchScreen from "./SearchScreen";

/**
 * The content comes from the id, so a diary made with only an id has text to look for: "theirs"
 * holds "theirs 的正文". Fields passed in win over the defaults.
 */
const diary = (id: string, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: `${id} 的正文`,
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2026-12-01T10:00:00+08:00",
  diaryDate: "2026-12-01",
  ...fields,
});

/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready have
 * reached the screen by the time act is done.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

const start = (fields: Partial<SearchFilters> = {}): SearchFilters => ({
  query: "",
  space: "all",
  mood: null,
  weather: null,
  activity: null,
  month: null,
  ...fields,
});

/**
 * Each queue holds the answers for one author in order, so [[sea, home]] is a single answer with
 * two diaries. The mocked onChange feeds nothing back; typing still works because the screen keeps
 * its own filters and takes the prop only as their starting value.
 */
function open(queues: AnswerQueues, filters = start()) {
  const service = listQueues("/api/diary/list", queues);
  const props = { filters, refreshKey: 0, onChange: vi.fn(), onOpenDiary: vi.fn() };
  const view = render(<SearchScreen {...props} />);
  return { service, props, view };
}

const field = () => screen.getByRole("searchbox", { name: "搜索日记" });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
const results = () => screen.queryAllByRole("listitem");

// One test leaves "token-b" stored, so the token is set anew each time along with the emptied
// cache.
beforeEach(() => {
  clearListCache();
  storeToken("token-a");
});

describe("SearchScreen", () => {
  it("asks once for both whole lists, then finds, marks and opens without asking again", async () => {
    const sea = diary("sea", {
      title: "海边",
      content: "傍晚去海边散步，<b>海风</b>很大。",
      archivedAt: "2026-12-05T00:00:00+08:00",
      mood: "happy",
    });
    const { service, props } = open({ user: [[sea, diary("home")]], companion: [[diary("friend")]] });
    expect(document.activeElement).toBe(field());
    await settle();
    expect(service.requests.map((request) => request.url).sort()).toEqual([
      "/api/diary/list?includeArchived=true&author=companion",
      "/api/diary/list?includeArchived=true&author=user",
    ]);
    expect(screen.getByText("最近写的日记")).toBeTruthy();
    expect(results()).toHaveLength(3);

    type("海");
    expect(screen.getByText("找到 1 篇")).toBeTruthy();
    const row = within(results()[0]);
    expect(row.getByText("已收纳")).toBeTruthy();
    // Both marks come from the content; the title holds the word too but is drawn unmarked.
    expect([...results()[0].querySelectorAll("mark")].map((mark) => mark.textContent)).toEqual(["海", "海"]);
    // Diary text is shown as text: nothing in it becomes an element.
    expect(results()[0].querySelector("b")).toBeNull();
    expect(props.onChange).toHaveBeenLastCalledWith(start({ query: "海" }));

    fireEvent.click(row.getByRole("button"));
    expect(props.onOpenDiary).toHaveBeenCalledWith(sea);
    expect(service.requests).toHaveLength(2);
  });

  it("draws a screenful of results at a time, and the rest on request", async () => {
    const many = Array.from({ length: 15 }, (_, n) => diary(`d${n}`, { content: `第 ${n} 篇，去了海边` }));
    open({ user: [many] }, start({ space: "owner", query: "海边" }));
    await settle();
    expect(screen.getByText("找到 15 篇")).toBeTruthy();
    expect(results()).toHaveLength(12);
    // A page is 12 rows, so the button offers min(12, 15 − 12) = 3. The press raises the limit to
    // 24, and with 15 not above it the button goes.
    fireEvent.click(screen.getByRole("button", { name: "再显示 3 篇" }));
    expect(results()).toHaveLength(15);
    expect(screen.queryByRole("button", { name: /^再显示/ })).toBeNull();
  });

  describe("rows drawn with a keystroke", () => {
    const idle: IdleRequestCallback[] = [];
    // Each idle moment may ask for another once its rows are drawn.
    const runIdle = async () => {
      // The length is read again each round, so callbacks queued by the ones just run are run as
      // well.
      for (let at = 0; at < idle.length; at += 1) {
        await act(() => idle[at]({ didTimeout: false, timeRemaining: () => 10 }));
        await settle();
      }
    };
    // Does nothing until a screen is open, so the cleanup can call it even when a test fails
    // before that.
    let unmount = () => {};
    beforeEach(() => {
      idle.length = 0;
      // push returns the new length, so a handle is the index plus one: the first is 1, and
      // cancelling it clears idle[0]. A cancelled slot gets an empty function instead of being
      // removed, which would shift the places later handles point to.
      window.requestIdleCallback = (callback: IdleRequestCallback) => idle.push(callback);
      window.cancelIdleCallback = (handle: number) => {
        idle[handle - 1] = () => {};
      };
    });
    afterEach(async () => {
      // Unmounted within act, so the effects' cleanups run while the stubs are still there.
      await act(() => unmount());
      Reflect.deleteProperty(window, "requestIdleCallback");
      Reflect.deleteProperty(window, "cancelIdleCallback");
    });

    // All 15 hold 海边; the seven odd ones add 晚霞 and the eight even ones 早晨. Dates rise with n, so
    // 日记 14 is the newest and comes first.
    const many = Array.from({ length: 15 }, (_, n) =>
      diary(`d${n}`, {
        title: `日记 ${n}`,
        content: n % 2 ? "海边的晚霞" : "海边的早晨",
        diaryDate: `2026-12-${String(n + 1).padStart(2, "0")}`,
      }),
    );
    // Rows hidden from screen readers are left out of role queries.
    const titles = () => results().map((row) => row.querySelector(".search-result__title")?.textContent);
    const everyTitle = () =>
      [...document.querySelectorAll(".search__results > li")].map(
        (row) => row.querySelector(".search-result__title")?.textContent,
      );
    const waiting = () => document.querySelectorAll("li[aria-hidden='true']").length;
    const shown = async () => {
      unmount = open({ user: [many] }, start({ space: "owner", query: "海边" })).view.unmount;
      await settle();
      await runIdle();
      expect(titles()).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3].map((n) => `日记 ${n}`));
    };

    it("draws the rows on screen and brings the rest up to date when idle", async () => {
      await shown();
      type("海边 晚霞");
      // Rows below the screen keep what they showed, hidden from screen readers, until the page is idle.
      expect(titles()).toEqual(["日记 13", "日记 11", "日记 9", "日记 7"]);
      // Seven diaries match and four places are taken as on screen, so 7 − 4 = 3 rows wait.
      expect(waiting()).toBe(3);
      await runIdle();
      expect(titles()).toEqual([13, 11, 9, 7, 5, 3, 1].map((n) => `日记 ${n}`));
      expect(waiting()).toBe(0);
    });

    it("keeps the rows hidden while nothing matches and draws the next match into them", async () => {
      await shown();
      const before = [...document.querySelectorAll(".search__results > li")];
      type("沙漠");
      expect(screen.getByText("没有找到含「沙漠」的日记")).toBeTruthy();
      // The list element is still in the page but hidden as a whole, so role queries do not find
      // it.
      expect(screen.queryByRole("list", { name: "搜索结果" })).toBeNull();
      expect(results()).toHaveLength(0);

      type("海边 早晨");
      expect(screen.queryByText(/^没有找到/)).toBeNull();
      expect(screen.getByText("找到 8 篇")).toBeTruthy();
      expect(titles()).toEqual(["日记 14", "日记 12", "日记 10", "日记 8"]);
      await runIdle();
      expect(titles()).toEqual([14, 12, 10, 8, 6, 4, 2, 0].map((n) => `日记 ${n}`));
      // The same elements, their texts changed, and the four rows no longer needed removed.
      const after = [...document.querySelectorAll(".search__results > li")];
      expect(after).toHaveLength(8);
      expect(after.every((row, place) => row === before[place])).toBe(true);
    });

    it("draws the rows the browser reports on screen, and a row reached with Tab at once", async () => {
      let report: IntersectionObserverCallback = () => {};
      vi.stubGlobal(
        "IntersectionObserver",
        class {
          constructor(callback: IntersectionObserverCallback) {
            report = callback;
          }
          observe() {}
          disconnect() {}
        },
      );
      await shown();
      // Scrolled down: the fifth and sixth rows are on screen.
      const rows = results();
      // All 12 rows are reported, ten of them as off screen, so the first four no longer count as
      // on screen the way they do before any report.
      const entries = rows.map((row, place) => ({ target: row, isIntersecting: place === 4 || place === 5 }));
      act(() => report(entries as unknown as IntersectionObserverEntry[], {} as IntersectionObserver));

      // Places 4 and 5 take the new 5 and 3, while place 6 keeps 日记 8 from the earlier order 14,
      // 13, 12, 11, 10, 9, 8. The other 7 − 2 = 5 rows wait.
      type("海边 晚霞");
      // The first four still show the words before; the two on screen are new.
      expect(everyTitle().slice(0, 7)).toEqual([
        "日记 14",
        "日记 13",
        "日记 12",
        "日记 11",
        "日记 5",
        "日记 3",
        "日记 8",
      ]);
      expect(titles()).toEqual(["日记 5", "日记 3"]);
      expect(waiting()).toBe(5);

      // The row at place 2 is waiting, and focus on its button draws all the waiting rows without
      // an idle moment. Rows are keyed by place, so the focused button stays the same element.
      act(() => rows[2].querySelector("button")?.focus());
      expect(everyTitle()).toEqual([13, 11, 9, 7, 5, 3, 1].map((n) => `日记 ${n}`));
      expect(waiting()).toBe(0);
      expect(document.activeElement).toBe(results()[2].querySelector("button"));
    });
  });

  it("says what was not found and clears the filters", async () => {
    open({ user: [[diary("calm", { content: "在家看书", mood: "calm" })]] }, start({ space: "owner" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "开心" }));
    type("看书");
    expect(screen.getByText("没有找到含「看书」的日记")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "开心" }));
    expect(screen.getByText("找到 1 篇")).toBeTruthy();
    type("沙漠");
    // No tag is pressed by now; the button is offered because the owner space alone narrows the
    // search. The words are kept, so the message below still names 沙漠.
    fireEvent.click(screen.getByRole("button", { name: "清除筛选" }));
    // The space widens to both, so the companion space's list is asked for now.
    await settle();
    expect(screen.getByRole("button", { name: "全部" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("没有找到含「沙漠」的日记")).toBeTruthy();
  });

  it("shows nothing of a list that comes back after the session changed", async () => {
    const held = deferred();
    open({ user: [held] }, start({ space: "owner" }));
    // The request went out under the first token and is answered only after the second is stored.
    storeToken("token-b");
    held.resolve(json({ data: [diary("theirs")] }));
    await settle();
    expect(results()).toHaveLength(0);
    expect(screen.queryByText("theirs 的正文")).toBeNull();
  });

  it("offers a retry when the list cannot be read", async () => {
    // The first answer fails with a 500, and the second, taken by the retry, holds one diary.
    open({ user: [json({ message: "坏了" }, 500), [diary("back")]] }, start({ space: "owner" }));
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "再试一次" }));
    await settle();
    expect(results()).toHaveLength(1);
  });
});
