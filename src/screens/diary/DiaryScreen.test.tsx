/*
 * Exercises the whole diary screen against a fake service, from the taps a reader makes to the
 * requests sent and the text shown. `open` renders a diary built by `diaryOf`, the fake service
 * answers by method and path, and `settle` or `elapse` moves the fake clock so that answers and
 * polls arrive. Answers a test relies on at opening have to be registered before `open`, because a
 * generating diary polls at once.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Diary, GenerationStatus, Scene } from "../../lib/records";
import { fakeService, json } from "../../test/fakeService";
import DiaryScreen from "./DiaryScreen";

/**
 * Two paragraphs. The first, with its full stops, covers offsets 0 to 14, the line breaks are 15
 * and 16, and the second starts at 17.
 */
const content = "早上下雨了。我撑着伞去买早饭。\n\n下午雨停了，我们去公园散步。";

/**
 * Scene 1 starts at offset 6, the 我 of the first paragraph, and any other at 17, the 下 that opens
 * the second. The two default scenes therefore land in different paragraphs.
 */
const sceneOf = (seq: number, fields: Partial<Scene> = {}): Scene => ({
  id: `s${seq}`,
  seq,
  text: `画面${seq}`,
  status: "completed",
  imageUrl: `/uploads/p/${seq}.png`,
  anchorStart: seq === 1 ? 6 : 17,
  anchorEnd: seq === 1 ? 9 : 21,
  ...fields,
});

/**
 * Finished with two pictures by default, so opening it starts no polling; tests of a running
 * generation override `status`.
 */
const diaryOf = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content,
  title: "雨天",
  status: "completed",
  illustrationMode: "auto",
  styleId: "ghibli",
  createdAt: "2026-03-05T09:00:00+08:00",
  scenes: [sceneOf(1), sceneOf(2)],
  ...fields,
});

const progressOf = (fields: Partial<GenerationStatus["progress"]> = {}) => ({
  total: 2,
  pending: 0,
  processing: 0,
  completed: 2,
  failed: 0,
  ...fields,
});

/**
 * Moving the clock by 0 ms lets pending promises and timers already due run without reaching the
 * next 3000 ms poll. `act` then applies the state changes before the next expectation.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const elapse = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

const button = (name: string | RegExp) => screen.getByRole("button", { name });
const buttons = (name: string | RegExp) => screen.queryAllByRole("button", { name });
const toastText = () => screen.queryByRole("alert")?.textContent;

/**
 * Returns the callbacks with the view, so a test can check whether the screen reported back to its
 * owner.
 */
function open(diary: Diary = diaryOf()) {
  const props = { diary, onEdit: vi.fn(), onArchived: vi.fn(), onDeleted: vi.fn() };
  return { ...render(<DiaryScreen {...props} />), ...props };
}

const statusCalls = (service: ReturnType<typeof fakeService>) =>
  service.requests.filter((r) => r.url.endsWith("/api/generation/status/d1")).length;

// Polling runs on timers, so the clock is faked before each render. Months count from zero: this
// is 6 March 2026, 10:00 local time, the day after the diary was created.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 6, 10));
});

afterEach(() => {
  vi.useRealTimers();
});

