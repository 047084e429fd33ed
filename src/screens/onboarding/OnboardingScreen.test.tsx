/*
 * Drives the onboarding screen through its visible controls, with the real persona sheet passed in
 * and the service faked at the request level. The tests go from what enables the create button,
 * through photo previews, to creation itself: the requests sent, the progress shown, the failures
 * reported and the figure handed to onDone once the sheet closes. Time is faked throughout, so
 * replies and progress show up after a test calls settle or elapse.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Persona } from "../../lib/records";
import { fakeService, json } from "../../test/fakeService";
import PersonaSheet from "../persona/PersonaSheet";
import OnboardingScreen from "./OnboardingScreen";

/**
 * The two figures differ in id, picture and gender, so an assertion on onDone tells which one was
 * handed over.
 */
const first: Persona = { id: "p1", anchorImageUrl: "/uploads/u1/a.png", gender: "female", createdAt: null };
const second: Persona = { id: "p2", anchorImageUrl: "/uploads/u1/b.png", gender: "male", createdAt: null };

/**
 * Advancing by zero still lets pending promise callbacks run, and act applies the state updates
 * they cause before the next assertion.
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
/**
 * Matches both labels, because the same button is renamed while a creation runs; looking for one
 * label would lose it halfway through a test.
 */
const createButton = () => button(/^(创建形象|生成中…)$/) as HTMLButtonElement;
const describeAs = (text: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: "形象描述" }), { target: { value: text } });
const chooseGender = (label: "女" | "男") => fireEvent.click(screen.getByRole("radio", { name: label }));
const photoMode = () => fireEvent.click(screen.getByRole("tab", { name: "上传照片" }));
/**
 * The default file is built anew on each call, so choosing twice gives two distinct File objects.
 * Photo mode must be open first, or there is no file input to find.
 */
const choosePhoto = (file = new File(["x"], "me.jpg", { type: "image/jpeg" })) =>
  fireEvent.change(document.querySelector('input[type="file"]') as HTMLInputElement, {
    target: { files: [file] },
  });
/**
 * Throws while the switch is absent, so a test for its absence has to use queryByRole instead.
 */
const consent = () => screen.getByRole("switch", { name: "确认上传的是本人照片，同意用于生成个人插画形象" });

function open() {
  const props = { onDone: vi.fn(), onSkip: vi.fn(), onOpenPersona: vi.fn(), PersonaSheet };
  const view = render(<OnboardingScreen {...props} />);
  return { ...view, ...props };
}

// Must come before rendering, so that any timer the screen starts is already a fake one.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("OnboardingScreen create button", () => {
  it("needs four characters after trimming and a chosen gender in text mode", () => {
    open();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("让插图里的你更像你");
    expect(createButton().disabled).toBe(true);
    // Seven characters as typed but three once trimmed, so a check on the raw length would wrongly
    // pass. The later text trims to exactly four, the smallest length accepted.
    describeAs("  短发女 \n");
    chooseGender("女");
    expect(createButton().disabled).toBe(true);
    describeAs("  短发女生 ");
    expect(createButton().disabled).toBe(false);
  });

  // Each mode is filled in completely except for the gender, so the gender alone accounts for the
  // disabled button. Choosing it at the end enables creation with nothing else touched.
  it("stays disabled without a gender in both modes", () => {
    open();
    describeAs("短发女生，戴眼镜");
    expect(createButton().disabled).toBe(true);
    photoMode();
    choosePhoto();
    fireEvent.click(consent());
    expect(createButton().disabled).toBe(true);
    chooseGender("男");
    expect(createButton().disabled).toBe(false);
  });

  it("in photo mode waits for consent, which stays where it was when the photo is changed", () => {
    open();
    chooseGender("女");
    photoMode();
    // Consent is not offered until there is a photo to consent to.
    expect(screen.queryByRole("switch")).toBeNull();
    choosePhoto();
    expect(consent().getAttribute("aria-checked")).toBe("false");
    expect(createButton().disabled).toBe(true);
    fireEvent.click(consent());
    expect(createButton().disabled).toBe(false);
    // Removing the photo disables creation although consent remains given; the next photo enables
    // it again without a second press of the switch.
    fireEvent.click(button("移除照片"));
    expect(createButton().disabled).toBe(true);
    choosePhoto(new File(["y"], "me2.webp", { type: "image/webp" }));
    expect(consent().getAttribute("aria-checked")).toBe("true");
    expect(createButton().disabled).toBe(false);
  });

  // With two tabs, ArrowLeft from the first wraps round to the last, and End and Home reach the
  // same places as the arrows.
  it.each([
    ["ArrowRight", "text", "上传照片"],
    ["ArrowLeft", "text", "上传照片"],
    ["End", "text", "上传照片"],
    ["ArrowRight", "photo", "文字描述"],
    ["Home", "photo", "文字描述"],
  ])("%s on the %s tab selects and focuses %s", (key, from, target) => {
    open();
    if (from === "photo") photoMode();
    fireEvent.keyDown(screen.getByRole("tab", { selected: true }), { key });
    const selected = screen.getByRole("tab", { selected: true });
    expect(selected.textContent).toBe(target);
    expect(document.activeElement).toBe(selected);
    // The panel must take its name from the newly selected tab, not from the one the key was
    // pressed on.
    expect(screen.getByRole("tabpanel").getAttribute("aria-labelledby")).toBe(selected.id);
  });

  it("keeps what was typed when switching modes, and refuses other picture types with a toast", () => {
    open();
    describeAs("短发女生");
    photoMode();
    // The refused file must leave no preview behind, so the alert alone is not enough to pass.
    choosePhoto(new File(["x"], "me.heic", { type: "image/heic" }));
    expect(screen.getByRole("alert").textContent).toBe("仅支持 jpg / png / webp");
    expect(screen.queryByAltText("照片预览")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "文字描述" }));
    expect((screen.getByRole("textbox", { name: "形象描述" }) as HTMLTextAreaElement).value).toBe("短发女生");
  });
});

