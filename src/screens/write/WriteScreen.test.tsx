/*
 * Mounts the writing screen on a fake clock and a fake service, then checks what reaches
 * localStorage, the network and the parent's callbacks. A test seeds stored drafts and service
 * answers first, calls open, acts through labelled controls or the save action from lastState, and
 * lets promises or timers run with settle or elapse before asserting. Seeding has to come before
 * open, because the screen reads stored drafts while it mounts. Time moves only when a test
 * advances it, so savedAt values can be compared exactly.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { WriteState } from "../../app/screenContracts";
import type { LocalDraft, PendingDraft } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import { fakeService, json } from "../../test/fakeService";
import WriteScreen from "./WriteScreen";

/**
 * Months count from zero, so this is 9 March 2025 at 21:30 local time. It is a Sunday, which the
 * 周日 footer note checked further down depends on.
 */
const now = new Date(2025, 2, 9, 21, 30).getTime();
/**
 * Eleven characters, so it passes the screen's minimum of ten without any padding.
 */
const tenUnits = "今天去了海边散步很开心";

/**
 * The overrides are spread last, so diary({ id: "d7" }) changes the id and keeps the rest. There
 * is no title or mood by default, which is why requests built from it carry neither unless a test
 * adds them.
 */
const diary = (fields: Partial<Diary> = {}): Diary => ({
  id: "d1",
  content: tenUnits,
  status: "draft",
  illustrationMode: "auto",
  styleId: "ghibli",
  createdAt: "2025-03-01T09:00:00+08:00",
  ...fields,
});

/**
 * Answers null for a key that was never written or was removed, so toBeNull in a test means no
 * draft is stored at all.
 */
const stored = (key: string) => {
  const text = localStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
};
const store = (key: string, value: LocalDraft | PendingDraft) =>
  localStorage.setItem(key, JSON.stringify(value));

/** Lets pending answers settle without moving the clock. */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

const elapse = (ms: number) =>
  act(async () => {
    // Timers that fall due in this span fire inside act together with the promises they start, so
    // the screen has rendered the result when the call returns.
    await vi.advanceTimersByTimeAsync(ms);
  });

const bodyEditor = () => screen.getByLabelText("日记正文") as HTMLTextAreaElement;
const titleField = () => screen.getByLabelText("日记标题") as HTMLInputElement;
const typeBody = (text: string) => fireEvent.input(bodyEditor(), { target: { value: text } });
/**
 * A string has to match the whole accessible name, while a regular expression may match a part of
 * it. The style button needs the latter because its text also contains the current style's name.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/** A style card by its style's name; its name goes on with the tagline it shows. */
const styleCard = (name: string) => button(new RegExp(`^${name} `));
/**
 * Uses the query form, which gives null when no toast is up, so callers read it with ?. instead of
 * catching an error.
 */
const toast = () => screen.queryByRole("alert");

/**
 * Mounts the screen with a spy for each callback. `waiting` is fixed at null, so the text comes
 * from `editing` or from the stored drafts.
 */
function open(editing: Diary | null = null) {
  const props = {
    editing,
    waiting: null,
    onBack: vi.fn(),
    onState: vi.fn<(state: WriteState) => void>(),
    onSaved: vi.fn(),
    onAnalyzed: vi.fn(),
    onKept: vi.fn(),
  };
  const view = render(<WriteScreen {...props} />);
  // Reads the newest onState call when it is invoked, not when open returns, so a test can call it
  // again after each step to see the current busy flag and date.
  const lastState = () => props.onState.mock.calls.at(-1)?.[0] as WriteState;
  return { ...view, ...props, lastState };
}

beforeEach(() => {
  // Fake timers go in before any render, so the autosave delay started by the screen belongs to
  // the controlled clock.
  vi.useFakeTimers();
  vi.setSystemTime(now);
});

afterEach(() => {
  vi.useRealTimers();
});