describe("following a generation without a stream", () => {
  it("polls at once and every 3000 ms, reloads once when finished and stops when the screen goes", async () => {
    const running: GenerationStatus = {
      status: "generating",
      progress: progressOf({ pending: 1, completed: 1 }),
      scenes: [
        { id: "s1", status: "completed", imageUrl: "/uploads/p/1.png" },
        { id: "s2", status: "processing" },
      ],
    };
    // The handler reads this variable on each request, so assigning it later changes what the next
    // poll gets.
    let answer = running;
    const service = fakeService()
      .on("GET", "/api/generation/status/d1", () => json({ data: answer }))
      .on("GET", "/api/diary/d1", json({ data: diaryOf() }));
    const view = open(
      diaryOf({
        status: "generating",
        scenes: [
          sceneOf(1, { status: "pending", imageUrl: null }),
          sceneOf(2, { status: "pending", imageUrl: null }),
        ],
      }),
    );

    // The diary is generating, but its counts come only with the first status, so no progress is
    // shown yet.
    expect(screen.queryByText(/AI 正在画/)).toBeNull();
    await settle();
    expect(statusCalls(service)).toBe(1);
    expect(screen.getByText("AI 正在画 1/2")).toBeTruthy();
    expect(screen.getByText("正在画…")).toBeTruthy();
    // The diary itself has no image address for scene 1; the picture comes from the polled status
    // and is named by the text at its anchor.
    expect(screen.getAllByRole("img", { name: /我撑着伞去买早饭/ })).toHaveLength(1);

    // One millisecond before the interval ends there must be no second request; the next
    // millisecond brings it.
    await elapse(2999);
    expect(statusCalls(service)).toBe(1);
    await elapse(1);
    expect(statusCalls(service)).toBe(2);

    // The third poll, at 6000 ms, is the first to see the finished status.
    answer = { status: "completed", progress: progressOf(), scenes: running.scenes };
    await elapse(3000);
    expect(service.requests.filter((r) => r.url.endsWith("/api/diary/d1"))).toHaveLength(1);
    expect(screen.queryByText(/AI 正在画/)).toBeNull();
    // Three more intervals pass and the count stays at 3, so the finished status ended the
    // polling.
    await elapse(9000);
    expect(statusCalls(service)).toBe(3);
    view.unmount();
  });

  it("keeps polling through failed polls, and leaving the screen ends the timer", async () => {
    const service = fakeService().on("GET", "/api/generation/status/d1", json({ message: "忙" }, 503));
    const view = open(diaryOf({ status: "generating" }));
    // Polls at 0, 3000 and 6000 ms make three, although each was answered with 503.
    await elapse(6000);
    expect(statusCalls(service)).toBe(3);
    view.unmount();
    await elapse(9000);
    expect(statusCalls(service)).toBe(3);
  });
});

