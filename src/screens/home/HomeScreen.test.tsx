/*
 * Runs the home screen against queued answers of a fake diary service, with the clock fixed on an
 * evening in March 2025. A test queues its answers, opens the screen and lets promises and effects
 * settle, then checks the cards, the requests sent and the cached list of each space. The token,
 * the list cache, the start list and the entrance flag live outside the screen, so the shared
 * hooks reset them around each test. The delete tests go back to real timers, because they wait
 * for a dialog loaded on demand.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { options } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { HomeScreenProps } from "../../app/screenContracts";
import { clearListCache, readListCache, writeListCache } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import { storeToken } from "../../lib/session";
import { type AnswerQueues, deferred, json, listQueues, type RecordedRequest } from "../../test/fakeService";
import { HomeScreen } from "./HomeScreen";
import { forgetStartList, loadStartList } from "./startList";
import { resetEntrance } from "./useDeckLayout";

/**
 * Months count from 0, so this is 9 March; the heading "2025 / 03" and the relative days on the
 * cards follow from it.
 */
const now = new Date(2025, 2, 9, 21, 30);

/**
 * The default day, 1 March, is not today: a diary made without a day of its own leaves the first
 * slot to the invitation.
 */
const diary = (id: string, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: `这是第${id}篇日记的正文`,
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2025-03-01T09:00:00+08:00",
  diaryDate: "2025-03-01",
  ...fields,
});

/**
 * The queues are keyed by the `author` of the request, and successive loads of one space take
 * successive answers. A deferred answer keeps its request open until the test resolves it.
 */
const listService = (queues: AnswerQueues) => listQueues("/api/diary/list", queues);

/**
 * Advancing by 0 ms runs the timers already due, and the async form lets pending promises go on;
 * `act` then flushes the renders they lead to.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Opens the screen with a spy for each handler. `update` writes into the same props object, so a
 * field changed once stays changed in later updates.
 */
function open(fields: Partial<HomeScreenProps> = {}) {
  const props: HomeScreenProps = {
    refreshKey: 0,
    notice: null,
    active: true,
    persona: null,
    onOpenPersona: vi.fn(),
    onWrite: vi.fn(),
    onOpenDiary: vi.fn(),
    onEditDraft: vi.fn(),
    onIllustrateDraft: vi.fn(),
    onOpenWaiting: vi.fn(),
    onOpenCompanion: vi.fn(),
    onOpenCompanions: vi.fn(),
    onChanged: vi.fn(),
    ...fields,
  };
  const view = render(<HomeScreen {...props} />);
  const update = (change: Partial<HomeScreenProps>) => {
    Object.assign(props, change);
    view.rerender(<HomeScreen {...props} />);
  };
  return { ...view, props, update };
}

/**
 * The first slot counts too, whatever card fills it: one diary of an earlier day makes two cards.
 */
const cards = () => screen.queryAllByRole("article");
const listRequests = (service: { requests: RecordedRequest[] }) =>
  service.requests.filter((r) => r.url.includes("/api/diary/list")).map((r) => r.url);

// Counts renders of the card body, through the render hook every Preact component goes through.
function countCardRenders() {
  // `__r` is the short name Preact's build gives its internal render hook. The public types leave
  // it out, hence the cast.
  const hooks = options as unknown as { __r?: (vnode: { type: unknown }) => void };
  const previous = hooks.__r;
  const counter = { count: 0 };
  hooks.__r = (vnode) => {
    // Matched by the class name, so chips, badges and icons inside a card do not count.
    if (typeof vnode.type === "function" && vnode.type.name === "DiaryCard") counter.count += 1;
    // Preact's hooks hang on this same option; without passing the call on, `useState` and the
    // others would lose track of the component being rendered.
    previous?.(vnode);
  };
  // `stop` puts the earlier hook back; otherwise the counter would stay in the chain for later
  // tests.
  return { counter, stop: () => (hooks.__r = previous) };
}

beforeEach(() => {
  // Promises and animation frames stay real; timeouts and the date move only when a test moves
  // them.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(now);
  // Cached lists belong to a sign-in, so each test starts under a known token.
  storeToken("token-a");
  clearListCache();
  // The entrance plays once per run, so without this reset a test before the entrance test would
  // use it up.
  resetEntrance();
});

