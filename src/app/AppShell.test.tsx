// The shell as a whole, against the fake service: what the user sees when sessions start and end.
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readListCache, writeListCache } from "../lib/localState";
import { makeAppLock } from "../lib/lockCode";
import { storeAppLock } from "../lib/lockStore";
import { currentToken, storeToken } from "../lib/session";
import { fakeService, json } from "../test/fakeService";
import { AppShell } from "./AppShell";

/**
 * Sets the address before rendering, so the shell finds it already in place when it first decides
 * which screen to show.
 */
function openAt(address: string) {
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(
    `http://localhost:3000/${address}`,
  );
  return render(<AppShell />);
}

const persona = { id: "p1", anchorImageUrl: "/uploads/figure.png", gender: "female" };

// The profile page loads the account and checks for an update as soon as it is created.
// The profile page asks for these; the mood calendar asks for the whole diary list once the page is shown.
const profilePaths = [
  "/api/user/me",
  "/api/diary/stats",
  "/api/diary/list",
  "update.html",
  "/download/update.json",
];
/**
 * Gives every request the profile makes by itself a harmless 404. Tests that need real answers
 * register the same path again afterwards, and the later answer is the one used.
 */
function answerProfile(service: ReturnType<typeof fakeService>) {
  for (const path of profilePaths) service.on("GET", path, json({ message: "没有这个地址" }, 404));
  return service;
}
const signInHeading = () => screen.findByRole("heading", { name: "欢迎回来" });