describe("scene actions", () => {
  /** A diary whose last status used up the redraw quota, with one picture and one failed scene. */
  async function openWithQuotaUsed() {
    // The status lists only scene 2; scene 1 keeps its picture from the diary.
    const finished: GenerationStatus = {
      status: "partial_failed",
      progress: progressOf({ completed: 1, failed: 1 }),
      scenes: [{ id: "s2", status: "failed" }],
      regen: { used: 3, limit: 3, left: 0 },
    };
    const service = fakeService()
      .on("GET", "/api/generation/status/d1", json({ data: finished }))
      .on("GET", "/api/diary/d1", json({ data: diaryOf({ status: "partial_failed" }) }));
    // It has to open as generating, because the quota arrives with a status and a finished diary
    // would not ask for one.
    const view = open(diaryOf({ status: "generating" }));
    await settle();
    return { service, view };
  }

  it("locks 重新生成 with its hint at quota 0, while 再画一次 and 删掉这张 still work", async () => {
    const { service } = await openWithQuotaUsed();
    const hint = "这篇日记已经重新生成过 3 张，最多 3 张。不满意的图可以直接删掉。";
    const redo = button("重新生成") as HTMLButtonElement;
    expect(redo.disabled).toBe(true);
    expect(redo.title).toBe(hint);
    // The hint is also tied to the button through `aria-describedby`, so it does not depend on the
    // tooltip alone.
    expect(document.getElementById(redo.getAttribute("aria-describedby") ?? "")?.textContent).toBe(hint);

    service.on("POST", "/api/generation/start", json({ data: { alreadyRunning: false } }));
    fireEvent.click(button("再画一次"));
    await settle();
    const start = service.requests.find((r) => r.url.endsWith("/api/generation/start"));
    // Only the failed scene is sent, so the other picture is not drawn again.
    expect(start?.body).toEqual({ diaryId: "d1", quality: "medium", sceneIds: ["s2"] });
    // Following starts afresh for the redrawn scene: without a stream, with a poll at once.
    expect(statusCalls(service)).toBe(2);

    // Index 1 is the second scene's button. The tap only opens the question.
    fireEvent.click(buttons("删掉这张")[1]);
    expect(screen.getByRole("dialog", { name: "删掉这张插图？" })).toBeTruthy();
  });

  it("deleting a scene lowers the shown total by one and says so", async () => {
    const running: GenerationStatus = {
      status: "generating",
      progress: progressOf({ processing: 1, completed: 1 }),
      scenes: [
        { id: "s1", status: "completed" },
        { id: "s2", status: "processing", imageUrl: null },
      ],
    };
    const service = fakeService()
      .on("GET", "/api/generation/status/d1", json({ data: running }))
      .on(
        "DELETE",
        "/api/diary/d1/scenes/s1",
        json({ data: diaryOf({ status: "generating", scenes: [sceneOf(2)] }) }),
      );
    open(diaryOf({ status: "generating" }));
    await settle();
    expect(screen.getByText("AI 正在画 1/2")).toBeTruthy();

    // Scene 2 has no picture yet, so just one such button exists and the single lookup succeeds.
    fireEvent.click(button("删掉这张"));
    // A string name has to match in full, so this finds the dialog's button and not 删掉这张.
    fireEvent.click(button("删掉"));
    await settle();
    expect(service.requests.some((r) => r.method === "DELETE")).toBe(true);
    // No further poll is due within `settle`, and the fake status would still say 2. The new total
    // therefore comes from the screen adjusting the status it holds.
    expect(screen.getByText("AI 正在画 1/1")).toBeTruthy();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(toastText()).toBe("这张删掉了");
  });

  it("a refused scene deletion keeps the dialog open with the service's message", async () => {
    fakeService().on("DELETE", "/api/diary/d1/scenes/s2", json({ message: "这张配图不存在或已被删除" }, 404));
    open();
    // No status is ever fetched here, as the default diary is finished.
    fireEvent.click(buttons("删掉这张")[1]);
    fireEvent.click(button("删掉"));
    await settle();
    expect(screen.getByRole("dialog", { name: "删掉这张插图？" })).toBeTruthy();
    expect(toastText()).toBe("这张配图不存在或已被删除");
  });

  it("存到手机 inside the shell reports the album and counts the saved picture", async () => {
    const save = vi.fn(async () => ({ saved: true }));
    // Stands in for the native shell: the screen finds the saving plugin through this global.
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, Plugins: { SaveImage: { save } } });
    const service = fakeService().on("POST", "/api/analytics/events", json({ data: {} }));
    open();
    fireEvent.click(buttons("存到手机")[1]);
    // Checked before `settle`, while the save is still pending; only the tapped picture changes
    // its label.
    expect(buttons("保存中…")).toHaveLength(1);
    await settle();
    // The plugin gets an absolute address although the scene holds a relative one. The file name
    // joins the title and the two-digit scene number: 雨天 and 2 give 雨天-02.
    expect(save).toHaveBeenCalledWith({
      url: expect.stringMatching(/^http.*\/uploads\/p\/2\.png$/),
      fileName: "雨天-02",
    });
    expect(toastText()).toBe("存到相册了，在「Velmoa日记」相簿里");
    expect(service.requests.find((r) => r.url.endsWith("/analytics/events"))?.body).toEqual({
      name: "save_album",
      props: { scene: 2 },
    });
  });

  // The plugin's own message is shown as it is, a fetch failure is replaced by the network text,
  // and an empty object gets the general one.
  it.each([
    ["a bare object in the plugin's own words", { message: "存储空间不足" }, "存储空间不足"],
    ["the web view's lost connection", new TypeError("Failed to fetch"), "网络连接失败，请检查网络后重试"],
    ["nothing to say", {}, "没存上，稍后再试一次"],
  ])("存到手机 failing with %s shows it in Chinese", async (_name, failure, text) => {
    const save = vi.fn(() => Promise.reject(failure));
    vi.stubGlobal("Capacitor", { isNativePlatform: () => true, Plugins: { SaveImage: { save } } });
    fakeService();
    open();
    fireEvent.click(buttons("存到手机")[1]);
    await settle();
    expect(toastText()).toBe(text);
  });
});

