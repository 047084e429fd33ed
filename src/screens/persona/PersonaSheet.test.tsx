/*
 * Drives the whole persona sheet through its visible roles and labels, with HTTP answered by a
 * fake service and time run by fake timers. Most cases mount the sheet inside Owner, which stores
 * the reported figure and the open flag, so a change travels out through onChanged and returns as
 * a prop. Actions that send a request are followed by settle, since the reply and the render it
 * causes come later. The groups cover viewing, saving only a gender, redoing from a photo, and the
 * time while a new figure is being drawn.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Persona } from "../../lib/records";
import { fakeService, json } from "../../test/fakeService";
import PersonaSheet from "./PersonaSheet";

/**
 * Built from local date parts, with month index 10 for November, so the sheet reads 3 November
 * whatever time zone the tests run in.
 */
const created = new Date(2026, 10, 3, 9, 30).toISOString();
/**
 * Overrides are spread last, so passing `gender: undefined` really removes the default "female".
 */
const figure = (fields: Partial<Persona> = {}): Persona => ({
  id: "p1",
  anchorImageUrl: "/uploads/u1/figure.png",
  gender: "female",
  createdAt: created,
  ...fields,
});
/**
 * Has its own id and picture address, so a test can tell from the image's src that the new figure
 * replaced the old one.
 */
const redrawn = figure({ id: "p2", anchorImageUrl: "/uploads/u1/figure-2.png" });

/**
 * Advancing by zero moves the clock nowhere but lets pending promises and due timers run; act then
 * applies the renders they cause.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
/**
 * Moves the fake clock by the given milliseconds, so a wait of many seconds can be checked without
 * spending it.
 */
const elapse = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Throws when there is no such button, so the bare call already asserts presence; queryButton
 * returns null instead and serves checks for absence.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const queryButton = (name: string | RegExp) => screen.queryByRole("button", { name });
/**
 * Reads the visible heading, which changes with the sheet's state, unlike the dialog's accessible
 * name, which stays the same.
 */
const title = () => screen.getByRole("heading", { level: 2 }).textContent;
const describeAs = (text: string) =>
  fireEvent.input(screen.getByRole("textbox", { name: "新的形象描述" }), { target: { value: text } });
const chooseGender = (label: "女" | "男") => fireEvent.click(screen.getByRole("radio", { name: label }));
/**
 * The file input is found by selector and given its files through the event target. The content is
 * a single letter because the tests depend only on the declared type.
 */
const choosePhoto = (file = new File(["x"], "me.png", { type: "image/png" })) =>
  fireEvent.change(document.querySelector('input[type="file"]') as HTMLInputElement, {
    target: { files: [file] },
  });
const consent = () => screen.getByRole("switch", { name: "确认上传的是本人照片，同意用于生成个人插画形象" });

/** An owner as the shell is one: it keeps the figure the sheet reports and hands it back. */
function Owner(props: {
  initial: Persona;
  justCreated?: boolean;
  onClose?: () => void;
  startOpen?: boolean;
}) {
  // The initial figure counts only for the first render; from then on the sheet's onChanged
  // decides what is shown.
  const [persona, setPersona] = useState(props.initial);
  // Open unless a test says otherwise; the button above the sheet opens it again after a close.
  const [open, setOpen] = useState(props.startOpen ?? true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        打开
      </button>
      <PersonaSheet
        open={open}
        persona={persona}
        justCreated={props.justCreated ?? false}
        onChanged={setPersona}
        onClose={() => {
          // The spy is told first and the sheet then really closes, so tests can check both the
          // call and what closing cleans up.
          props.onClose?.();
          setOpen(false);
        }}
      />
    </>
  );
}

/**
 * Returns the render result together with the onClose spy, for tests that count how often the
 * sheet asked to be closed.
 */
function openSheet(persona = figure(), extra: { justCreated?: boolean } = {}) {
  const onClose = vi.fn();
  const view = render(<Owner initial={persona} onClose={onClose} {...extra} />);
  return { ...view, onClose };
}

