/*
 * Checks in a browser the two ways back to old diaries: the line on home that recalls this day in
 * earlier years, and the month calendar of moods. Each test makes a fresh account, writes its
 * diaries through the request fixture, and signs the page in only after that, so the first screen
 * already has them to show. Dates are counted back from the current day in the test project's time
 * zone, so no expected label is fixed to a date. Where the turn of a month changes the result, the
 * expectation is worked out from those same dates.
 */
import { createAccount, openSignedIn } from "./account";
import { expectAccessible, shootThemes } from "./axe";
import { dayBefore, writeDiary } from "./diaries";
import { expect, type Page, test } from "./fixtures";
import { shot } from "./shots";

const shoot = (page: Page, name: string) => shootThemes(page, shot(`look-back-${name}`));

/**
 * A function and not a constant, because test.info() works only while a test is running.
 */
const zone = () => test.info().project.use.timezoneId ?? "UTC";

test.describe("那年今日", () => {
  test("shows the diary of a year ago on home, steps to an older year and opens it", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, { content: "今天的一篇，写在晚饭以后。" });
    await writeDiary(request, account, {
      title: "去年的海边",
      content: "一年前的今天去了海边，风很大。",
      date: dayBefore(zone(), 1),
    });
    await writeDiary(request, account, {
      content: "三年前的今天搬了家\n第二行写的是新家的窗",
      date: dayBefore(zone(), 3),
    });
    // One day off the anniversary: the steps below must find last year and three years ago and
    // nothing else.
    await writeDiary(request, account, {
      content: "一年前的昨天，下了一场雪。",
      date: dayBefore(zone(), 1, 1),
    });

    // Layout shifts, and the moment the line's code has drawn it.
    await page.addInitScript(() => {
      // Zero means the line has not been drawn yet. The script has to be added before the page
      // opens, or the first shifts and the drawing of the line could be missed.
      const seen = { shifts: [] as number[], line: 0 };
      Object.assign(window, { __seen: seen });
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.shifts.push(entry.startTime);
      }).observe({ type: "layout-shift", buffered: true });
      new MutationObserver(() => {
        // Keeps the first sighting only; later changes to the document leave the time alone.
        if (!seen.line && document.querySelector(".on-this-day")) seen.line = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, account);
    const line = page.getByRole("button", { name: /^那年今日/ });
    // The nearest year comes first, named by the diary's title.
    await expect(line).toHaveAccessibleName("那年今日 · 1 年前 去年的海边");
    // The line's code arrives after the deck is drawn: it fills the place kept for it and moves nothing.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    const seen = await page.evaluate(
      () => (window as unknown as { __seen: { shifts: number[]; line: number } }).__seen,
    );
    // Proves the observers ran in this page, so that the empty list of shifts below means
    // something.
    expect(seen.line).toBeGreaterThan(0);
    // Nor does anything else of home's start: the deck is drawn at its size from its first frame.
    expect(seen.shifts).toEqual([]);
    await expect(page.getByRole("button", { name: "下一年" })).toBeDisabled();
    await expectAccessible(page, "home with 那年今日");
    await shoot(page, "home");
    await page.getByRole("button", { name: "上一年" }).click();
    // This diary has no title, so the first line of its text stands in, without the second.
    await expect(line).toHaveAccessibleName("那年今日 · 3 年前 三年前的今天搬了家");
    await expect(page.getByRole("button", { name: "上一年" })).toBeDisabled();
    // Back to last year's diary, which is the one the click at the end expects to open.
    await page.getByRole("button", { name: "下一年" }).click();
    await page.getByRole("tab", { name: "伴侣空间" }).click();
    await expect(page.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeVisible();
    await expect(line).toHaveCount(0);
    await page.getByRole("tab", { name: "我的空间" }).click();
    await line.click();
    await expect(page.getByRole("heading", { level: 2, name: "去年的海边" })).toBeVisible();
  });

  test("is not shown without a diary of this day in an earlier year", async ({ page, request }) => {
    const account = await createAccount(request);
    await writeDiary(request, account, {
      content: "一年前的昨天，下了一场雪。",
      date: dayBefore(zone(), 1, 1),
    });
    await openSignedIn(page, account);
    // Waits for the deck first: a count of zero would pass at once on a page that has drawn
    // nothing.
    await expect(page.getByRole("list", { name: "我的日记卡片" })).toBeVisible();
    await expect(page.getByRole("button", { name: /^那年今日/ })).toHaveCount(0);
  });
});