describe("the tool bar", () => {
  it("refuses a continuation of two characters without sending anything", async () => {
    const service = fakeService();
    open();
    fireEvent.click(button("继续写"));
    const box = screen.getByRole("textbox", { name: "追加内容" });
    expect(document.activeElement).toBe(box);
    // Without the surrounding spaces and line break two characters remain, so the length is judged
    // after trimming.
    fireEvent.input(box, { target: { value: "  好的 \n" } });
    fireEvent.click(button("追加并识别"));
    await settle();
    expect(toastText()).toBe("再多写一点吧");
    // The refusal happens on the phone, before any request.
    expect(service.requests).toEqual([]);
    expect(screen.getByRole("textbox", { name: "追加内容" })).toBeTruthy();
  });

  it("sends a trimmed continuation, shows the longer diary and closes the box", async () => {
    // The service answers with the whole diary, and the new paragraph shown below comes from that
    // answer.
    const longer = `${content}\n\n晚上写完了作业。`;
    const service = fakeService().on(
      "POST",
      "/api/diary/d1/append",
      json({ data: diaryOf({ content: longer }) }),
    );
    open();
    fireEvent.click(button("继续写"));
    fireEvent.input(screen.getByRole("textbox", { name: "追加内容" }), {
      target: { value: " 晚上写完了作业。 " },
    });
    fireEvent.click(button("追加并识别"));
    await settle();
    // Only the trimmed text is sent.
    expect(service.requests[0].body).toEqual({ content: "晚上写完了作业。" });
    expect(screen.getByText("晚上写完了作业。")).toBeTruthy();
    expect(screen.queryByRole("textbox", { name: "追加内容" })).toBeNull();
    expect(button("继续写")).toBeTruthy();
  });

  // A status of 200 is not enough: a page that is not JSON and a diary without an id both count as
  // failures. In all three cases the typed text must survive.
  it.each([
    ["a portal page", new Response("<html>登录 Wi-Fi</html>", { status: 200 }), "服务暂时不可用，请稍后再试"],
    ["a diary without an id", json({ data: { content: "?" } }), "服务暂时不可用，请稍后再试"],
    [
      "a failure page",
      new Response("<html>502 Bad Gateway</html>", { status: 502 }),
      "网络连接失败，请检查网络后重试",
    ],
  ])("after %s the continuation stays in its open box", async (_name, answer, text) => {
    fakeService().on("POST", "/api/diary/d1/append", answer);
    open();
    fireEvent.click(button("继续写"));
    fireEvent.input(screen.getByRole("textbox", { name: "追加内容" }), {
      target: { value: "晚上写完了作业。" },
    });
    fireEvent.click(button("追加并识别"));
    await settle();
    expect(toastText()).toBe(text);
    expect((screen.getByRole("textbox", { name: "追加内容" }) as HTMLTextAreaElement).value).toBe(
      "晚上写完了作业。",
    );
    // The button is usable again, so the same text can be sent once more.
    expect(button("追加并识别")).toHaveProperty("disabled", false);
  });

  it("shows 全部存到手机 only with two or more saveable pictures", () => {
    fakeService();
    // The failed scene has no image, which leaves one saveable picture, and a button for all would
    // add nothing.
    const view = open(diaryOf({ scenes: [sceneOf(1), sceneOf(2, { status: "failed", imageUrl: null })] }));
    expect(buttons("全部存到手机")).toHaveLength(0);
    view.unmount();
    open();
    expect(button("全部存到手机").title).toBe("把 2 张都存到手机");
  });

  it("an archive under way cannot be dismissed, and a refusal leaves the dialog open", async () => {
    // Filled in when the request arrives. Calling it later gives the refusal, which keeps the
    // archive under way for as long as the test needs.
    let refuse = () => {};
    const service = fakeService().on(
      "PUT",
      "/api/diary/d1/archive",
      () => new Promise((resolve) => (refuse = () => resolve(json({ message: "服务忙，稍后再试" }, 503)))),
    );
    const view = open();
    fireEvent.click(button("收进收纳"));
    // The tool bar's button has the same name as the dialog's, so this one is found by its class
    // inside the dialog.
    fireEvent.click(screen.getByRole("dialog").querySelector(".is-primary") as HTMLElement);
    await settle();
    expect(button("收纳中…")).toHaveProperty("disabled", true);
    // Escape and a tap on the overlay are both tried while the request runs, and neither may close
    // the dialog.
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(document.querySelector(".confirm-overlay") as HTMLElement);
    expect(screen.getByRole("dialog", { name: "收进收纳？" })).toBeTruthy();

    refuse();
    await settle();
    expect(toastText()).toBe("服务忙，稍后再试");
    expect(service.requests[0].body).toEqual({ archived: true });
    expect(screen.getByRole("dialog", { name: "收进收纳？" })).toBeTruthy();
    expect(view.onArchived).not.toHaveBeenCalled();
    // With the request over, the same key closes it.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