describe("WriteScreen autosave and leaving", () => {
  it("writes one local draft two seconds after the last keystroke, with every character", async () => {
    // Spied on the prototype because that is where jsdom's localStorage finds its methods.
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    open();
    typeBody("海");
    await elapse(1900);
    typeBody("海边");
    // The second keystroke at 1900 ms restarts the two seconds. At 3899 ms nothing is stored yet,
    // and the next millisecond writes the draft, hence savedAt is now + 3900.
    await elapse(1999);
    expect(stored("diary_draft")).toBeNull();
    await elapse(1);
    expect(stored("diary_draft")).toEqual({ content: "海边", styleId: "ghibli", savedAt: now + 3900 });
    // Ten more idle seconds must not add a second write: the delay runs once per pause in typing
    // and does not repeat.
    await elapse(10_000);
    expect(setItem.mock.calls.filter(([key]) => key === "diary_draft")).toHaveLength(1);
    expect(screen.getByText("已自动保存")).toBeTruthy();
  });

  // Spaces and line breaks count as blank. Both the timer and the unmount get a chance to write
  // here, and neither may replace the older draft.
  it("writes nothing for a blank text and leaves the stored draft as it was", async () => {
    const earlier = { content: "旧的草稿", styleId: "comic", savedAt: now - 60_000 };
    store("diary_draft", earlier);
    const { unmount } = open();
    typeBody("   \n ");
    await elapse(2000);
    unmount();
    expect(stored("diary_draft")).toEqual(earlier);
  });

  it.each([
    ["the page is hidden", () => window.dispatchEvent(new Event("pagehide"))],
    [
      "the app goes to the background",
      () => {
        // jsdom's visibilityState is a getter, so it is mocked as one before the event is sent;
        // the event by itself does not change the value.
        vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
  ])("keeps the latest text and style when %s", async (_, hide) => {
    open();
    typeBody("半句话");
    fireEvent.click(button(/这一篇的画风/));
    fireEvent.click(styleCard("水彩绘画"));
    // No time has passed since typing, so the autosave cannot have fired. The savedAt equal to
    // `now` shows that hiding the page wrote the draft at once, with the style picked last.
    hide();
    expect(stored("diary_draft")).toEqual({ content: "半句话", styleId: "watercolor", savedAt: now });
  });

  it("keeps the text when the screen goes away before the autosave fired, and not after", async () => {
    const { unmount } = open();
    typeBody("刚写的");
    unmount();
    expect(stored("diary_draft")).toMatchObject({ content: "刚写的" });
    // Storage is emptied after the unmount has saved, so a timer that survived the unmount would
    // show up as a new draft within the next five seconds.
    localStorage.clear();
    await elapse(5000);
    expect(stored("diary_draft")).toBeNull();
  });

  it("never writes a local draft for an edited draft and sends nothing when it is left unchanged", async () => {
    const service = fakeService();
    const { unmount } = open(diary());
    typeBody(`${tenUnits}！`);
    // Typing a change and then the original text again must count as unchanged: what matters is
    // the difference from the opened draft, not whether a key was pressed.
    typeBody(tenUnits);
    await elapse(3000);
    window.dispatchEvent(new Event("pagehide"));
    unmount();
    await settle();
    expect(stored("diary_draft")).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it("saves a changed edited draft back once on leaving, untrimmed, with the draft's id and no details", async () => {
    // The save is answered with a 500 on purpose. Even then an edited draft must not fall back to
    // diary_draft, where it would later open as a new text.
    const service = fakeService().on("POST", "/api/diary/draft", json({ message: "服务忙" }, 500));
    const { unmount } = open(diary({ title: "海边", mood: "happy" }));
    typeBody(` ${tenUnits}，晚上还看了日落 `);
    fireEvent.click(button(/这一篇的画风/));
    fireEvent.click(styleCard("漫画插绘"));
    unmount();
    await settle();
    // The body keeps its outer spaces here, unlike a submitted entry, which is trimmed. Title and
    // mood are absent although the opened draft has both.
    expect(service.requests.map((r) => r.body)).toEqual([
      { content: ` ${tenUnits}，晚上还看了日落 `, styleId: "comic", draftId: "d1" },
    ]);
    expect(stored("diary_draft")).toBeNull();
  });

  it("writes nothing on leaving after a successful save", async () => {
    fakeService().on("POST", "/api/diary/analyze", json({ data: diary({ id: "t1", status: "analyzed" }) }));
    // The seeded pending draft fills the editor, so save has enough text without any typing, and
    // the test can also see that draft being removed.
    store("diary_pending_draft", { diaryId: "p0", content: tenUnits, styleId: "ghibli", savedAt: now - 1 });
    const { unmount, onSaved, lastState } = open();
    act(() => lastState().save());
    await settle();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ id: "t1" }));
    expect(stored("diary_pending_draft")).toBeNull();
    // Both leaving paths run after the save. Neither may write the text again, or the next visit
    // would restore a diary that has already been saved.
    window.dispatchEvent(new Event("pagehide"));
    unmount();
    expect(stored("diary_draft")).toBeNull();
  });
});

describe("WriteScreen opening", () => {
  it("restores a pending draft over a local one, text and style only, and offers to drop it", async () => {
    store("diary_pending_draft", {
      diaryId: "p1",
      content: "没画成的那篇日记",
      styleId: "kodak",
      savedAt: now,
    });
    // Both kinds of draft are stored so that the test shows the order between them: the pending
    // one wins and the local text 另一段 does not appear.
    store("diary_draft", { content: "另一段", styleId: "comic", savedAt: now });
    open();
    expect(bodyEditor().value).toBe("没画成的那篇日记");
    expect(button(/这一篇的画风/).textContent).toContain("Kodak Gold 胶片");
    expect(screen.getByRole("status").textContent).toContain("已找回上次没画成插图的那篇，接着写就好");
    expect(screen.getByText("共 8 字")).toBeTruthy();

    // Typing starts an autosave delay just before the discard. Waiting five seconds afterwards
    // shows that this delay does not bring the dropped text back.
    typeBody("没画成的那篇日记，又补了一句");
    fireEvent.click(button("不要了"));
    await elapse(5000);
    expect(bodyEditor().value).toBe("");
    expect(screen.queryByRole("status")).toBeNull();
    expect(stored("diary_pending_draft")).toBeNull();
    expect(stored("diary_draft")).toBeNull();
    // Discarding clears the text but leaves the restored style selected.
    expect(button(/这一篇的画风/).textContent).toContain("Kodak Gold 胶片");
  });

  // The hour and minute are padded, so 8:05 in local time appears as 08:05 in the banner.
  it("restores a local draft with the time it was saved", () => {
    store("diary_draft", {
      content: "打到一半",
      styleId: "comic",
      savedAt: new Date(2025, 2, 9, 8, 5).getTime(),
    });
    open();
    expect(bodyEditor().value).toBe("打到一半");
    expect(screen.getByRole("status").textContent).toContain("已恢复 08:05 的草稿");
    expect(screen.getByText("自动保存 · 周日")).toBeTruthy();
  });

  it("continues an edited draft with its fields, photo and date, reporting that date to the top bar", () => {
    // A local draft is present on purpose: opening a diary for editing has to ignore it.
    store("diary_draft", { content: "不该出现", styleId: "comic", savedAt: now });
    const { lastState } = open(
      diary({
        title: "海边",
        weather: "sunny",
        styleId: "pixar",
        referencePhotoUrl: "https://cdn.example/p.jpg",
        diaryDate: "2025-02-14",
      }),
    );
    expect(bodyEditor().value).toBe(tenUnits);
    expect(titleField().value).toBe("海边");
    expect(button("☀️ 晴")).toBeTruthy();
    // The stored style id pixar is shown under the label 吉卜力日常风.
    expect(button(/这一篇的画风/).textContent).toContain("吉卜力日常风");
    expect(screen.getByRole("img", { name: "参考照片" }).getAttribute("src")).toBe(
      "https://cdn.example/p.jpg",
    );
    expect(screen.getByRole("status").textContent).toContain("正在继续写 2025年2月14日 的这篇草稿");
    expect(screen.getByText("离开时存回这篇草稿")).toBeTruthy();
    // The diary was created on 1 March but carries a diaryDate of 14 February, and it is the
    // diaryDate that reaches the top bar.
    expect(lastState()).toMatchObject({ dateNum: 14, dateLine: "2025年2月", busy: false });
  });

  // Longer titles get smaller type so that they fit the field: 1 character gives 20px, 15 give
  // 18px and 25 give 12px.
  it.each([
    ["一二三四五六七八九十一二三四五", "18px"],
    ["一二三四五六七八九十一二三四五六七八九十一二三四五", "12px"],
    ["短", "20px"],
  ])("draws the title %j at %s", (title, size) => {
    open();
    fireEvent.input(titleField(), { target: { value: title } });
    expect(titleField().style.fontSize).toBe(size);
  });
});

describe("WriteScreen sending", () => {
  // What the service returns after analysis. Its id equals that of the saved draft, since analysis
  // continues the same diary.
  const analysed = diary({ id: "d7", status: "analyzed", scenes: [] });

  it("refuses a short text and a running upload without a request", async () => {
    // This upload never settles, which holds the screen in its uploading state for the rest of the
    // test.
    const service = fakeService().on("POST", "/api/storage/upload", () => new Promise<Response>(() => {}));
    open();
    // Length is counted in UTF-16 units after trimming. Four emoji at two units each plus one
    // character make 9, one short of the minimum; the five emoji typed next make exactly 10, so
    // the refusal that follows is about the photo.
    typeBody("  😀😀😀😀一  ");
    fireEvent.click(button("接着配图"));
    expect(toast()?.textContent).toBe("再多写几句吧（至少 10 个字）");
    typeBody("😀😀😀😀😀");
    choosePhoto(new File(["x"], "a.png", { type: "image/png" }));
    await settle();
    fireEvent.click(button("接着配图"));
    expect(toast()?.textContent).toBe("照片还在上传，稍等一下");
    expect(service.requests.map((r) => r.url)).toEqual(["/api/storage/upload"]);
  });

  it("saves a draft, analyses it with the details and photo, clears the drafts and hands the diary over", async () => {
    const service = fakeService()
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/photo.jpg" } }))
      .on("POST", "/api/diary/draft", json({ data: diary({ id: "d7" }) }))
      .on("POST", "/api/diary/analyze", () => {
        // Checked inside the answer, because the pending draft has to exist while analysis is
        // still running. Closing the page at this point would otherwise lose track of d7.
        expect(stored("diary_pending_draft")).toMatchObject({ diaryId: "d7", content: tenUnits });
        return json({ data: analysed });
      });
    // The stored text has a space on both sides, and the title typed below has two. The requests
    // must carry both trimmed.
    store("diary_draft", { content: ` ${tenUnits} `, styleId: "comic", savedAt: now });
    const { onAnalyzed, lastState } = open();
    fireEvent.input(titleField(), { target: { value: "  海边  " } });
    fireEvent.click(button("心情"));
    fireEvent.click(screen.getByRole("option", { name: /平静/ }));
    fireEvent.click(screen.getByRole("switch", { name: "AI 自动挑图" }));
    choosePhoto(new File(["x"], "a.jpg", { type: "image/jpeg" }));
    // Lets the upload finish first; a click while it is running would be refused.
    await settle();
    fireEvent.click(button("接着配图"));
    // Checked before any promise has settled: the button locks in the same step as the click, not
    // when the first answer arrives.
    expect(button("挑片段中…")).toHaveProperty("disabled", true);
    expect(lastState().busy).toBe(true);
    await settle();
    expect(onAnalyzed).toHaveBeenCalledWith(analysed);
    // The first request is the upload and is skipped. The draft request has no photo or
    // illustration mode; both go with the analysis, which also names the draft's id.
    expect(service.requests.slice(1).map((r) => [r.url, r.body])).toEqual([
      ["/api/diary/draft", { content: tenUnits, styleId: "comic", title: "海边", mood: "calm" }],
      [
        "/api/diary/analyze",
        {
          content: tenUnits,
          styleId: "comic",
          illustrationMode: "manual",
          referencePhotoUrl: "/uploads/photo.jpg",
          draftId: "d7",
          title: "海边",
          mood: "calm",
        },
      ],
    ]);
    expect(stored("diary_draft")).toBeNull();
    expect(stored("diary_pending_draft")).toBeNull();
  });

  it("keeps the saved draft when analysis fails and updates the same draft on a second try", async () => {
    const service = fakeService()
      .on("POST", "/api/diary/draft", json({ data: diary({ id: "d7" }) }))
      .on("POST", "/api/diary/analyze", json({ message: "模型在排队" }, 503));
    const { onAnalyzed } = open();
    typeBody(tenUnits);
    fireEvent.click(button("接着配图"));
    await settle();
    // The service's own message comes first and the note about the saved draft is appended to it.
    expect(toast()?.textContent).toBe("模型在排队，文字已经存成草稿");
    expect(toast()?.className).toContain("toast--info");
    expect(stored("diary_pending_draft")).toEqual({
      diaryId: "d7",
      content: tenUnits,
      styleId: "ghibli",
      savedAt: now,
    });
    expect(button("接着配图")).toHaveProperty("disabled", false);

    fireEvent.click(button("接着配图"));
    await settle();
    const drafts = service.requests.filter((r) => r.url === "/api/diary/draft");
    // The first attempt creates the draft without an id. The second sends d7, so a retry updates
    // that draft and does not create a duplicate.
    expect(drafts.map((r) => (r.body as { draftId?: string }).draftId)).toEqual([undefined, "d7"]);
    expect(onAnalyzed).not.toHaveBeenCalled();
  });

  it("writes no pending draft when the draft save itself fails, and says so the same way", async () => {
    fakeService().on("POST", "/api/diary/draft", () => Promise.reject(new TypeError("Failed to fetch")));
    open(diary());
    fireEvent.click(button("接着配图"));
    await settle();
    expect(toast()?.textContent).toBe("网络连接失败，请检查网络后重试，文字已经存成草稿");
    // The pending draft is written after the draft request succeeds, and here that request was
    // rejected, so there is no diary id to remember.
    expect(stored("diary_pending_draft")).toBeNull();
  });

  // A function and not a shared Response, because a response body can be read once. It has status
  // 200 with HTML, as a Wi-Fi login page would, so checking the status alone would take it for a
  // success.
  const portal = () => new Response("<!doctype html><title>登录 Wi-Fi</title>", { status: 200 });

  // Each row gives the action, the answers by the last part of their path, and the expected toast.
  // Saving text alone also goes through the analyze endpoint, which is why the publish rows
  // configure just that one.
  it.each<[string, "publish" | "analyze", Record<string, () => Response>, string]>([
    ["a portal page for the text diary", "publish", { analyze: portal }, "服务暂时不可用，请稍后再试"],
    [
      "a saved text diary without an id",
      "publish",
      { analyze: () => json({ data: {} }) },
      "服务暂时不可用，请稍后再试",
    ],
    [
      "a portal page for the draft",
      "analyze",
      { draft: portal },
      "服务暂时不可用，请稍后再试，文字已经存成草稿",
    ],
    [
      "a list for the analysed diary",
      "analyze",
      { draft: () => json({ data: diary({ id: "d7" }) }), analyze: () => json({ data: [] }) },
      "服务暂时不可用，请稍后再试，文字已经存成草稿",
    ],
  ])("%s keeps the text and the drafts where they were", async (_name, action, answers, text) => {
    const service = fakeService();
    for (const [path, answer] of Object.entries(answers)) service.on("POST", `/api/diary/${path}`, answer);
    store("diary_draft", { content: tenUnits, styleId: "ghibli", savedAt: now });
    const { onSaved, onAnalyzed, lastState } = open();
    if (action === "publish") act(() => lastState().save());
    else fireEvent.click(button("接着配图"));
    await settle();
    expect(toast()?.textContent).toBe(text);
    expect(onSaved).not.toHaveBeenCalled();
    expect(onAnalyzed).not.toHaveBeenCalled();
    expect(bodyEditor().value).toBe(tenUnits);
    expect(stored("diary_draft")).toMatchObject({ content: tenUnits });
    // Only the last row answers both requests. Its draft was saved before the analysis came back
    // unusable, so the pending draft must name d7.
    if (answers.draft && answers.analyze)
      expect(stored("diary_pending_draft")).toMatchObject({ diaryId: "d7" });
    expect(lastState().busy).toBe(false);
  });

  it("saves a text diary through the top bar's one stable action, on the state of the moment", async () => {
    const saved = diary({ id: "t1", status: "analyzed", illustrationMode: "none" });
    const service = fakeService().on("POST", "/api/diary/analyze", json({ data: saved }));
    const edited = diary({ id: "d3", referencePhotoUrl: "/uploads/p.jpg" });
    const { onSaved, onState, lastState } = open(edited);
    // Taken before the typing below. The top bar may hold on to this function, so it has to send
    // the text as it stands at the call, not at the time it was handed out.
    const save = lastState().save;
    typeBody(`${tenUnits}又写了一句`);
    act(() => save());
    expect(lastState().busy).toBe(true);
    // A second press while the first save is running must be ignored; the single request asserted
    // below proves it.
    act(() => save());
    await settle();
    expect(onSaved).toHaveBeenCalledWith(saved);
    // Collecting the functions in a Set shows that every state reported during the visit carried
    // the same save.
    expect(new Set(onState.mock.calls.map(([state]) => state.save))).toEqual(new Set([save]));
    // The opened diary has a photo, but a text-only save does not send it and sets the
    // illustration mode to none.
    expect(service.requests.map((r) => r.body)).toEqual([
      { content: `${tenUnits}又写了一句`, styleId: "ghibli", illustrationMode: "none", draftId: "d3" },
    ]);
  });

  it("shows the text-only save's failure and lets it be tried again", async () => {
    const service = fakeService().on("POST", "/api/diary/analyze", () => Promise.reject(new Error("")));
    const { lastState } = open();
    typeBody(tenUnits);
    act(() => lastState().save());
    await settle();
    expect(toast()?.textContent).toBe("保存失败，确认后端是否已经启动");
    expect(toast()?.className).toContain("toast--error");
    expect(lastState().busy).toBe(false);
    act(() => lastState().save());
    await settle();
    // Two requests show that the failure released the submit lock; a lock still held would swallow
    // the second save silently.
    expect(service.requests).toHaveLength(2);
  });
});

/**
 * An input's files cannot be filled by script in the normal way, so the property is redefined on
 * the element before the change event. It stays configurable so that a test may choose another
 * photo on the same input.
 */
function choosePhoto(file: File) {
  const chooser = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!chooser) throw new Error("no file chooser");
  Object.defineProperty(chooser, "files", { configurable: true, value: [file] });
  fireEvent.change(chooser);
}