const weekdayNames = ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六"];

/** The start of a day cell's name: "12月26日 星期六". */
function dayLabel(date: string): string {
  const [year, month, day] = date.split("-").map(Number);
  // Built and read in UTC, so the runner's own time zone cannot move the weekday. Number() has
  // dropped the leading zeros: "2026-01-05" gives "1月5日 星期一".
  return `${month}月${day}日 ${weekdayNames[new Date(Date.UTC(year, month - 1, day)).getUTCDay()]}`;
}

test.describe("心情日历", () => {
  test("shows each day's mood, opens a day's diary or lets one be chosen, and moves by keyboard", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const today = dayBefore(zone(), 0);
    const yesterday = dayBefore(zone(), 0, 1);
    await writeDiary(request, account, {
      title: "早上的跑步",
      content: "早上绕着公园跑了五公里。",
      mood: "happy",
    });
    // A second diary on the same day: the cell must count 2, and pressing it must offer a choice
    // instead of opening one.
    await writeDiary(request, account, {
      title: "晚上的电影",
      content: "晚上看了一部很长的电影。",
      mood: "happy",
    });
    await writeDiary(request, account, {
      title: "安静的一天",
      content: "一个人在家整理了书架。",
      mood: "calm",
      date: yesterday,
    });

    await openSignedIn(page, account);
    await page.getByRole("button", { name: "我的", exact: true }).click();
    const grid = page.getByRole("grid");
    const [year, month] = today.split("-").map(Number);
    await expect(grid).toHaveAccessibleName(`${year}年${month}月`);
    const todayCell = grid.getByRole("button", { name: `${dayLabel(today)}，开心，2 篇` });
    await expect(todayCell).toBeVisible();
    // Compares year and month, as in "2026-03". On the 1st yesterday's diary belongs to the month
    // before, so the count is 2 and not 3; happy leads either way, with two entries against at
    // most one.
    const sameMonth = yesterday.slice(0, 7) === today.slice(0, 7);
    await expect(page.getByText(`这个月写了 ${sameMonth ? 3 : 2} 篇 · 最常见的心情：开心`)).toBeVisible();
    await expect(page.getByRole("button", { name: "下个月" })).toBeDisabled();
    await expectAccessible(page, "profile with the mood calendar");
    await page.getByRole("region", { name: "心情日历" }).scrollIntoViewIfNeeded();
    await shoot(page, "calendar");

    await todayCell.click();
    const sheet = page.getByRole("dialog", { name: `${month}月${Number(today.slice(8))}日的日记` });
    await expect(sheet.getByRole("button")).toHaveCount(3);
    await expectAccessible(page, "the day's diaries");
    await sheet.getByRole("button", { name: "晚上的电影" }).click();
    await expect(page.getByRole("heading", { level: 2, name: "晚上的电影" })).toBeVisible();
    await page.goBack();

    await todayCell.focus();
    await page.keyboard.press("ArrowLeft");
    const yesterdayCell = grid.getByRole("button", { name: `${dayLabel(yesterday)}，平静，1 篇` });
    // On the 1st, yesterday is in the month before and the focus stays on the 1st.
    if (sameMonth) {
      await expect(yesterdayCell).toBeFocused();
      // A day with a single diary opens it directly, without the sheet that today's two needed.
      await page.keyboard.press("Enter");
      await expect(page.getByRole("heading", { level: 2, name: "安静的一天" })).toBeVisible();
      await page.goBack();
    }

    await page.getByRole("button", { name: "上个月" }).click();
    // Going back as many days as the day of the month lands on the last day of the month before:
    // 15 days before 2026-03-15 is 2026-02-28. The year is read too, since January leads back to
    // December.
    const [before, beforeMonth] = dayBefore(zone(), 0, Number(today.slice(8)))
      .split("-")
      .map(Number);
    await expect(grid).toHaveAccessibleName(`${before}年${beforeMonth}月`);
    await expect(page.getByRole("button", { name: "下个月" })).toBeEnabled();
  });

  test("shows the month pressed to, however quickly the presses come, and only that one", async ({
    page,
    request,
  }) => {
    const account = await createAccount(request);
    const [year, month] = dayBefore(zone(), 0).split("-").map(Number);
    // Date.UTC carries a negative month into the year before: three back from February 2026 is
    // month index -2, November 2025. The day must exist in the month reached, because the date
    // would roll over while the text kept the day as given; 5, 10 and 19 always do.
    const monthBack = (by: number, day: number) => {
      const date = new Date(Date.UTC(year, month - 1 - by, day));
      return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, "0")}-${String(day).padStart(2, "0")}`;
    };
    const twoBack = monthBack(2, 10);
    const threeBack = monthBack(3, 5);
    await writeDiary(request, account, {
      title: "两个月前",
      content: "两个月前的一天，去看了一场展览。",
      mood: "calm",
      date: twoBack,
    });
    await writeDiary(request, account, {
      title: "三个月前",
      content: "三个月前的一天，和朋友去爬了山。",
      mood: "happy",
      date: threeBack,
    });
    const monthName = (date: string) => `${Number(date.slice(0, 4))}年${Number(date.slice(5, 7))}月`;

    await openSignedIn(page, account);
    await page.getByRole("button", { name: "我的", exact: true }).click();
    const grid = page.getByRole("grid");
    await expect(grid).toHaveAccessibleName(`${year}年${month}月`);
    // Two presses in one task, before the page is idle again.
    await page.getByRole("button", { name: "上个月" }).evaluate((button: HTMLElement) => {
      // Clicked inside the page, as Playwright's own clicks would leave time between them. The
      // second press must count from the month the first one asked for.
      button.click();
      button.click();
    });
    await expect(grid).toHaveAccessibleName(monthName(twoBack));
    // Role queries pass over aria-hidden elements, so this counts the months exposed to assistive
    // technology.
    await expect(grid).toHaveCount(1);
    const twoBackCell = grid.getByRole("button", { name: `${dayLabel(twoBack)}，平静，1 篇` });
    await expect(twoBackCell).toBeVisible();
    await expect(page.getByText("这个月写了 1 篇 · 最常见的心情：平静")).toBeVisible();

    await page.getByRole("button", { name: "上个月" }).click();
    await expect(grid).toHaveAccessibleName(monthName(threeBack));
    await expect(grid.getByRole("button", { name: `${dayLabel(threeBack)}，开心，1 篇` })).toBeVisible();
    await expect(twoBackCell).toHaveCount(0);
    await page.getByRole("button", { name: "下个月" }).click();
    // Tab reaches the shown month's one day, then leaves the calendar: never a month kept out of view.
    await page.getByRole("button", { name: "下个月" }).focus();
    // Tells three cases apart: focus outside the calendar's days, focus in a hidden month, or the
    // label of the focused day.
    const focusedDay = () =>
      page.evaluate(() => {
        const focused = document.activeElement;
        if (!focused?.closest(".mood-calendar__days")) return "outside";
        return focused.closest('[aria-hidden="true"]') ? "hidden" : focused.getAttribute("aria-label");
      });
    await page.keyboard.press("Tab");
    // The anchor matters: without it "2月" would also match inside "12月".
    expect(await focusedDay()).toMatch(new RegExp(`^${Number(twoBack.slice(5, 7))}月\\d+日`));
    await page.keyboard.press("Tab");
    expect(await focusedDay()).toBe("outside");
    // Arrow keys coming faster than the page draws: each one moves the focus.
    await twoBackCell.focus();
    await page.evaluate(() => {
      // The active element is read again for each key, so a focus that lagged behind would send
      // the next key to the old day. From the 10th the keys lead to the 11th, the 12th and, a week
      // down, the 19th.
      for (const key of ["ArrowRight", "ArrowRight", "ArrowDown"]) {
        document.activeElement?.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
      }
    });
    expect(await focusedDay()).toBe(`${dayLabel(monthBack(2, 19))}，没有日记`);
    await twoBackCell.click();
    await expect(page.getByRole("heading", { level: 2, name: "两个月前" })).toBeVisible();
  });
});