describe("signed out", () => {
  it("the legal address opens the privacy policy, and its back leads to the sign-in screen", async () => {
    openAt("#/legal");
    expect(await screen.findByRole("heading", { name: "隐私政策", level: 1 })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回首页" }));
    expect(await signInHeading()).toBeTruthy();
    expect(window.location.hash).toBe("#/auth");
  });

  it("an idle time spent on the sign-in screen does not create the profile with home after signing in", async () => {
    // Holds the callbacks that would run in idle time, so that the test decides when the browser
    // counts as idle.
    const waiting: Array<() => void> = [];
    vi.stubGlobal("requestIdleCallback", (run: () => void) => waiting.push(run));
    vi.stubGlobal("cancelIdleCallback", vi.fn());
    const idle = () =>
      act(() => {
        // The queue is emptied before anything runs, so a callback that asks for idle time again
        // waits for the next call instead of running in this one.
        for (const run of waiting.splice(0)) run();
      });
    const service = answerProfile(fakeService())
      .on("POST", "/api/auth/login", json({ data: { accessToken: "t2", user: { id: "u2" } } }))
      .on("GET", "/api/diary/list", () => json({ data: [] }))
      .on("GET", "/api/user/persona", json({ message: "还没有形象" }, 404));
    const view = openAt("#/auth");
    try {
      await signInHeading();
      // Signed out nothing waits for idle time: no other screen's code is fetched ahead of signing in.
      expect(waiting).toHaveLength(0);
      // Spends an idle moment while still signed out. If the shell remembered it, the profile
      // would be created together with home after signing in.
      await idle();
      fireEvent.input(screen.getByRole("textbox", { name: "邮箱" }), { target: { value: "b@example.com" } });
      fireEvent.input(screen.getByLabelText("密码", { selector: "input" }), {
        target: { value: "abc12345" },
      });
      fireEvent.click(screen.getByRole("button", { name: "登录" }));
      expect(await screen.findByRole("heading", { name: "我的日常" })).toBeTruthy();
      // Allows time for a profile request that should not happen; checking at once could pass
      // merely because it had not been sent yet.
      await act(() => new Promise((done) => setTimeout(done, 20)));
      const profileRequests = () => service.requests.filter((r) => r.url.startsWith("/api/user/me")).length;
      expect(profileRequests()).toBe(0);
      // The idle callback may be queued only after some loading, so each round runs whatever is
      // waiting until the profile has made its request. Exactly one is accepted.
      await vi.waitFor(async () => {
        await idle();
        expect(profileRequests()).toBe(1);
      });
    } finally {
      // Unmounted while the idle stand-ins are still there, which the screens' clean-ups call.
      act(() => view.unmount());
    }
  });
});

describe("signed in", () => {
  // The token has to be stored before the shell is rendered, since that is what makes it start
  // signed in.
  beforeEach(() => storeToken("t1"));

  it("a 401 to any request shows the sign-in screen and empties the caches", async () => {
    const service = answerProfile(fakeService()).on(
      "GET",
      "/api/user/persona",
      json({ message: "登录已失效" }, 401),
    );
    // Puts an entry in the cache first; without it the later check for null would pass even if
    // nothing were ever cleared.
    writeListCache("owner", [
      { id: "d1", content: "", status: "completed", createdAt: "2025-03-01" } as never,
    ]);
    openAt("#/profile");
    expect(await signInHeading()).toBeTruthy();
    expect(currentToken()).toBeNull();
    // The token is put back before reading, so that a null answer cannot be explained by nobody
    // being signed in.
    storeToken("t1");
    expect(readListCache("owner")).toBeNull();
    // Sets aside what the profile page asks for by itself. Of the remaining requests only the one
    // for the figure is allowed, so the shell asks for nothing else once the session is over.
    const others = service.requests.filter((r) => !profilePaths.some((path) => r.url.startsWith(path)));
    expect(others.every((r) => r.url.endsWith("/api/user/persona"))).toBe(true);
  });

  it("a user without a figure who asks for it is taken to the onboarding screen", async () => {
    // Here 404 means that the user has no figure yet. It leads to onboarding and, unlike a 401,
    // leaves the session alone.
    answerProfile(fakeService()).on("GET", "/api/user/persona", json({ message: "还没有形象" }, 404));
    openAt("#/profile");
    fireEvent.click(await screen.findByRole("button", { name: "我的形象" }));
    expect(await screen.findByRole("heading", { name: "让插图里的你更像你" })).toBeTruthy();
    expect(window.location.hash).toBe("#/onboarding");
  });

  it("the figure of one session is never shown in the next", async () => {
    // The handler reads this variable at each request, so assigning it changes what the service
    // says from then on. The clone is needed because a response body can be read only once.
    let answer = json({ data: persona });
    const service = answerProfile(fakeService()).on("GET", "/api/user/persona", () => answer.clone());
    openAt("#/profile");
    fireEvent.click(await screen.findByRole("button", { name: "我的形象" }));
    expect(await screen.findByRole("dialog", { name: "我的形象" })).toBeTruthy();

    // The service ends the session while the sheet is open.
    answer = json({ message: "登录已失效" }, 401);
    service.on("GET", "/api/diary/list", json({ message: "登录已失效" }, 401));
    // Raises the event by hand, so the shell must end the session in response to it without a
    // request of its own failing first.
    window.dispatchEvent(new Event("diary:unauthorized"));
    expect(await signInHeading()).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "我的形象" })).toBeNull();

    // Someone else signs in: the figure is asked for again, not taken from the last session.
    answer = json({ message: "还没有形象" }, 404);
    service.on("POST", "/api/auth/login", json({ data: { accessToken: "t2", user: { id: "u2" } } }));
    service.on("GET", "/api/diary/list", () => json({ data: [] }));
    fireEvent.input(screen.getByRole("textbox", { name: "邮箱" }), { target: { value: "b@example.com" } });
    fireEvent.input(screen.getByLabelText("密码", { selector: "input" }), { target: { value: "abc12345" } });
    fireEvent.click(screen.getByRole("button", { name: "登录" }));
    expect(await screen.findByRole("heading", { name: "我的日常" })).toBeTruthy();
    // The first session has already asked for the figure, so only requests after this point can
    // show that it was fetched again.
    const before = service.requests.length;
    fireEvent.click(screen.getByRole("button", { name: "我的" }));
    fireEvent.click(screen.getByRole("button", { name: "我的形象" }));
    // Onboarding appears because the second user has no figure. A figure left over from the first
    // session would have opened the sheet instead.
    expect(await screen.findByRole("heading", { name: "让插图里的你更像你" })).toBeTruthy();
    expect(service.requests.slice(before).map((r) => r.url)).toContain("/api/user/persona");
  });
});