afterEach(() => {
  // A start list left over would answer the next test's first load in place of its queue.
  forgetStartList();
  vi.useRealTimers();
});

describe("HomeScreen deck", () => {
  // Indexes 5, 11 and so on to 59 are the ten drafts, which leaves 50 to count. d0 is dated today
  // and fills the first slot; 50 of the other 59 follow, which makes 51 cards.
  it("draws the today slot and 50 more cards of 60 diaries, counting every diary that is not a draft", async () => {
    const list = Array.from({ length: 60 }, (_, i) =>
      diary(`d${i}`, {
        diaryDate: i === 0 ? "2025-03-09" : `2025-02-${String((i % 27) + 1).padStart(2, "0")}`,
        status: i % 6 === 5 ? "draft" : "completed",
      }),
    );
    listService({ user: [list] });
    open({ persona: { id: "p", anchorImageUrl: "/uploads/p.png" } });
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    await settle();
    expect(cards()).toHaveLength(51);
    expect(screen.getByText("50 篇日记")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "我的日常" })).toBeTruthy();
    expect(screen.getByText("2025 / 03")).toBeTruthy();
    // The figure rides on today's card only.
    const figures = screen.getAllByRole("button", { name: "今天的你，我的形象，点开查看和修改" });
    expect(figures).toHaveLength(1);
    expect(within(cards()[0]).getByRole("button", { name: "今天的你，我的形象，点开查看和修改" })).toBe(
      figures[0],
    );
    // Every cover is named by the texts it shows, in their order, before what a press does.
    const covers = screen.getAllByRole("button", { name: /，打开这篇日记$/ });
    expect(covers).toHaveLength(51);
    // The label is compared with the text really drawn, spaces included, so a text added to the
    // cover but not to its label fails here.
    for (const cover of covers) {
      const shown = cover.textContent?.trim() ?? "";
      expect(cover.getAttribute("aria-label")).toBe(`${shown}，打开这篇日记`);
    }
    // The cache keeps the whole list, also the nine diaries the deck leaves out.
    expect(readListCache("owner")).toEqual(list);
  });

  it("invites to write today, and each card leads to its action", async () => {
    const draft = diary("draft", { status: "draft", content: "" });
    const done = diary("done", { diaryDate: "2025-03-08" });
    listService({ user: [[draft, done]] });
    const props = open();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "记录我的今天" }));
    fireEvent.click(screen.getByRole("button", { name: "9 2025年3月 还没写 待记录，记录今天" }));
    // The header button and the cover of the invitation lead to the same handler, hence two calls.
    expect(props.props.onWrite).toHaveBeenCalledTimes(2);
    // The skipped card is the invitation. The others run from the newest day back, 8 March before
    // 1 March, although the service listed the draft first.
    const [, doneCard, draftCard] = cards();
    fireEvent.click(within(draftCard).getByRole("button", { name: "继续写" }));
    fireEvent.click(within(draftCard).getByRole("button", { name: "配图" }));
    fireEvent.click(within(doneCard).getByRole("button", { name: "阅读全文" }));
    fireEvent.click(within(doneCard).getByRole("button", { name: "8 2025年3月 昨天，打开这篇日记" }));
    expect(props.props.onEditDraft).toHaveBeenCalledWith(draft);
    expect(props.props.onIllustrateDraft).toHaveBeenCalledWith(draft);
    // The cover and the reading button share the action "open", so the same diary arrives twice.
    expect(vi.mocked(props.props.onOpenDiary).mock.calls).toEqual([[done], [done]]);
    expect(within(draftCard).getByText("这篇草稿还空着，点「继续写」接着写。")).toBeTruthy();
    expect(within(draftCard).getByRole("button", { name: "删除这篇草稿" })).toBeTruthy();
    expect(within(doneCard).queryByRole("button", { name: "继续写" })).toBeNull();
  });

  it("fills the companion space's first card with its own card, never with a diary of today", async () => {
    const written = diary("c1", {
      diaryDate: "2025-03-09",
      authorKind: "companion",
      companion: { id: "comp-1", name: "小橘" },
    });
    // Stored before `open`, because the screen takes its starting space from here.
    localStorage.setItem("velmoa-diary:space", "companion");
    listService({ companion: [[written]] });
    const { props } = open();
    await settle();
    expect(screen.getByRole("heading", { level: 1, name: "伴侣的日常" })).toBeTruthy();
    // The diary is dated today and would fill the first slot of the own space; here it has to come
    // second.
    const [first, second] = cards();
    expect(within(first).getByText("它还没在这里写过")).toBeTruthy();
    fireEvent.click(within(first).getByRole("button", { name: "管理伴侣" }));
    fireEvent.click(within(second).getByRole("button", { name: "这篇是小橘写的，点开查看伴侣" }));
    expect(props.onOpenCompanions).toHaveBeenCalled();
    // The badge passes on the companion's id, not the diary's "c1".
    expect(props.onOpenCompanion).toHaveBeenCalledWith("comp-1");
  });
});