describe("OnboardingScreen photo previews", () => {
  it("releases a preview when another photo replaces it and when the screen goes away", () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    const { unmount } = open();
    photoMode();
    choosePhoto();
    // These locals hold preview URLs and shadow the figures of the same names declared above.
    const first = screen.getByAltText("照片预览").getAttribute("src");
    fireEvent.click(button("移除照片"));
    choosePhoto();
    const second = screen.getByAltText("照片预览").getAttribute("src");
    expect(second).not.toBe(first);
    // Compares the full list of calls, so releasing the preview still on display, or releasing the
    // old one twice, would fail too.
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first]);
    act(() => unmount());
    expect(revoke.mock.calls.map(([url]) => url)).toEqual([first, second]);
  });
});

describe("OnboardingScreen creating", () => {
  it("sends the trimmed description, shows the wait, and hands over the figure when the sheet closes", async () => {
    // Keeps the reply's resolver, so the creation stays in flight until the test calls finish and
    // the waiting state can be examined at chosen moments.
    let finish: (reply: Response) => void = () => {};
    const service = fakeService().on(
      "POST",
      "/api/user/persona/create",
      () => new Promise<Response>((done) => (finish = done)),
    );
    const { onDone } = open();
    describeAs("  短发女生，戴眼镜  ");
    chooseGender("女");
    fireEvent.click(createButton());
    await settle();
    expect(service.requests.map((r) => r.body)).toEqual([
      { description: "短发女生，戴眼镜", gender: "female" },
    ]);
    expect(createButton().textContent).toBe("生成中…");
    expect(createButton().disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "我已经有形象了，先看看现在这张" })).toBeNull();
    const bar = () => screen.getByRole("progressbar").getAttribute("aria-valuenow");
    expect(bar()).toBe("6");
    expect(screen.getByRole("status").textContent).toBe("正在画你的形象，已等 0 秒（通常 40–60 秒）");
    // The waits add up: 20 seconds, then 25 more, give the 45 seconds in the status text. The bar
    // reads 6, 50 and 90 at those three points, short of full while no reply has come.
    await elapse(20_000);
    expect(bar()).toBe("50");
    await elapse(25_000);
    expect(bar()).toBe("90");
    expect(screen.getByRole("status").textContent).toBe("正在画你的形象，已等 45 秒（通常 40–60 秒）");

    // The reply opens the sheet and ends the wait. The figure is then passed on by closing the
    // sheet, with the record the service returned rather than the form's values.
    finish(json({ data: first }));
    await settle();
    expect(screen.getByRole("dialog", { name: "我的形象" })).toBeTruthy();
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("形象建好了");
    expect(screen.queryByRole("status")).toBeNull();
    fireEvent.click(button("就这个"));
    expect(onDone).toHaveBeenCalledWith(first);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("uploads the photo only at creation and makes the figure from it", async () => {
    const service = fakeService()
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/u1/me.jpg" } }))
      .on("POST", "/api/user/persona/create", json({ data: first }));
    open();
    chooseGender("男");
    photoMode();
    choosePhoto();
    fireEvent.click(consent());
    fireEvent.click(button("移除照片"));
    choosePhoto();
    // Choosing, consenting, removing and choosing again must send nothing. Pressing create then
    // sends the upload first, since the address it returns becomes photoUrl in the second request.
    expect(service.requests).toEqual([]);
    fireEvent.click(createButton());
    await settle();
    expect(service.requests.map((r) => r.url)).toEqual(["/api/storage/upload", "/api/user/persona/create"]);
    expect(service.requests[1].body).toEqual({ photoUrl: "/uploads/u1/me.jpg", gender: "male" });
    expect(screen.getByRole("dialog", { name: "我的形象" })).toBeTruthy();
  });

  // Replies that fail in different ways: a usable message is shown as it is, a blank one gives way
  // to the screen's own sentence, and a 200 that is not a figure counts as a failure too. Each
  // Response is built once with the table and its body can be read once, which is enough because
  // each row makes one request.
  it.each([
    [
      "the service's message",
      json({ message: "再多描述几句吧（至少 4 个字）" }, 400),
      "再多描述几句吧（至少 4 个字）",
    ],
    ["its own sentence for a bare status", json({ message: "   " }, 503), "没有建成功，确认后端已经启动"],
    [
      "the unusable answer's sentence for a portal page",
      new Response("<html>登录 Wi-Fi</html>", { status: 200 }),
      "服务暂时不可用，请稍后再试",
    ],
    [
      "the unusable answer's sentence for a figure without an id",
      json({ data: {} }),
      "服务暂时不可用，请稍后再试",
    ],
  ])("a failed creation shows %s and keeps every value", async (_, reply, text) => {
    fakeService().on("POST", "/api/user/persona/create", reply);
    open();
    describeAs("短发女生");
    chooseGender("女");
    fireEvent.click(createButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe(text);
    expect((screen.getByRole("textbox", { name: "形象描述" }) as HTMLTextAreaElement).value).toBe("短发女生");
    expect((screen.getByRole("radio", { name: "女" }) as HTMLInputElement).checked).toBe(true);
    // The form must be ready for another attempt at once, with nothing to retype.
    expect(createButton().disabled).toBe(false);
    expect(screen.queryByRole("dialog", { name: "我的形象" })).toBeNull();
  });

  // The upload rejects with an empty message, as opposed to answering with an error status, so
  // there is no text to show but the fallback. No create route is registered, as the flow should
  // stop before it.
  it("a failed upload without a message falls back to 没有建成功，确认后端已经启动", async () => {
    fakeService().on("POST", "/api/storage/upload", () => Promise.reject(new Error("")));
    open();
    chooseGender("女");
    photoMode();
    choosePhoto();
    fireEvent.click(consent());
    fireEvent.click(createButton());
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("没有建成功，确认后端已经启动");
    expect(screen.getByAltText("照片预览")).toBeTruthy();
  });

  it("closing the sheet after a redo hands over the redone figure", async () => {
    fakeService()
      .on("POST", "/api/user/persona/create", json({ data: first }))
      .on("PATCH", "/api/user/persona", json({ data: { ...first, gender: "male" } }));
    const { onDone } = open();
    describeAs("短发女生");
    chooseGender("女");
    fireEvent.click(createButton());
    await settle();
    fireEvent.click(button("不满意，重做"));
    // The form behind the sheet has a radio of the same name, so the last match in document order
    // is taken to reach the sheet's own.
    fireEvent.click(screen.getAllByRole("radio", { name: "男" }).at(-1) as HTMLElement);
    fireEvent.click(button("保存性别"));
    await settle();
    expect(screen.getByText("男性")).toBeTruthy();
    // Escape closes the sheet without its confirm button, and must still hand over the changed
    // figure, not the one first created.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onDone).toHaveBeenCalledWith({ ...first, gender: "male" });
  });

  it("passes on a full redo the sheet made before closing", async () => {
    // The route reads this variable at request time, so reassigning it later changes what the
    // second creation returns. Cloning leaves the held Response unread, as a body can be consumed
    // just once.
    let answer = json({ data: first });
    fakeService().on("POST", "/api/user/persona/create", () => answer.clone());
    const { onDone } = open();
    describeAs("短发女生");
    chooseGender("女");
    fireEvent.click(createButton());
    await settle();
    answer = json({ data: second });
    fireEvent.click(button("不满意，重做"));
    fireEvent.input(screen.getByRole("textbox", { name: "新的形象描述" }), { target: { value: "寸头男生" } });
    fireEvent.click(button("重新生成"));
    await settle();
    fireEvent.click(button("就这个"));
    expect(onDone).toHaveBeenCalledWith(second);
  });

  // The creation never settles, so the skip button is pressed while it is surely in flight. The
  // existing figure is asked for first, because that button is gone once a creation runs.
  it("先跳过 leaves at any time, also while a creation runs; 我已经有形象了 asks for the existing figure", async () => {
    fakeService().on("POST", "/api/user/persona/create", () => new Promise<Response>(() => {}));
    const { onSkip, onOpenPersona } = open();
    fireEvent.click(button("我已经有形象了，先看看现在这张"));
    expect(onOpenPersona).toHaveBeenCalledTimes(1);
    describeAs("短发女生");
    chooseGender("女");
    fireEvent.click(createButton());
    await settle();
    fireEvent.click(button("先跳过"));
    expect(onSkip).toHaveBeenCalledTimes(1);
  });
});