// Installed before the sheet renders, so the wait counter starts on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("PersonaSheet viewing", () => {
  it("shows the figure at sheet width, linked to the original, with a shimmer until it has loaded", () => {
    openSheet();
    expect(screen.getByRole("dialog", { name: "我的形象" })).toBeTruthy();
    const link = screen.getByRole("link", { name: "查看形象原图" });
    // The link carries the plain address while the image below asks for a width of 720, which
    // tells the original from the sized copy.
    expect(link.getAttribute("href")).toBe("/uploads/u1/figure.png");
    expect(link.getAttribute("target")).toBe("_blank");
    expect(link.getAttribute("rel")).toBe("noopener noreferrer");
    const picture = screen.getByAltText("我的人物形象");
    expect(picture.getAttribute("src")).toBe("/uploads/u1/figure.png?w=720");
    expect(document.querySelector(".persona-picture__placeholder")).not.toBeNull();
    // The load event is fired by hand, and the shimmer has to be gone right after it.
    fireEvent.load(picture);
    expect(document.querySelector(".persona-picture__placeholder")).toBeNull();
    expect(screen.getByText("女性 · 2026 年 11 月 3 日创建")).toBeTruthy();
    expect(screen.queryByText(/还没记下性别/)).toBeNull();
  });

  // The title depends on two conditions: 形象建好了 needs both justCreated and a closed panel. Opening
  // the panel switches it and cancelling brings it back, with justCreated unchanged throughout.
  it("just created: titled 形象建好了 with 就这个, and 我的形象 while the redo panel is open", () => {
    const { onClose } = openSheet(figure(), { justCreated: true });
    expect(title()).toBe("形象建好了");
    fireEvent.click(button("不满意，重做"));
    expect(title()).toBe("我的形象");
    fireEvent.click(button("取消"));
    expect(title()).toBe("形象建好了");
    fireEvent.click(button("就这个"));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Opening removes the button that had focus and closing removes the panel, so in both directions
  // focus has to be placed again explicitly.
  it("moves focus into the redo panel when it opens and back to its opener when it closes", () => {
    openSheet();
    fireEvent.click(button("不满意，重做"));
    expect(document.activeElement).toBe(screen.getByRole("tab", { name: "改描述" }));
    fireEvent.click(button("取消"));
    expect(document.activeElement).toBe(button("不满意，重做"));
  });

  it("without a figure draws nothing", () => {
    render(<PersonaSheet open persona={null} justCreated={false} onChanged={() => {}} onClose={() => {}} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("PersonaSheet gender only", () => {
  // With no recorded gender and none chosen, the main button is a disabled 重新生成. Choosing 女 with a
  // blank description turns it into 保存性别, and the request body then holds the gender and nothing
  // else.
  it("a figure without a gender warns twice, preselects nothing, and 女 alone saves only the gender", async () => {
    const service = fakeService().on(
      "PATCH",
      "/api/user/persona",
      json({ data: figure({ gender: "female" }) }),
    );
    openSheet(figure({ gender: undefined }));
    expect(screen.getByText(/^这条形象还没记下性别。/)).toBeTruthy();
    fireEvent.click(button("不满意，重做"));
    expect(
      screen.getByText("这条形象还没记下性别 —— 补上之后，插图里「你」的男女才不会来回跳。"),
    ).toBeTruthy();
    expect(screen.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked)).toEqual([false, false]);
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(true);

    chooseGender("女");
    expect(screen.getByText(/^只改性别不会重画/).textContent).toBe(
      "只改性别不会重画：形象图不动，之后新写的日记按新性别画；已经画好的旧日记保持原样。",
    );
    fireEvent.click(button("保存性别"));
    // The PATCH has not been answered at this point, so the button shows the saving label and
    // cancelling is blocked.
    expect(button("保存中…")).toBeTruthy();
    expect((button("取消") as HTMLButtonElement).disabled).toBe(true);
    await settle();

    expect(service.requests.map((r) => [r.method, r.url, r.body])).toEqual([
      ["PATCH", "/api/user/persona", { gender: "female" }],
    ]);
    // The saved figure came back through Owner, so the panel is closed and both warnings have
    // gone.
    expect(queryButton("保存性别")).toBeNull();
    expect(screen.getByText("女性 · 2026 年 11 月 3 日创建")).toBeTruthy();
    expect(screen.queryByText(/还没记下性别/)).toBeNull();
  });

  it("a male figure: 男 again with no description is a disabled 重新生成; four characters enable it; 女 and a description is a full redo", async () => {
    const service = fakeService().on("POST", "/api/user/persona/create", json({ data: redrawn }));
    openSheet(figure({ gender: "male" }));
    fireEvent.click(button("不满意，重做"));
    expect((screen.getByRole("radio", { name: "男" }) as HTMLInputElement).checked).toBe(true);
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(true);
    // Surrounding spaces do not count: this trims to three characters and stays disabled, while
    // the next text trims to four and passes.
    describeAs(" 短发女 ");
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(true);
    describeAs(" 短发女生 ");
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(false);
    chooseGender("女");
    // The gender now differs from the recorded one, yet the description makes this a full redo
    // that sends both in one request.
    expect(queryButton("保存性别")).toBeNull();
    expect(screen.getByText(/^重新生成会覆盖现在这张形象。/).textContent).toBe(
      "重新生成会覆盖现在这张形象。之后新写的日记会用新的你； 已经画好的旧日记保持原样，不会变成两个人的样子。",
    );
    fireEvent.click(button("重新生成"));
    await settle();
    expect(service.requests.map((r) => r.body)).toEqual([{ description: "短发女生", gender: "female" }]);
    expect(screen.getByAltText("我的人物形象").getAttribute("src")).toBe("/uploads/u1/figure-2.png?w=720");
    expect(button("不满意，重做")).toBeTruthy();
  });

  it("a failed gender save keeps the panel with the service's message, or a fallback", async () => {
    // The handler reads this variable on each request, so reassigning it changes the next reply.
    // It hands out clones because the body of a Response can be read only once.
    let answer = json({ message: "还没有人物形象" }, 404);
    fakeService().on("PATCH", "/api/user/persona", () => answer.clone());
    openSheet(figure({ gender: "male" }));
    fireEvent.click(button("不满意，重做"));
    chooseGender("女");
    fireEvent.click(button("保存性别"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("还没有人物形象");
    // An empty message gives the alert nothing to show, so the sheet's own sentence takes its
    // place.
    answer = json({ message: "" }, 500);
    fireEvent.click(button("保存性别"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("性别没保存成功，稍后再试一次");
    expect(button("保存性别")).toBeTruthy();
  });
});

describe("PersonaSheet photo redo", () => {
  // Choosing a photo only makes a local preview. After consent and a click, the upload goes first,
  // because the address it returns is what the create request sends as photoUrl.
  it("uploads nothing before consent, then uploads the photo and makes the figure from it", async () => {
    const service = fakeService()
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/u1/me.png" } }))
      .on("POST", "/api/user/persona/create", json({ data: redrawn }));
    openSheet();
    fireEvent.click(button("不满意，重做"));
    fireEvent.click(screen.getByRole("tab", { name: "换照片" }));
    choosePhoto();
    expect(screen.getByAltText("照片预览").getAttribute("src")).toMatch(/^blob:/);
    expect(consent().getAttribute("aria-checked")).toBe("false");
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(consent());
    expect((button("重新生成") as HTMLButtonElement).disabled).toBe(false);
    // Choosing the file and giving consent have sent nothing so far; only the click below does.
    expect(service.requests).toEqual([]);

    fireEvent.click(button("重新生成"));
    expect(button("保存中…")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toContain("正在保存这张照片…（已等 0s）");
    await settle();
    expect(service.requests.map((r) => r.url)).toEqual(["/api/storage/upload", "/api/user/persona/create"]);
    expect(service.requests[0].body).toBeInstanceOf(FormData);
    expect(service.requests[1].body).toEqual({ photoUrl: "/uploads/u1/me.png", gender: "female" });
    expect(screen.getByAltText("我的人物形象").getAttribute("src")).toBe("/uploads/u1/figure-2.png?w=720");
  });

  it("refuses a picture of another type in the error line, and releases previews it no longer shows", () => {
    // The spy still calls through, so previews really are released while their addresses are
    // recorded.
    const revoke = vi.spyOn(URL, "revokeObjectURL");
    openSheet();
    fireEvent.click(button("不满意，重做"));
    fireEvent.click(screen.getByRole("tab", { name: "换照片" }));
    choosePhoto(new File(["x"], "me.gif", { type: "image/gif" }));
    expect(screen.getByRole("alert").textContent).toBe("仅支持 jpg / png / webp");
    expect(screen.queryByAltText("照片预览")).toBeNull();

    choosePhoto();
    expect(screen.queryByRole("alert")).toBeNull();
    const first = screen.getByAltText("照片预览").getAttribute("src");
    fireEvent.click(button("移除照片"));
    // Removing the photo releases its object URL; the second preview further down is released by
    // closing the sheet instead.
    expect(revoke).toHaveBeenCalledWith(first);
    choosePhoto();
    const second = screen.getByAltText("照片预览").getAttribute("src");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(revoke).toHaveBeenCalledWith(second);
  });
});

describe("PersonaSheet while a new figure is drawn", () => {
  it("cannot be dismissed, counts the wait on its bar, and closes again once the redo has ended", async () => {
    // Keeps the resolver of the pending reply, so the test decides when the drawing ends.
    let finish: (reply: Response) => void = () => {};
    fakeService().on(
      "POST",
      "/api/user/persona/create",
      () => new Promise<Response>((done) => (finish = done)),
    );
    const { onClose } = openSheet();
    fireEvent.click(button("不满意，重做"));
    describeAs("短发女生");
    fireEvent.click(button("重新生成"));
    await settle();
    expect(button("生成中…")).toBeTruthy();
    const bar = () => screen.getByRole("progressbar").getAttribute("aria-valuenow");
    // The bar reads 6 at the start, 50 after 20 seconds and 90 after 39. It still reads 90 after
    // 69, so a long wait does not make it look finished.
    expect(bar()).toBe("6");
    await elapse(20_000);
    expect(bar()).toBe("50");
    expect(screen.getByRole("status").textContent).toContain("正在按你的描述画形象（约 1 分钟，已等 20s）");
    await elapse(19_000);
    expect(bar()).toBe("90");
    await elapse(30_000);
    expect(bar()).toBe("90");

    // Tries each way out in turn: Escape, a click on the backdrop, which is the dialog's parent,
    // and the disabled close button.
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement);
    const close = button("关闭") as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    fireEvent.click(close);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();

    // A failure ends the wait too: the message appears, the typed description is kept for another
    // try, and Escape closes the sheet again.
    finish(json({ message: "画图服务暂时不可用" }, 503));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("画图服务暂时不可用");
    expect(screen.queryByRole("status")).toBeNull();
    expect((screen.getByRole("textbox", { name: "新的形象描述" }) as HTMLTextAreaElement).value).toBe(
      "短发女生",
    );
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Replies are collected in order, so the first redo can be answered after the second has begun.
  // That late failure must neither show an error nor end the wait of the second; only answers[1]
  // may do so.
  it("an answer to a redo from before the owner closed and reopened it leaves the fresh sheet alone", async () => {
    const answers: Array<(reply: Response) => void> = [];
    fakeService().on(
      "POST",
      "/api/user/persona/create",
      () => new Promise<Response>((done) => answers.push(done)),
    );
    const props = { persona: figure(), justCreated: false, onChanged: vi.fn(), onClose: vi.fn() };
    const { rerender } = render(<PersonaSheet open {...props} />);
    const redoWith = async (text: string) => {
      fireEvent.click(button("不满意，重做"));
      describeAs(text);
      fireEvent.click(button("重新生成"));
      await settle();
    };
    await redoWith("短发女生");
    // Closes and reopens the same mounted sheet through its prop, as an owner could even while the
    // sheet itself refuses to close.
    rerender(<PersonaSheet open={false} {...props} />);
    rerender(<PersonaSheet open {...props} />);
    expect(screen.queryByRole("status")).toBeNull();
    await redoWith("长发女生");

    answers[0](json({ message: "画图服务暂时不可用" }, 503));
    await settle();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("生成中…")).toBeTruthy();
    expect((button("关闭") as HTMLButtonElement).disabled).toBe(true);
    answers[1](json({ data: redrawn }));
    await settle();
    // onChanged is a bare spy here, so the prop stays the old figure and the check is on what was
    // reported.
    expect(props.onChanged).toHaveBeenCalledWith(redrawn);
  });

  // The sheet stays mounted in Owner while closed, so its error and open panel would survive
  // unless reopening starts it afresh.
  it("opened again after a failed redo shows the viewing state without the error", async () => {
    fakeService().on("POST", "/api/user/persona/create", json({}, 502));
    openSheet();
    fireEvent.click(button("不满意，重做"));
    describeAs("短发女生");
    fireEvent.click(button("重新生成"));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("没生成成功，稍后再试一次");
    fireEvent.click(button("关闭"));
    fireEvent.click(button("打开"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(button("不满意，重做")).toBeTruthy();
    expect(button("完成")).toBeTruthy();
  });
});