describe("HomeScreen drawing a long deck", () => {
  // Runs the idle callbacks waiting now; those they ask for wait for the next call.
  function stubIdle() {
    const waiting: Array<() => void> = [];
    // `push` returns the new length, at least 1, which serves as the handle a later cancel is
    // given.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => waiting.push(run));
    const cancel = vi.fn();
    vi.stubGlobal("cancelIdleCallback", cancel);
    const idle = () =>
      act(async () => {
        // `splice(0)` empties the queue before the first callback runs. Looping over `waiting`
        // itself would also reach callbacks added meanwhile, and one round could draw the whole
        // deck.
        for (const run of waiting.splice(0)) run();
        await vi.advanceTimersByTimeAsync(0);
      });
    return { idle, cancel, waiting };
  }

  // A day below 1 runs back into the month before: 10 days back asks for 9 - 10 = -1 March, which
  // is 27 February.
  const dayBefore = (days: number) => {
    const date = new Date(2025, 2, 9 - days);
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;
  };
  // One diary a day, going back from today: d0 fills the first slot and the list is already in
  // deck order, so card positions can be compared with it directly.
  const longList = Array.from({ length: 60 }, (_, i) => diary(`d${i}`, { diaryDate: dayBefore(i) }));

  it("draws the cards in view first and the others a few at a time while the page is idle", async () => {
    const { idle } = stubIdle();
    listService({ user: [longList, longList] });
    const { update } = open();
    await settle();
    const first = cards();
    // The first slot is drawn outside the stepped list, so two cards mean that one later card has
    // been drawn so far.
    expect(first).toHaveLength(2);
    // The count is taken from the list, not from the cards drawn so far.
    expect(screen.getByText("60 篇日记")).toBeTruthy();
    let rounds = 0;
    // The limit of 30 rounds ends the loop if drawing stalls, so the test fails on the card count
    // instead of hanging.
    while (cards().length < 51 && rounds < 30) {
      await idle();
      rounds += 1;
    }
    expect(cards()).toHaveLength(51);
    expect(rounds).toBeGreaterThan(2);
    // The cards drawn first keep their place and are not built again.
    expect(cards().slice(0, 2)).toEqual(first);
    expect(cards().map((card) => card.closest("li")?.dataset.id)).toEqual(
      longList.slice(0, 51).map((item) => item.id),
    );
    // A reload draws the whole deck at once: nothing is taken away to be drawn again.
    update({ refreshKey: 1 });
    await settle();
    expect(cards()).toHaveLength(51);
  });

  it("asks for no more idle time once gone", async () => {
    const { cancel, waiting } = stubIdle();
    listService({ user: [longList] });
    const { unmount } = open();
    await settle();
    // Part of the deck is still to be drawn, so there is a callback for the unmount to cancel.
    expect(waiting).toHaveLength(1);
    act(() => unmount());
    expect(cancel).toHaveBeenCalled();
  });
});

