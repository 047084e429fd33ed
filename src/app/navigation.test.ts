/*
 * Checks navigation as functions from values to values. A state holds the shown route, the stack
 * of routes behind it and a return-home flag; a move holds the next state and the address change
 * to make, or null for none. Address and history length are passed in as arguments, so no browser
 * history is needed. Reading and writing addresses comes first, as the moves compare against the
 * shown address; then the start route, moves within the app, moves made by browser history and the
 * hardware back button.
 */
import { describe, expect, it } from "vitest";
import {
  backInApp,
  hardwareBack,
  historyMove,
  idOfAddress,
  initialNav,
  type Move,
  type NavState,
  navigate,
  queryOfAddress,
  replaceRoute,
  resetHome,
  resetTo,
  routeOfAddress,
  shownAddress,
  startRoute,
  switchTab,
} from "./navigation";

describe("addresses", () => {
  // The hash or the slash may be missing, but case counts: "Diary" falls back to home. The id is
  // read independently of the route, so "#/nowhere?id=1" gives home and still the id "1". Percent
  // codes are decoded, "a%20b" to "a b", and a missing id is the empty string, not null.
  it.each([
    ["#/home", "home", ""],
    ["#/diary?id=abc", "diary", "abc"],
    ["#diary?id=a%20b&x=1", "diary", "a b"],
    ["/legal", "legal", ""],
    ["#/Diary", "home", ""],
    ["#/nowhere?id=1", "home", "1"],
    ["", "home", ""],
    ["#//home", "home", ""],
  ])("%s is route %s with id %s", (address, route, id) => {
    expect(routeOfAddress(address)).toBe(route);
    expect(idOfAddress(address)).toBe(id);
  });

  // A query is written for search alone; home given one keeps a bare address. In "a&q=b#c" the
  // special characters must be encoded, or the query would end at "a" when read back.
  it.each([
    ["home", "海", "#/home"],
    ["search", "", "#/search"],
    ["search", "海边 日落", "#/search?q=%E6%B5%B7%E8%BE%B9+%E6%97%A5%E8%90%BD"],
    ["search", "a&q=b#c", "#/search?q=a%26q%3Db%23c"],
  ] as const)("%s with query %j keeps %s, which reads back as that query", (route, query, address) => {
    expect(shownAddress(route, query)).toBe(address);
    expect(routeOfAddress(address)).toBe(route);
    expect(queryOfAddress(address)).toBe(route === "search" ? query : "");
  });
});

/**
 * The flag defaults to false, so an expected state written without it also asserts that the flag
 * is off.
 */
const at = (route: NavState["route"], stack: NavState["route"][], returnHome = false): NavState => ({
  route,
  stack,
  returnHome,
});
/**
 * Without a diary to show, back must skip the diary routes in the stack.
 */
const ctx = (address: string, hasDiary = true) => ({ address, hasDiary });

describe("the start route", () => {
  // Signed out, every address here but legal starts on auth. Signed in, diary and illustrate lead
  // home even with an id in the address, while write, companions and legal open directly.
  it.each([
    [false, "", "auth"],
    [false, "#/home", "auth"],
    [false, "#/diary?id=d1", "auth"],
    [false, "#/legal", "legal"],
    [true, "", "home"],
    [true, "#/nowhere", "home"],
    [true, "#/auth", "home"],
    [true, "#/diary?id=d1", "home"],
    [true, "#/illustrate?id=d1", "home"],
    [true, "#/write", "write"],
    [true, "#/companions", "companions"],
    [true, "#/legal", "legal"],
  ] as const)("signed in %s at %j starts on %s", (signedIn, address, route) => {
    expect(startRoute(signedIn, address)).toBe(route);
  });
});