describe("behind the app lock", () => {
  beforeEach(() => storeToken("t1"));

  // These look without waiting and give null when nothing matches, which is what the checks for
  // absence need.
  const lockHeading = () => screen.queryByRole("heading", { name: "输入密码解锁" });
  const homeHeading = () => screen.queryByRole("heading", { name: "我的日常" });
  const signedInService = () =>
    answerProfile(fakeService())
      .on("GET", "/api/diary/list", () => json({ data: [] }))
      .on("GET", "/api/user/persona", json({ message: "还没有形象" }, 404));

  function setVisibility(state: DocumentVisibilityState) {
    // An own property on the document hides the built-in getter. It must be configurable, so that
    // the next call can redefine it and the test can delete it at the end.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
    document.dispatchEvent(new Event("visibilitychange"));
  }

  it("a locked start draws the lock screen alone and asks the service for nothing until the code is given", async () => {
    // Made from a real code, because the digits typed below have to unlock it, and stored before
    // rendering so that the shell starts locked.
    storeAppLock(await makeAppLock("u1", "802213"));
    const service = signedInService();
    openAt("#/home");
    expect(await screen.findByRole("heading", { name: "输入密码解锁" })).toBeTruthy();
    expect(homeHeading()).toBeNull();
    // Gives any request that ought not to be sent time to appear before the list is checked for
    // being empty.
    await act(() => new Promise((done) => setTimeout(done, 50)));
    expect(service.requests).toEqual([]);
    // The digits go to the document one key at a time, so the lock screen must listen there and
    // needs no focused field.
    for (const key of "802213") fireEvent.keyDown(document, { key });
    expect(await screen.findByRole("heading", { name: "我的日常" })).toBeTruthy();
    expect(lockHeading()).toBeNull();
  });

  // The limit is inclusive: 59,999 ms away stays open and 60,000 locks. A clock set back by five
  // minutes makes the time away negative, which says nothing about its real length, so the app
  // locks then too.
  it.each([
    ["59.999 s", false, 59_999],
    ["a minute", true, 60_000],
    ["a clock set back", true, -300_000],
  ])("hidden for %s, the app comes back locked: %s", async (_case, locks, away) => {
    signedInService();
    openAt("#/home");
    expect(await screen.findByRole("heading", { name: "我的日常" })).toBeTruthy();
    // Turned on while the app is open, as from the profile.
    storeAppLock({ accountId: "u1", salt: "AAAA", hash: "AAAA", rounds: 1 });
    // Fixes the clock so that the time away is exact to the millisecond. Timers are still real,
    // which the 50 ms wait below depends on.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_000_000);
    try {
      setVisibility("hidden");
      // Hidden at 1,000,000, the app returns at 1,060,000 in the row for a minute and at 700,000
      // in the row for the clock set back.
      now.mockReturnValue(1_000_000 + away);
      setVisibility("visible");
      if (locks) {
        expect(await screen.findByRole("heading", { name: "输入密码解锁" })).toBeTruthy();
        // Out of the page, not covered: home is nowhere in the document.
        expect(homeHeading()).toBeNull();
      } else {
        // A lock screen might appear a little late, so its absence is checked only after a short
        // wait.
        await act(() => new Promise((done) => setTimeout(done, 50)));
        expect(lockHeading()).toBeNull();
        expect(homeHeading()).not.toBeNull();
      }
    } finally {
      // Removing the own property uncovers the built-in getter again. It runs even after a failed
      // check, so that later tests do not inherit a made-up visibility.
      delete (document as { visibilityState?: unknown }).visibilityState;
    }
  });
});