describe("HomeScreen loading", () => {
  it("lets a late answer of the old space fill only that space's cache after a switch", async () => {
    const ownerAnswer = deferred();
    const mine = [diary("mine", { diaryDate: "2025-03-09" })];
    const service = listService({ user: [ownerAnswer, mine], companion: [[]] });
    open();
    // Pressed before any answer is in: the own space's request is still open when the companion
    // space takes over.
    fireEvent.click(screen.getByRole("tab", { name: "伴侣空间" }));
    await settle();
    expect(localStorage.getItem("velmoa-diary:space")).toBe("companion");
    // Now the old request is answered while the other space is shown. Its diary must reach the
    // owner cache without adding a card to the single one on screen.
    ownerAnswer.resolve(json({ data: mine }));
    await settle();
    expect(cards()).toHaveLength(1);
    expect(screen.getByText("它还没在这里写过")).toBeTruthy();
    expect(readListCache("owner")).toEqual(mine);
    expect(readListCache("companion")).toEqual([]);
    expect(listRequests(service)).toEqual([
      "/api/diary/list?author=user",
      "/api/diary/list?author=companion",
    ]);

    // Back to a space seen before: its cache is drawn at once, and reloaded silently.
    fireEvent.click(screen.getByRole("tab", { name: "我的空间" }));
    await settle();
    expect(screen.queryByRole("status", { name: "正在读取日记" })).toBeNull();
    expect(screen.getByRole("button", { name: "阅读全文" })).toBeTruthy();
  });

  it("draws again only the cards whose diary a reload changed", async () => {
    const list = [diary("a", { title: "旧标题" }), diary("b", { diaryDate: "2025-02-01" })];
    // No card shows the style, so the second answer brings new objects that would draw the same.
    const restyled = list.map((d) => ({ ...d, styleId: "comic" }));
    listService({ user: [list, restyled, [{ ...restyled[0], title: "新标题" }, restyled[1]]] });
    const { update } = open();
    await settle();
    // The cards are the invitation, "a" of 1 March and "b" of 1 February, so this is the card of
    // "a", the one retitled later.
    const before = cards()[1];
    // Counting starts after the first draw, which would otherwise add its own renders.
    const renders = countCardRenders();
    // Nothing a card shows changed: no card is drawn again.
    update({ refreshKey: 1 });
    await settle();
    expect(renders.counter.count).toBe(0);
    expect(cards()[1]).toBe(before);
    // One retitled diary: its card shows the new title, and the other card is left as it was.
    update({ refreshKey: 2 });
    await settle();
    renders.stop();
    // A running total: 0 from the first reload and 1 from the second.
    expect(renders.counter.count).toBe(1);
    expect(screen.getByText("新标题")).toBeTruthy();
    expect(screen.queryByText("旧标题")).toBeNull();
  });

  it("draws the cards again on a new day, so that a card's relative day moves on", async () => {
    const list = [diary("a", { diaryDate: "2025-03-08" })];
    // The same list is answered twice, so the redraw can come only from the new day.
    listService({ user: [list, list] });
    const { update } = open();
    await settle();
    expect(within(cards()[1]).getByText("昨天")).toBeTruthy();
    // 8 March is one day back from the 9th and two from the 10th, so 昨天 has to become 前天.
    vi.setSystemTime(new Date(2025, 2, 10, 8, 0));
    update({ refreshKey: 1 });
    await settle();
    expect(within(cards()[1]).getByText("前天")).toBeTruthy();
  });

  it("loads only while shown: a refresh key raised meanwhile is loaded silently on return", async () => {
    const service = listService({ user: [[diary("a")], [diary("a"), diary("b")]] });
    const { update } = open({ active: false });
    await settle();
    expect(listRequests(service)).toEqual([]);
    update({ active: true });
    // Nothing cached yet: the placeholder shows until the answer, although the load was asked to be silent.
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    expect(screen.queryByText(/篇日记$/)).toBeNull();
    await settle();
    expect(cards()).toHaveLength(2);
    expect(screen.getByText("1 篇日记")).toBeTruthy();
    update({ active: false });
    update({ refreshKey: 5 });
    await settle();
    // While hidden the screen only notes the raised key.
    expect(listRequests(service)).toHaveLength(1);
    update({ active: true });
    expect(screen.queryByRole("status")).toBeNull();
    await settle();
    // One more request, not two: the return itself loads, and the changed key is not looked at
    // separately in that case.
    expect(listRequests(service)).toHaveLength(2);
    expect(cards()).toHaveLength(3);
  });

  it("shows the failure of a load with a retry, but not the failure of a silent one", async () => {
    // A function, so that each place in the queue gets a response of its own; a response body can
    // be read only once.
    const down = () => json({ message: "服务不可用" }, 503);
    // In order: the first load fails, the retry succeeds, and the silent reload fails with a deck
    // already on screen.
    listService({ user: [down(), [diary("a")], down()] });
    const { update } = open();
    await settle();
    expect(screen.getByText("暂时读不到日记")).toBeTruthy();
    expect(screen.getByText("检查一下后端是否已经启动")).toBeTruthy();
    // A list that could not be read has no count: "0 篇日记" would say there are none.
    expect(screen.queryByText(/篇日记$/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "再试一次" }));
    await settle();
    expect(cards()).toHaveLength(2);
    update({ refreshKey: 1 });
    await settle();
    expect(screen.queryByText("暂时读不到日记")).toBeNull();
    // The deck of the last good answer stays: the invitation and "a".
    expect(cards()).toHaveLength(2);
  });

  // A portal page comes with status 200, so the status alone does not tell; the body has to be a
  // list, and a list of diaries rather than of plain ids.
  it.each([
    ["user", "a portal page", () => new Response("<html>登录 Wi-Fi</html>", { status: 200 })],
    ["user", "an object", () => json({ data: { items: [] } })],
    ["companion", "a portal page", () => new Response("<html>登录 Wi-Fi</html>", { status: 200 })],
    ["companion", "a list of ids", () => json({ data: ["a", "b"] })],
  ])(
    "in the %s space a list answered by %s shows the failure, not an empty deck",
    async (author, _name, answer) => {
      if (author === "companion") localStorage.setItem("velmoa-diary:space", "companion");
      listService({ [author]: [answer()] });
      open();
      await settle();
      expect(screen.getByText("暂时读不到日记")).toBeTruthy();
      expect(screen.getByRole("button", { name: "再试一次" })).toBeTruthy();
    },
  );

  it("keeps showing the failure on a return while the list still cannot be read", async () => {
    const down = () => json({ message: "服务不可用" }, 503);
    listService({ user: [down(), down(), [diary("a")]] });
    const { update } = open();
    await settle();
    update({ active: false });
    update({ active: true });
    // The return asks for a silent load, but there is no deck to keep on screen, so the
    // placeholder stands in.
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    await settle();
    expect(screen.getByText("暂时读不到日记")).toBeTruthy();
    // After a failure with nothing waiting in the outbox, the whole deck is left out, the
    // invitation with it.
    expect(screen.queryByRole("button", { name: "记录我的今天" })).toBeNull();
    update({ active: false });
    update({ active: true });
    await settle();
    expect(cards()).toHaveLength(2);
  });

  it("starts from the cached list of this sign-in, never from another's", async () => {
    // Written under the first token; the sign-in changes on the next line, before the screen
    // opens.
    writeListCache("owner", [diary("cached")]);
    storeToken("token-b");
    // Never resolved, so a card on screen could come only from the cache.
    listService({ user: [deferred()] });
    open();
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    expect(cards()).toHaveLength(0);
  });
});