describe("moves", () => {
  // Moves are wrapped in functions so that they run inside their own test, not while the table is
  // built. Navigating from companions to profile in [home, profile, archive, companions] cuts the
  // stack to [home, profile] instead of adding a second profile, yet still pushes an address. Back
  // normally drops the top of the stack and leaves the address null; a lone illustrate has nothing
  // below, so it goes to write and replaces the address.
  it.each<[string, () => Move, Move]>([
    [
      "resetTo replaces the address only when it differs",
      () => resetTo(at("home", ["home", "archive"]), "profile", ctx("#/home")),
      { nav: at("profile", ["profile"]), address: { mode: "replace", address: "#/profile" } },
    ],
    [
      "resetTo on the address it already shows changes no address",
      () => resetTo(initialNav, "home", ctx("#/home")),
      { nav: at("home", ["home"]), address: null },
    ],
    [
      "switchTab to the current tab does nothing",
      () => switchTab(at("profile", ["profile"]), "profile", ctx("#/profile")),
      { nav: at("profile", ["profile"]), address: null },
    ],
    [
      "navigate pushes a route with its id",
      () => navigate(initialNav, "diary", "d1", ctx("#/home")),
      { nav: at("diary", ["home", "diary"]), address: { mode: "push", address: "#/diary?id=d1" } },
    ],
    [
      "navigate into a route already in the stack cuts back to it",
      () =>
        navigate(
          at("companions", ["home", "profile", "archive", "companions"]),
          "profile",
          undefined,
          ctx("#/companions"),
        ),
      { nav: at("profile", ["home", "profile"]), address: { mode: "push", address: "#/profile" } },
    ],
    [
      "navigate to the current route with another id only rewrites the address",
      () => navigate(at("diary", ["home", "diary"]), "diary", "d2", ctx("#/diary?id=d1")),
      { nav: at("diary", ["home", "diary"]), address: { mode: "replace", address: "#/diary?id=d2" } },
    ],
    [
      "navigate to the current route with the same id does nothing",
      () => navigate(at("diary", ["home", "diary"]), "diary", "d1", ctx("#/diary?id=d1")),
      { nav: at("diary", ["home", "diary"]), address: null },
    ],
    [
      "replaceRoute starts a new stack",
      () => replaceRoute(at("write", ["home", "write"]), "illustrate", "d1"),
      { nav: at("illustrate", ["illustrate"]), address: { mode: "replace", address: "#/illustrate?id=d1" } },
    ],
    [
      "resetHome drops the diaries",
      () => resetHome(at("diary", ["diary"])),
      { nav: at("home", ["home"]), address: { mode: "replace", address: "#/home" }, clearsDiaries: true },
    ],
    [
      "home → diary → back shows home with the stack [home]",
      () => backInApp(at("diary", ["home", "diary"]), ctx("#/diary")),
      { nav: at("home", ["home"]), address: null },
    ],
    [
      "back from companions reached from profile shows profile",
      () => backInApp(at("companions", ["profile", "companions"]), ctx("#/companions")),
      { nav: at("profile", ["profile"]), address: null },
    ],
    [
      "back with a diary route below and no diary skips it",
      () => backInApp(at("archive", ["home", "diary", "archive"]), ctx("#/archive", false)),
      { nav: at("home", ["home"]), address: null },
    ],
    [
      "back on a lone route goes to its parent",
      () => backInApp(at("illustrate", ["illustrate"]), ctx("#/illustrate")),
      { nav: at("write", ["write"]), address: { mode: "replace", address: "#/write" } },
    ],
    [
      "back on home with nothing behind does nothing",
      () => backInApp(initialNav, ctx("#/home")),
      { nav: at("home", ["home"]), address: null },
    ],
    [
      "back on the diary after onStarted goes home whatever the stack holds",
      () => backInApp(at("diary", ["archive", "diary"], true), ctx("#/diary")),
      { nav: at("home", ["home"]), address: { mode: "replace", address: "#/home" }, clearsDiaries: true },
    ],
    [
      "any other back turns the return-home flag off",
      () => backInApp(at("illustrate", ["home", "illustrate"], true), ctx("#/illustrate")),
      { nav: at("home", ["home"]), address: null },
    ],
  ])("%s", (_name, move, expected) => {
    // toEqual treats an undefined property as absent, so a case without clearsDiaries still fails
    // if the move sets it to true.
    expect(move()).toEqual(expected);
  });

  it("the return-home flag survives the move onto the diary and is spent by one back", () => {
    // The flag is laid over the state replaceRoute returns, whose stack is just the diary.
    const started = {
      ...replaceRoute(at("illustrate", ["home", "illustrate"]), "diary", "d1").nav,
      returnHome: true,
    };
    const first = backInApp(started, ctx("#/diary"));
    expect(first.clearsDiaries).toBe(true);
    // Were the flag kept, a later back from a diary would go home and clear the diaries again.
    expect(first.nav.returnHome).toBe(false);
  });
});

describe("history moves", () => {
  // The address is the one the browser has already moved to, so these moves expect null for the
  // address change. Going to archive in [home, archive, diary] leaves [home, archive]; a route
  // outside the stack starts a stack of its own. The id found there is handed on as pendingId,
  // "d9" or the empty string, while the fallback cases expect no pendingId at all.
  it.each<[string, NavState, string, boolean, Partial<ReturnType<typeof historyMove>>]>([
    [
      "to a route in the stack cuts back and takes the id",
      at("diary", ["home", "archive", "diary"]),
      "#/archive",
      true,
      { nav: at("archive", ["home", "archive"]), address: null, pendingId: "" },
    ],
    [
      "to a route outside the stack starts a new stack",
      at("home", ["home"]),
      "#/diary?id=d9",
      true,
      { nav: at("diary", ["diary"]), address: null, pendingId: "d9" },
    ],
    [
      "to a route that cannot be shown falls back to back-in-app",
      at("archive", ["home", "archive"]),
      "#/diary?id=d1",
      false,
      { nav: at("home", ["home"]), address: null },
    ],
    [
      "to the current route falls back to back-in-app",
      at("archive", ["home", "archive"]),
      "#/archive",
      true,
      { nav: at("home", ["home"]), address: null },
    ],
  ])("%s", (_name, nav, address, hasDiary, expected) => {
    expect(historyMove(nav, address, hasDiary)).toEqual(expected);
  });
});

describe("hardware back", () => {
  // The number is the page's history length. Home exits even at 5, so old entries cannot hold the
  // user in the app. The diary, with two routes in the stack and a length of 3, leaves the step to
  // history; profile alone at length 1 has to be moved by the app itself.
  it.each<[string, NavState, number, ReturnType<typeof hardwareBack>["kind"]]>([
    ["home with nothing behind leaves the app", at("home", ["home"]), 5, "exit"],
    [
      "with a stack and page history steps back in history",
      at("diary", ["home", "diary"]),
      3,
      "history-back",
    ],
    ["profile without page history runs back-in-app", at("profile", ["profile"]), 1, "move"],
  ])("%s", (_name, nav, historyLength, kind) => {
    // Only the kind is compared here, so the address in the context is a filler.
    expect(hardwareBack(nav, historyLength, ctx("#/x")).kind).toBe(kind);
  });

  it("from profile without history it returns home", () => {
    // Replacing the address, not pushing it, keeps profile from staying behind home as an entry to
    // go back to.
    const back = hardwareBack(at("profile", ["profile"]), 1, ctx("#/profile"));
    expect(back).toEqual({
      kind: "move",
      move: { nav: at("home", ["home"]), address: { mode: "replace", address: "#/home" } },
    });
  });
});