/**
 * Overrides the reported size of a one-byte file, so the limit can be tested without allocating 10
 * MiB.
 */
function sizedFile(type: string, size: number) {
  const file = new File(["x"], "photo", { type });
  Object.defineProperty(file, "size", { value: size });
  return file;
}

describe("WriteScreen photo", () => {
  // The limit is inclusive: 10,485,761 bytes is refused here, and the next test accepts
  // 10,485,760.
  it.each([
    ["a GIF", sizedFile("image/gif", 100), "仅支持 jpg / png / webp 图片"],
    ["one byte over 10 MiB", sizedFile("image/webp", 10 * 1024 * 1024 + 1), "图片不能超过 10MB"],
  ])("refuses %s without uploading", async (_, file, message) => {
    const service = fakeService();
    open();
    choosePhoto(file);
    await settle();
    expect(toast()?.textContent).toBe(message);
    expect(screen.queryByRole("img", { name: "参考照片" })).toBeNull();
    expect(service.requests).toEqual([]);
  });

  it("uploads exactly 10 MiB, shows the preview meanwhile and releases it when removed", async () => {
    // Keeps the upload's resolver so that the test decides when the answer arrives and can look at
    // the screen in between.
    let answer: (response: Response) => void = () => {};
    const service = fakeService().on(
      "POST",
      "/api/storage/upload",
      () => new Promise((done) => (answer = done)),
    );
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    open();
    choosePhoto(sizedFile("image/jpeg", 10 * 1024 * 1024));
    await settle();
    const preview = screen.getByRole("img", { name: "参考照片" }).getAttribute("src") ?? "";
    expect(preview).toMatch(/^blob:/);
    expect(screen.getByText("上传中…")).toBeTruthy();
    expect(button("移除照片")).toHaveProperty("disabled", true);
    expect(service.requests).toHaveLength(1);

    answer(json({ data: { url: "/uploads/p.jpg" } }));
    await settle();
    expect(screen.queryByText("上传中…")).toBeNull();
    fireEvent.click(button("移除照片"));
    await settle();
    expect(screen.queryByRole("img", { name: "参考照片" })).toBeNull();
    expect(button("上传照片")).toBeTruthy();
    // The blob URL has to be the one shown earlier. Without the release the browser would keep the
    // file in memory until the page is gone.
    expect(revoke).toHaveBeenCalledWith(preview);
    // Still one request: removing the photo is local and tells the service nothing.
    expect(service.requests).toHaveLength(1);
  });

  // The file passes the type and size checks, so the refusal comes from the service and its
  // message is shown as it is.
  it("drops the preview when the upload fails and shows why", async () => {
    fakeService().on("POST", "/api/storage/upload", json({ message: "图片格式不对" }, 400));
    open();
    choosePhoto(sizedFile("image/png", 2048));
    await settle();
    expect(toast()?.textContent).toBe("图片格式不对");
    expect(screen.queryByRole("img", { name: "参考照片" })).toBeNull();
  });
});