describe("HomeScreen and the list asked for at start", () => {
  // One diary is dated today and takes the first slot, so two diaries make two cards here, without
  // an invitation.
  const mine = [diary("today", { diaryDate: "2025-03-09" }), diary("older")];

  it("draws an answer that is already in at the first render, and does not ask again", async () => {
    const service = listService({ user: [mine] });
    await loadStartList();
    open();
    // Checked before `settle`: the cards must be there from the first render, with no placeholder
    // in between.
    expect(cards()).toHaveLength(2);
    await settle();
    expect(listRequests(service)).toEqual(["/api/diary/list?author=user"]);
    expect(readListCache("owner")).toEqual(mine);
  });

  it("takes over an answer still on its way: the placeholder, then the deck, from one request", async () => {
    const answer = deferred();
    const service = listService({ user: [answer] });
    // Not awaited, so the screen opens while the request is still under way.
    void loadStartList();
    open();
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    answer.resolve(json({ data: mine }));
    await settle();
    expect(cards()).toHaveLength(2);
    expect(listRequests(service)).toHaveLength(1);
  });

  it.each([
    ["after another sign-in", () => storeToken("token-b")],
    ["once it has been forgotten after the first render", forgetStartList],
  ])("is not used %s", async (_name, change) => {
    // The first answer goes to the start list and the second to the screen's own request, so the
    // diary shown tells which of them was used.
    const service = listService({ user: [mine, [diary("fresh")]] });
    await loadStartList();
    change();
    open();
    expect(screen.getByRole("status", { name: "正在读取日记" })).toBeTruthy();
    await settle();
    expect(screen.getByText("这是第fresh篇日记的正文")).toBeTruthy();
    expect(screen.queryByText("这是第older篇日记的正文")).toBeNull();
    expect(listRequests(service)).toHaveLength(2);
  });
});

