/*
 * Drives the whole screen through its buttons and fields and checks the requests sent, the view
 * shown and where focus lands. A test scripts the service's answers, opens the screen, acts, and
 * then calls `settle` or `elapse` so that promises and timers run inside act. Job updates come by
 * two routes that a test controls separately: messages pushed through the fake stream and answers
 * to status polls. `held` keeps an answer back, which makes the state in between visible.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Diary, GenerationStatus, Scene } from "../../lib/records";
import { storeToken } from "../../lib/session";
import { fakeService, json, type RecordedRequest } from "../../test/fakeService";
import IllustrateScreen from "./IllustrateScreen";

/**
 * Takes the place of the browser's EventSource: it records its instances and lets a test push
 * messages and errors through the handlers assigned to it.
 */
class FakeEventSource {
  /**
   * Shared by all instances and emptied before each test, so its length is the number of streams
   * that test opened.
   */
  static opened: FakeEventSource[] = [];
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly url: string) {
    FakeEventSource.opened.push(this);
  }
  /**
   * Accepts listeners without storing them; updates reach the screen through the `onmessage` and
   * `onerror` properties alone.
   */
  addEventListener() {}
  /**
   * Sets a flag and nothing else, so `send` and `fail` would still call handlers that remain
   * assigned after a close.
   */
  close() {
    this.closed = true;
  }
  /**
   * Passes the status as JSON text, the form a real message has; act applies the resulting state
   * updates and effects before the test goes on.
   */
  send(status: GenerationStatus) {
    act(() => this.onmessage?.(new MessageEvent("message", { data: JSON.stringify(status) })));
  }
  fail() {
    act(() => this.onerror?.(new Event("error")));
  }
}

/**
 * The stream opened last. The cast hides undefined, so call it only once the screen has begun to
 * follow a job.
 */
const stream = () => FakeEventSource.opened.at(-1) as FakeEventSource;

/**
 * The passage 傍晚的风 occurs twice: first at index 6, after the six characters of 早上下了雨。, and again
 * just before the end.
 */
const content = "早上下了雨。傍晚的风把窗帘吹起来。晚上又是傍晚的风。";

/**
 * Id, text and anchor derive from `seq`: scene(2) is s2 with the text 第2张的描述. `fields` is spread
 * last and overrides them.
 */
const scene = (seq: number, fields: Partial<Scene> = {}): Scene => ({
  id: `s${seq}`,
  seq,
  text: `第${seq}张的描述`,
  anchorText: `原文${seq}`,
  status: "pending",
  ...fields,
});

/**
 * By default a diary that opens on the preview: analyzed, with two pending scenes.
 */
const diary = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content,
  status: "analyzed",
  illustrationMode: "auto",
  styleId: "ghibli",
  createdAt: "2025-03-01T09:00:00+08:00",
  scenes: [scene(1), scene(2)],
  ...fields,
});

/**
 * The counts are not derived from `scenes`, so a caller has to keep the two in step; total is 2
 * unless given.
 */
const statusOf = (
  progress: Partial<GenerationStatus["progress"]>,
  scenes: GenerationStatus["scenes"] = [],
): GenerationStatus => ({
  status: "generating",
  progress: { total: 2, pending: 0, processing: 0, completed: 0, failed: 0, ...progress },
  scenes,
});

/**
 * s2 is counted as pending but has no entry in the list.
 */
const running = statusOf({ processing: 1, pending: 1 }, [{ id: "s1", status: "processing" }]);
const finished = statusOf({ completed: 2 }, [
  { id: "s1", status: "completed", imageUrl: "/uploads/1.png" },
  { id: "s2", status: "completed", imageUrl: "/uploads/2.png" },
]);
/**
 * Differs from `finished` in that s2 failed. The text 画好了 1 张，1 张没画成 can therefore come only from
 * the reloaded diary, not from the last status with its two completed.
 */
const reloaded = diary({
  status: "completed",
  scenes: [scene(1, { status: "completed", imageUrl: "/uploads/1.png" }), scene(2, { status: "failed" })],
});

/** An answer that waits until the test lets it go. */
function held(answer: () => Response) {
  // The promise runs its callback at once, so `release` is the real resolver before `held`
  // returns. The gate stays open after that: later replies no longer wait.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // `answer` runs once per reply and after the release, so each request gets a Response of its
  // own, whose body can be read only once.
  return { reply: () => gate.then(answer), release: () => act(async () => release()) };
}