describe("WriteScreen style sheet", () => {
  it("moves focus to its close button, wraps Tab, closes on Escape and gives focus back", () => {
    open();
    const opener = button(/这一篇的画风/);
    expect(opener.getAttribute("aria-haspopup")).toBe("dialog");
    // Focused by hand because fireEvent.click does not move focus as a real click may, and the
    // sheet can give focus back only to what had it.
    opener.focus();
    fireEvent.click(opener);
    const sheet = screen.getByRole("dialog", { name: "这一篇的画风" });
    const close = button("关闭画风选择");
    expect(document.activeElement).toBe(close);
    // A dispatched Tab has no default focus movement in jsdom, so the sheet's own key handling
    // does the wrapping: backwards from the first control to the last style card, then forwards to
    // the close button again.
    fireEvent.keyDown(close, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(styleCard("90年代家庭相册"));
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Tab" });
    expect(document.activeElement).toBe(close);
    fireEvent.keyDown(sheet, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("takes the chosen style, closes, and keeps the button out of reach while busy", async () => {
    // The draft request never settles, which keeps the screen busy while the controls are checked.
    fakeService().on("POST", "/api/diary/draft", () => new Promise<Response>(() => {}));
    open();
    fireEvent.click(button(/这一篇的画风/));
    fireEvent.click(styleCard("拍立得"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button(/这一篇的画风/).textContent).toContain("拍立得");
    typeBody(tenUnits);
    fireEvent.click(button("接着配图"));
    await settle();
    expect(button(/这一篇的画风/)).toHaveProperty("disabled", true);
    // The automatic pick switch stays usable during a save, unlike the style button.
    expect(screen.getByRole("switch", { name: "AI 自动挑图" })).toHaveProperty("disabled", false);
  });
});