describe("HomeScreen delete", () => {
  // None is dated today, so the cards are the invitation, "a", "b" and "c": the diary to delete
  // sits at index 2.
  const list = [
    diary("a", { diaryDate: "2025-03-05" }),
    diary("b", { diaryDate: "2025-03-04", title: "要删的那篇" }),
    diary("c", { diaryDate: "2025-03-03" }),
  ];
  const titles = () => cards().map((card) => card.textContent ?? "");

  // Opens the dialog and returns its confirm button unpressed. The query has to wait, since the
  // dialog's code loads on the first delete.
  async function confirmDeleteOf(name: string) {
    const card = cards().find((c) => c.textContent?.includes(name));
    if (!card) throw new Error(`no card ${name}`);
    fireEvent.click(within(card).getByRole("button", { name: "删除这篇日记" }));
    const dialog = await screen.findByRole("dialog", { name: "删除这篇日记？" });
    expect(within(dialog).getByText("正文和已生成的插图会一起移除，找不回来。")).toBeTruthy();
    return within(dialog).getByRole("button", { name: "删除" });
  }

  it("takes the card away at once and puts it back in its place with the message when refused", async () => {
    // The `findBy` queries wait on timers, and faked ones would stand still. The real date comes
    // back too, which changes nothing for diaries of March 2025.
    vi.useRealTimers();
    // Holds the answer back, so the state between the press and the refusal can be checked.
    const refusal = deferred();
    const service = listService({ user: [list] });
    service.on("DELETE", "/api/diary/b", () => refusal.promise);
    const { props } = open();
    await screen.findByText("要删的那篇");
    const remove = await confirmDeleteOf("要删的那篇");
    fireEvent.click(remove);
    // A double press: the second click must not send another request, as the count of deletes
    // below checks.
    fireEvent.click(remove);
    expect(screen.queryByText("要删的那篇")).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The cache loses the diary at once as well, before the service has answered.
    expect(readListCache("owner")?.map((d) => d.id)).toEqual(["a", "c"]);
    refusal.resolve(json({ message: "这篇日记正在配图，稍后再删" }, 409));
    expect((await screen.findByRole("alert")).textContent).toBe("这篇日记正在配图，稍后再删");
    // Index 2 again, behind the invitation and "a", and not at the end of the deck.
    expect(titles()[2]).toContain("要删的那篇");
    expect(readListCache("owner")?.map((d) => d.id)).toEqual(["a", "b", "c"]);
    expect(service.requests.filter((r) => r.method === "DELETE")).toHaveLength(1);
    // The shell hears of a delete only once it has succeeded.
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it("forgets a deleted diary everywhere and tells the shell", async () => {
    vi.useRealTimers();
    localStorage.setItem(
      "diary_pending_draft",
      JSON.stringify({ diaryId: "b", content: "x", styleId: "", savedAt: 1 }),
    );
    // The same diary is also put into the other space's cache, to check that a delete clears both.
    writeListCache("companion", [list[1]]);
    const service = listService({ user: [list] });
    service.on("DELETE", "/api/diary/b", json({ data: { ok: true } }));
    const { props } = open();
    await screen.findByText("要删的那篇");
    fireEvent.click(await confirmDeleteOf("要删的那篇"));
    await vi.waitFor(() => expect(props.onChanged).toHaveBeenCalledTimes(1));
    // Focus does not fall out of the page with the deleted card's button.
    expect(cards()[2].contains(document.activeElement)).toBe(true);
    expect(localStorage.getItem("diary_pending_draft")).toBeNull();
    expect(readListCache("companion")).toEqual([]);
    expect(cards()).toHaveLength(3);
  });
});

describe("HomeScreen layout", () => {
  // Observations delivered by hand, as the browser makes them after a layout.
  function stubResizeObserver() {
    const observed: Element[] = [];
    // Replaced by the screen's own callback when it creates its observer; `observe` below then
    // calls it by hand.
    let report: ResizeObserverCallback = () => {};
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(callback: ResizeObserverCallback) {
          report = callback;
        }
        observe(target: Element) {
          observed.push(target);
        }
        disconnect() {
          // Emptied in place, because the tests hold on to this same array.
          observed.splice(0);
        }
      },
    );
    // Each entry is a target, its width and its height. Only the target and its border box are
    // filled in.
    const observe = (sizes: Array<[Element, number, number]>) =>
      act(() =>
        report(
          sizes.map(([target, inlineSize, blockSize]) => ({
            target,
            borderBoxSize: [{ inlineSize, blockSize }],
          })) as unknown as ResizeObserverEntry[],
          {} as ResizeObserver,
        ),
      );
    return { observed, observe };
  }

  it.each([
    [320, "1.17"],
    [0, "1"],
  ])("a window %s px wide draws the first frame at the density %s", (width, density) => {
    // Set before `open`, since the first frame takes its density from the window and not from an
    // observer.
    vi.stubGlobal("innerWidth", width);
    listService({ user: [deferred()] });
    const { container } = open();
    const home = container.querySelector("section") as HTMLElement;
    expect(home.style.getPropertyValue("--deck-density")).toBe(density);
    // Nothing observed yet: the style sheet's height of the top bar holds.
    expect(home.style.getPropertyValue("--top-bar-h")).toBe("");
  });

  it("follows the page's width and the top bar's height as the browser observes them", () => {
    const { observed, observe } = stubResizeObserver();
    // The bar lies outside the screen, so it has to be in the page before the screen opens, and
    // the test removes it itself.
    const bar = document.body.appendChild(
      Object.assign(document.createElement("header"), { className: "top-bar" }),
    );
    listService({ user: [deferred()] });
    const { container, unmount } = open();
    const home = container.querySelector("section") as HTMLElement;
    expect(observed).toEqual([document.documentElement, bar]);
    observe([
      [document.documentElement, 320, 812],
      [bar, 375, 56.2],
    ]);
    // The page's 320 px sets the density; the bar's width of 375 plays no part.
    expect(home.style.getPropertyValue("--deck-density")).toBe("1.17");
    // 56.2 is rounded up, so the variable does not fall short of the bar.
    expect(home.style.getPropertyValue("--top-bar-h")).toBe("57px");
    // A report may name just one target; here the page alone has changed.
    observe([[document.documentElement, 375, 812]]);
    expect(home.style.getPropertyValue("--deck-density")).toBe("1");
    act(() => unmount());
    expect(observed).toEqual([]);
    bar.remove();
  });

  it("plays the entrance once per run, 30 ms after the first showing, for 700 ms", async () => {
    // One empty list for each of the two openings.
    listService({ user: [[], []] });
    const first = open();
    const home = () => first.container.querySelector("section") as HTMLElement;
    await act(async () => {
      // One millisecond short of the start, so that together with the next step the 30 ms are
      // pinned exactly.
      await vi.advanceTimersByTimeAsync(29);
    });
    expect(home().classList.contains("home--entering")).toBe(false);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(home().classList.contains("home--entering")).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(700);
    });
    expect(home().classList.contains("home--entering")).toBe(false);
    first.unmount();
    // A new screen in the same run: 100 ms is well past the 30 ms start, yet the class must not
    // appear.
    const second = open();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(second.container.querySelector(".home--entering")).toBeNull();
  });
});