const settle = () =>
  act(async () => {
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so the waits
    // counted in other steps stay exact.
    await vi.advanceTimersByTimeAsync(0);
  });
const elapse = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers, so a poll, its answer and whatever timer
    // that answer sets can all happen within one call.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Throws when no button or more than one matches, so looking a button up is already a check.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** A style card by its style's name; its name goes on with the tagline it shows. */
const styleCard = (name: string) => button(new RegExp(`^${name} `));
const heading = () => screen.getByRole("heading", { level: 1 }).textContent;
/**
 * Gives undefined when there is no alert, while `heading` throws without its heading.
 */
const toast = () => screen.queryByRole("alert")?.textContent;
const calls = (requests: RecordedRequest[]) => requests.map((r) => `${r.method} ${r.url}`);

/**
 * Returns the render result together with the props, so a test can unmount the screen and inspect
 * the callbacks through one object.
 */
function open(given: Diary = diary()) {
  const props = {
    diary: given,
    persona: null,
    onOpenPersona: vi.fn(),
    onBack: vi.fn(),
    onStarted: vi.fn(),
    onHome: vi.fn(),
  };
  return { ...render(<IllustrateScreen {...props} />), ...props };
}

beforeEach(() => {
  // Comes before any render because the faked timers include Date, from which the screen takes its
  // clock start.
  vi.useFakeTimers();
  FakeEventSource.opened = [];
  vi.stubGlobal("EventSource", FakeEventSource);
  storeToken("t1");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("starting generation", () => {
  it("sends 25 scene texts as batches of 12, 12 and 1, one after another, then starts with the quality", async () => {
    const firstBatch = held(() => json({ data: {} }));
    const service = fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", json({ data: { alreadyRunning: false } }));
    // A count of one marks the first batch, which waits for its release; the batches after it are
    // answered at once.
    service.on("PUT", "/api/diary/d1/scenes", () =>
      service.requests.filter((r) => r.method === "PUT").length === 1
        ? firstBatch.reply()
        : json({ data: {} }),
    );
    localStorage.setItem(
      "diary_pending_draft",
      JSON.stringify({ diaryId: "d1", content, styleId: "ghibli", savedAt: 1 }),
    );
    // 25 scenes make two full batches of 12 and a last one of 1, which covers both the split and
    // the remainder.
    open(diary({ scenes: Array.from({ length: 25 }, (_, i) => scene(i + 1)) }));
    fireEvent.click(button("高画质"));
    fireEvent.click(button("生成 25 张插图"));
    await settle();
    // While the first answer is held, a second PUT in this list would mean that the batches
    // overlap.
    expect(calls(service.requests)).toEqual(["PUT /api/diary/d1/scenes"]);
    expect(button("提交中…")).toHaveProperty("disabled", true);

    await firstBatch.release();
    await settle();
    expect(calls(service.requests)).toEqual([
      "PUT /api/diary/d1/scenes",
      "PUT /api/diary/d1/scenes",
      "PUT /api/diary/d1/scenes",
      "POST /api/generation/start",
    ]);
    const batches = service.requests.slice(0, 3).map((r) => (r.body as { scenes: Scene[] }).scenes);
    expect(batches.map((batch) => batch.map((edit) => edit.seq))).toEqual([
      Array.from({ length: 12 }, (_, i) => i + 1),
      Array.from({ length: 12 }, (_, i) => i + 13),
      [25],
    ]);
    // Of a scene only `seq` and `text` travel; id, anchor and status stay behind.
    expect(batches[0][0]).toEqual({ seq: 1, text: "第1张的描述" });
    expect(service.requests[3].body).toEqual({ diaryId: "d1", quality: "high", sceneIds: [] });
    expect(heading()).toBe("正在为这一天配图");
    expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1 }));
    expect(stream().url).toBe("/api/generation/stream/d1?token=t1");
    // The stored draft goes once the start is accepted; the test of unusable answers below covers
    // the case where it has to stay.
    expect(localStorage.getItem("diary_pending_draft")).toBeNull();
  });

  it("offers 立即重试 after 15 s, ignores it while the first start is pending, and follows when it succeeds", async () => {
    const start = held(() => json({ data: { alreadyRunning: false } }));
    const service = fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", start.reply);
    open();
    fireEvent.click(button("生成 2 张插图"));
    // A press on the disabled button; the call list further down shows that it sent nothing.
    fireEvent.click(button("提交中…"));
    // No time has passed since the first press, so 14,999 ms and then 1 ms place the offer at
    // exactly 15,000 ms.
    await elapse(14_999);
    expect(screen.queryByRole("button", { name: "立即重试" })).toBeNull();
    await elapse(1);
    fireEvent.click(button("立即重试"));
    await settle();
    // One PUT and one POST in spite of the retry: the first start is still unanswered, so the
    // press adds nothing.
    expect(calls(service.requests)).toEqual(["PUT /api/diary/d1/scenes", "POST /api/generation/start"]);

    await start.release();
    await settle();
    expect(heading()).toBe("正在为这一天配图");
    expect(screen.queryByRole("button", { name: "立即重试" })).toBeNull();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it("keeps 立即重试 after a late failure, and the retry follows a job found running instead of starting one", async () => {
    // Refused only after 16 s, when the 15 s offer is already on screen; the refusal must not take
    // it away.
    const start = held(() => json({ message: "上游排队中" }, 503));
    const service = fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", start.reply)
      .on("GET", "/api/generation/status/d1", json({ data: statusOf({ pending: 1, processing: 1 }) }));
    open();
    fireEvent.click(button("生成 2 张插图"));
    await elapse(16_000);
    await start.release();
    await settle();
    expect(toast()).toBe("上游排队中");
    expect(heading()).toBe("配图预览");

    fireEvent.click(button("立即重试"));
    await settle();
    // The retry sends the texts again, then asks for the status. One pending and one processing
    // scene mean a job is running, so no second POST follows.
    expect(calls(service.requests)).toEqual([
      "PUT /api/diary/d1/scenes",
      "POST /api/generation/start",
      "PUT /api/diary/d1/scenes",
      "GET /api/generation/status/d1",
    ]);
    expect(heading()).toBe("正在为这一天配图");
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  it("follows a job the service reports as already running", async () => {
    fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", json({ data: { alreadyRunning: true } }));
    open();
    fireEvent.click(button("生成 2 张插图"));
    await settle();
    expect(heading()).toBe("正在为这一天配图");
    // No status has arrived yet, so the count rests on the screen's own scenes, none of which is
    // completed.
    expect(screen.getByText("0/2 张")).toBeTruthy();
    expect(FakeEventSource.opened).toHaveLength(1);
  });

  // The portal page has status 200 but no JSON, and the list is JSON without the expected object.
  // A successful status alone therefore doesn't count as a start.
  it.each([
    ["a portal page", () => new Response("<html>登录 Wi-Fi</html>", { status: 200 })],
    ["a list", () => json({ data: [] })],
  ])(
    "a start answered with %s is no start: the pending draft stays and the preview too",
    async (_name, answer) => {
      fakeService()
        .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
        .on("POST", "/api/generation/start", answer);
      const pending = JSON.stringify({ diaryId: "d1", content, styleId: "ghibli", savedAt: 1 });
      localStorage.setItem("diary_pending_draft", pending);
      open();
      fireEvent.click(button("生成 2 张插图"));
      await settle();
      expect(toast()).toBe("服务暂时不可用，请稍后再试");
      expect(heading()).toBe("配图预览");
      // Compares the stored string itself, so a draft that was removed and saved again with
      // another `savedAt` would fail too.
      expect(localStorage.getItem("diary_pending_draft")).toBe(pending);
      expect(FakeEventSource.opened).toHaveLength(0);
    },
  );

  it("shows the network message when the start never reached the service, and stays on the preview", async () => {
    // fetch rejects with a TypeError when the network fails, a different path from an answer with
    // an error status. The button has to be usable again afterwards.
    fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", () => Promise.reject(new TypeError("Failed to fetch")));
    open();
    fireEvent.click(button("生成 2 张插图"));
    await settle();
    expect(toast()).toBe("请求没发出去（网络不通）。点「生成」再试一次，已经在画的那几次不会重复扣费。");
    expect(button("生成 2 张插图")).toHaveProperty("disabled", false);
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});

describe("following a job", () => {
  // `illustrating` counts as a running state as well, so these tests start on the progress view
  // without a press.
  const generating = () => diary({ status: "illustrating", scenes: [scene(1), scene(2)] });

  it("opens on a running job with the clock at zero, and polls only until a first status arrives", async () => {
    const service = fakeService().on("GET", "/api/generation/status/d1", json({ data: running }));
    open(generating());
    expect(heading()).toBe("正在为这一天配图");
    expect(screen.getByText(/^已等 0 秒，还差 2 张，大约再 1 分 4 秒/)).toBeTruthy();
    await elapse(3000);
    expect(calls(service.requests)).toEqual(["GET /api/generation/status/d1"]);
    expect(screen.getByText("正在画…")).toBeTruthy();
    // Three more poll periods of 3 s pass, yet the request count stays at one: the first status
    // ended the polling, although it came from a poll and the stream was silent. The clock goes on
    // to 12 s.
    await elapse(9000);
    expect(service.requests).toHaveLength(1);
    expect(screen.getByText(/^已等 12 秒/)).toBeTruthy();
  });

  it("reloads the diary once when a stream update and a poll answer finish the job together", async () => {
    const poll = held(() => json({ data: finished }));
    const service = fakeService()
      .on("GET", "/api/generation/status/d1", poll.reply)
      .on("GET", "/api/diary/d1", json({ data: reloaded }));
    const view = open(generating());
    // The poll leaves at 3 s and its answer is held. The stream then finishes the job, and the
    // late answer reports the same end a second time.
    await elapse(3000);
    stream().send(finished);
    await poll.release();
    await settle();
    expect(calls(service.requests).filter((call) => call === "GET /api/diary/d1")).toHaveLength(1);
    expect(heading()).toBe("配图预览");
    const result = screen.getByText("画好了 1 张，1 张没画成").closest('[role="status"]') as HTMLElement;
    expect(result.textContent).toContain("画好了 1 张，1 张没画成");
    fireEvent.click(within(result).getByRole("button", { name: "查看日记" }));
    // The callback receives the reloaded diary, not the one the screen was opened with.
    expect(view.onStarted).toHaveBeenCalledWith(reloaded);
  });

  it("keeps following by polling when the stream ends after the first status", async () => {
    // Read when a poll is answered, so assigning it later changes the next answer.
    let answer = running;
    const service = fakeService()
      .on("GET", "/api/generation/status/d1", () => json({ data: answer }))
      .on("GET", "/api/diary/d1", json({ data: reloaded }));
    open(generating());
    stream().send(running);
    await elapse(6000);
    // Two poll periods without a request: the status from the stream has made polling unnecessary.
    expect(service.requests).toHaveLength(0);

    // The error turns polling back on. The first answer, 3 s later, still says running; the
    // second, after 6 s, finishes the job and leads to the reload.
    stream().fail();
    await elapse(3000);
    expect(heading()).toBe("正在为这一天配图");
    answer = finished;
    await elapse(3000);
    expect(calls(service.requests)).toEqual([
      "GET /api/generation/status/d1",
      "GET /api/generation/status/d1",
      "GET /api/diary/d1",
    ]);
    expect(heading()).toBe("配图预览");
  });

  it("follows a second job of the same visit afresh: counts from the reloaded scenes until its first status", async () => {
    // Has both scenes pending, while the reloaded diary has s1 completed. The two sources thus
    // give different counts, 1/2 from the scenes and 0/2 from the status, and the test can tell
    // which one is shown.
    const fresh = statusOf({ pending: 2 }, [
      { id: "s1", status: "pending" },
      { id: "s2", status: "pending" },
    ]);
    const firstRound = diary({
      status: "completed",
      scenes: [scene(1, { status: "completed", imageUrl: "/uploads/1.png" }), scene(2)],
    });
    const service = fakeService()
      .on("GET", "/api/diary/d1", json({ data: firstRound }))
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", json({ data: { alreadyRunning: false } }))
      .on("GET", "/api/generation/status/d1", json({ data: fresh }));
    open(generating());
    stream().send(finished);
    await settle();
    // The button counts both scenes, including s1, which already has its picture.
    fireEvent.click(button("生成 2 张插图"));
    await settle();
    expect(heading()).toBe("正在为这一天配图");
    // A status left over from the first job would show 2/2 here.
    expect(screen.getByText("1/2 张")).toBeTruthy();
    expect(screen.queryByText("1 张插图已经画好")).toBeNull();

    await elapse(3000);
    expect(screen.getByText("0/2 张")).toBeTruthy();
    expect(screen.getAllByText("排队等画")).toHaveLength(1);
    stream().send(finished);
    await settle();
    // One reload per job, so two for the visit.
    expect(calls(service.requests).filter((call) => call === "GET /api/diary/d1")).toHaveLength(2);
    expect(heading()).toBe("配图预览");
  });

  it("stays on the progress view with the message when the reload fails", async () => {
    fakeService().on("GET", "/api/diary/d1", json({ message: "日记暂时取不到" }, 500));
    open(generating());
    stream().send(finished);
    await settle();
    expect(toast()).toBe("日记暂时取不到");
    expect(heading()).toBe("正在为这一天配图");
    // The last status, with 2 of 2 completed, stays in use after the failed reload.
    expect(screen.getByText("2/2 张")).toBeTruthy();
  });

  it("stops the stream, the poll and the clock when the screen goes away", async () => {
    const service = fakeService();
    const { unmount } = open(generating());
    unmount();
    expect(stream().closed).toBe(true);
    // Ten seconds would hold three polls, so one left running would show up in the requests.
    await elapse(10_000);
    expect(service.requests).toEqual([]);
  });

  it("does nothing with a start that is answered after the screen went away", async () => {
    const start = held(() => json({ data: { alreadyRunning: false } }));
    fakeService()
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", start.reply);
    const { unmount } = open();
    fireEvent.click(button("生成 2 张插图"));
    await settle();
    unmount();
    await start.release();
    // Longer than the 15 s wait for the retry offer and several poll periods, so anything started
    // by the late answer would have had time to act.
    await elapse(20_000);
    expect(FakeEventSource.opened).toHaveLength(0);
  });
});

describe("editing the scenes", () => {
  // Looks the fields up anew on each call, since a deletion changes the list; the index counts
  // from 0 in the order shown.
  const field = (index: number) =>
    screen.getAllByRole("textbox", { name: "插图描述" })[index] as HTMLTextAreaElement;

  it("loses a rewording when another scene is deleted, since the list comes back from the service", async () => {
    // The answer carries scene 1 with its first text: the rewording lives only in the screen until
    // a start sends it.
    const service = fakeService()
      .on("DELETE", "/api/diary/d1/scenes/s2", json({ data: diary({ scenes: [scene(1)] }) }))
      .on("PUT", "/api/diary/d1/scenes", json({ data: {} }))
      .on("POST", "/api/generation/start", json({ data: { alreadyRunning: false } }));
    open();
    fireEvent.input(field(0), { target: { value: "雨里的小巷" } });
    fireEvent.click(screen.getAllByRole("button", { name: "删除这一处" })[1]);
    const dialog = screen.getByRole("dialog", { name: "删掉这一处？" });
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getAllByRole("textbox", { name: "插图描述" })).toHaveLength(1);
    expect(field(0).value).toBe("第1张的描述");

    fireEvent.click(button("生成 1 张插图"));
    await settle();
    // Request 0 is the deletion, request 1 the PUT of the start.
    expect(service.requests[1].body).toEqual({ scenes: [{ seq: 1, text: "第1张的描述" }] });
  });

  it("keeps the dialog open with the message when the service refuses a deletion", async () => {
    fakeService().on("DELETE", "/api/diary/d1/scenes/s1", json({ message: "这张配图不存在或已被删除" }, 404));
    open();
    fireEvent.click(screen.getAllByRole("button", { name: "删除这一处" })[0]);
    // A string name has to match in full, so this finds the dialog's button and not those named
    // 删除这一处.
    fireEvent.click(button("删除"));
    await settle();
    expect(toast()).toBe("这张配图不存在或已被删除");
    expect(screen.getByRole("dialog", { name: "删掉这一处？" })).toBeTruthy();
  });

  it("anchors a passage that occurs twice at its first occurrence", async () => {
    const added = diary({ scenes: [scene(1), scene(2), scene(3, { anchorText: "傍晚的风" })] });
    const service = fakeService().on("POST", "/api/diary/d1/illustrations", json({ data: added }));
    open();
    fireEvent.click(button("从原文里再挑一处"));
    const passage = screen.getByRole("textbox", { name: "要配图的原文片段" });
    expect(document.activeElement).toBe(passage);
    fireEvent.input(passage, { target: { value: "  傍晚的风 " } });
    fireEvent.click(button("加进配图"));
    await settle();
    // The spaces around the input are gone, and the range is 6 to 6 + 4 = 10 with the end
    // exclusive. The later occurrence is left alone.
    expect(service.requests[0].body).toEqual({
      anchorText: "傍晚的风",
      anchorStart: 6,
      anchorEnd: 10,
      priority: 4,
    });
    expect(screen.queryByRole("textbox", { name: "要配图的原文片段" })).toBeNull();
    expect(screen.getByText("“傍晚的风”")).toBeTruthy();
  });

  it("refuses a passage that differs from the text by one character, and keeps the form", async () => {
    const service = fakeService();
    open();
    fireEvent.click(button("从原文里再挑一处"));
    fireEvent.input(screen.getByRole("textbox", { name: "要配图的原文片段" }), {
      target: { value: "傍晚的风把窗帘吹开来" },
    });
    fireEvent.click(button("加进配图"));
    await settle();
    expect(toast()).toBe("原文里没有找到这段文字，检查一下是否完全一致");
    // The search is exact, 吹开来 against 吹起来, and fails before anything is sent.
    expect(service.requests).toEqual([]);
    expect((screen.getByRole("textbox", { name: "要配图的原文片段" }) as HTMLTextAreaElement).value).toBe(
      "傍晚的风把窗帘吹开来",
    );
  });

  it("puts the old style back when the service refuses a style change", async () => {
    fakeService().on("PUT", "/api/diary/d1/style", json({ message: "没有这种画风" }, 400));
    // The stored id resolves to 吉卜力日常风, so that card is pressed from the start and is also the one
    // a refusal brings back.
    open(diary({ styleId: "pixar" }));
    expect(styleCard("吉卜力日常风").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(styleCard("水彩绘画"));
    // Checked before `settle`: the new card is pressed at once, ahead of the service's answer.
    expect(styleCard("水彩绘画").getAttribute("aria-pressed")).toBe("true");
    await settle();
    expect(styleCard("吉卜力日常风").getAttribute("aria-pressed")).toBe("true");
    expect(styleCard("水彩绘画").getAttribute("aria-pressed")).toBe("false");
    expect(toast()).toBe("没有这种画风");
  });

  it("checks, uploads and stores a chosen photo at once, and removes it again", async () => {
    // The photo route answers with the `photoUrl` it was sent, so it serves both storing an
    // address and removing it with null.
    const service = fakeService()
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/p.jpg" } }))
      .on("PUT", "/api/diary/d1/reference-photo", (request) =>
        json({ data: diary({ referencePhotoUrl: (request.body as { photoUrl: string | null }).photoUrl }) }),
      );
    open();
    const chooser = document.querySelector('input[type="file"]') as HTMLInputElement;
    const choose = (file: File) => fireEvent.change(chooser, { target: { files: [file] } });
    choose(new File(["x"], "a.gif", { type: "image/gif" }));
    // No `settle` comes first, because the type is judged without a request.
    expect(toast()).toBe("仅支持 jpg / png / webp");
    choose(new File(["x"], "a.jpg", { type: "image/jpeg" }));
    expect(button(/上传中…/)).toHaveProperty("disabled", true);
    await settle();
    expect(screen.getByRole("img", { name: "参考照片" }).getAttribute("src")).toBe("/uploads/p.jpg?w=320");
    expect(screen.getByText("已就绪")).toBeTruthy();

    fireEvent.click(button("移除参考照片"));
    await settle();
    // slice(1) drops the upload. Had the gif been sent as well, the remaining bodies would not be
    // these two.
    expect(service.requests.map((r) => r.body).slice(1)).toEqual([
      { photoUrl: "/uploads/p.jpg" },
      { photoUrl: null },
    ]);
    expect(button(/上传参考照片/)).toBeTruthy();
  });
});
