/*
 * Drives the whole profile screen against a fake service and checks what is shown, what was
 * requested and what is left of the session. A test stores a token, sets the answers, renders, and
 * then acts through roles and labels as a user would. An answer set later with on replaces the
 * earlier one for the same method and path, and a held promise lets a test look at the screen
 * while a request is still running.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import type { ProfileScreenProps } from "../../app/screenContracts";
import { readProfileCache, writeProfileCache } from "../../lib/localState";
import { currentToken, storeToken } from "../../lib/session";
import { fakeService, json } from "../../test/fakeService";
import { ProfileScreen } from "./ProfileScreen";

const stats = { diaryCount: 4, totalWords: 1234, totalIllustrations: 9, streak: 3, archivedCount: 2 };
/**
 * The fifth day of the month at 04:00 UTC falls in March in every time zone, so the "since" text
 * does not depend on where the tests run.
 */
const me = {
  id: "u1",
  email: "a@b.cn",
  emailVerified: true,
  phoneVerified: false,
  nickname: "小满",
  createdAt: "2026-03-05T04:00:00Z",
};

/**
 * A promise settled from outside: a handler returns it, and the request stays open until the test
 * calls resolve.
 */
function later<T>() {
  // The promise runs its executor at once, so this empty function has been replaced by the time
  // resolve is returned.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** A signed-in service: the account, its figure and no published update. */
function service(user: object = { ...me, stats }) {
  // A user passed in replaces the default whole, so a caller that wants stats in the account
  // answer adds them itself. The 404 for the persona means that none has been made yet.
  return fakeService()
    .on("GET", "/api/user/me", json({ data: user }))
    .on("GET", "/api/diary/stats", json({ data: stats }))
    .on("GET", "/api/user/persona", json({ message: "还没有形象" }, 404))
    .on("GET", "update.html", json({ message: "没有这个地址" }, 404))
    .on("GET", "/download/update.json", json({ message: "没有这个地址" }, 404));
}

function renderProfile(overrides: Partial<ProfileScreenProps> = {}) {
  const props: ProfileScreenProps = {
    hasPersona: false,
    refreshKey: 0,
    active: false,
    onOpenDiary: vi.fn(),
    onSetupPersona: vi.fn(),
    onOpenArchive: vi.fn(),
    onOpenCompanions: vi.fn(),
    onOpenLegal: vi.fn(),
    onLogout: vi.fn(),
    ...overrides,
  };
  const view = render(<ProfileScreen {...props} />);
  return {
    props,
    // The new props are laid over the first ones, not over those of the last rerender: passing {
    // active: false } after { refreshKey: 1 } would set refreshKey back to 0.
    rerender: (next: Partial<ProfileScreenProps>) => view.rerender(<ProfileScreen {...props} {...next} />),
  };
}

/**
 * textContent joins a card's figure and words without a space, as in "4篇日记".
 */
const statValues = () =>
  within(screen.getByRole("region", { name: "写作统计" }))
    .getAllByRole("listitem")
    .map((card) => card.textContent);

/** A row by its title; its name goes on with the subtitle it shows. */
const row = (title: string) => screen.getByRole("button", { name: new RegExp(`^${title}( |$)`) });

/**
 * The row must be on the screen already, while the dialog is awaited because its code is loaded on
 * the first opening. The queries returned are bound to the dialog, so a row with the same text is
 * not matched.
 */
async function openDialog(rowName: string, dialogName: string) {
  fireEvent.click(row(rowName));
  return within(await screen.findByRole("dialog", { name: dialogName }));
}

/**
 * Sets the field's whole value in one event, so a second call replaces the text instead of adding
 * to it.
 */
function type(dialog: ReturnType<typeof within>, label: string, value: string) {
  fireEvent.input(dialog.getByLabelText(label), { target: { value } });
}

describe("ProfileScreen loading", () => {
  it("shows dashes until the first load, then the stats carried by getMe over getDiaryStats", async () => {
    storeToken("t1");
    const answer = later<Response>();
    service({ ...me, stats }).on("GET", "/api/user/me", () => answer.promise);
    renderProfile();
    expect(statValues()).toEqual(["—篇日记", "—字累计字数", "—张插图", "—天连续记录"]);
    // diaryCount is 7 here and 4 in the answer of /api/diary/stats, so a 7 on the first card shows
    // which source wins.
    answer.resolve(json({ data: { ...me, stats: { ...stats, diaryCount: 7 } } }));
    await waitFor(() =>
      expect(statValues()).toEqual(["7篇日记", "1234字累计字数", "9张插图", "3天连续记录"]),
    );
    expect(screen.getByRole("button", { name: "小满" })).toBeTruthy();
    expect(screen.getByText("自 2026年3月 开始记录")).toBeTruthy();
    expect(screen.getByRole("button", { name: "退出登录 当前账号 a@b.cn" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "更换邮箱 a@b.cn（已验证）" })).toBeTruthy();
    expect(readProfileCache()?.stats?.diaryCount).toBe(7);
  });

  it("reloads silently once numbers are shown, keeping them until new ones arrive", async () => {
    storeToken("t1");
    const api = service();
    const { rerender } = renderProfile();
    await waitFor(() => expect(statValues()[0]).toBe("4篇日记"));
    const answer = later<Response>();
    // Replaced after the first load, so it is the reload that hangs.
    api.on("GET", "/api/user/me", () => answer.promise);
    rerender({ refreshKey: 1 });
    // The answer is still held at this point: a reload that cleared the figures first would show a
    // dash.
    expect(statValues()[0]).toBe("4篇日记");
    answer.resolve(json({ data: { ...me, stats: { ...stats, diaryCount: 5 } } }));
    await waitFor(() => expect(statValues()[0]).toBe("5篇日记"));
  });

  it("shows the cache of this session at once and ignores the cache of another", async () => {
    // The order matters: the cache is written under the old token and the token changed
    // afterwards, which makes it the cache of another session. Written after the second
    // storeToken, it would belong to t1.
    storeToken("old-token");
    writeProfileCache({ profile: { ...me, nickname: "上一位" }, stats, persona: null });
    storeToken("t1");
    const answer = later<Response>();
    service().on("GET", "/api/user/me", () => answer.promise);
    const first = renderProfile();
    expect(screen.queryByText("上一位")).toBeNull();
    expect(statValues()[0]).toBe("—篇日记");
    answer.resolve(json({ data: { ...me, nickname: "本人", stats } }));
    await screen.findByRole("button", { name: "本人" });

    // A screen created later in the same session starts from what was last shown.
    const second = render(<ProfileScreen {...first.props} />).container as HTMLElement;
    // Both screens are in the page, so the queries keep to the second one. Nothing is awaited
    // after its render, so the name has to come from the cache rather than from a new answer.
    expect(within(second).getByRole("button", { name: "本人" })).toBeTruthy();
    expect(within(second).getAllByRole("listitem")[0].textContent).toBe("4篇日记");
  });

  it("after signing out, shows nothing of the account while the next one loads", async () => {
    storeToken("t1");
    const api = service();
    const { props, rerender } = renderProfile();
    await screen.findByRole("button", { name: "小满" });
    api.on("POST", "/api/auth/logout", json({ data: {} }));
    fireEvent.click(row("退出登录"));
    await waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
    expect(currentToken()).toBeNull();

    // Another account signs in to the screen that is still mounted. With its answer held, any
    // state kept from the first account would be visible here.
    storeToken("t2");
    const answer = later<Response>();
    api.on("GET", "/api/user/me", () => answer.promise);
    rerender({ refreshKey: 1 });
    expect(screen.queryByText("小满")).toBeNull();
    expect(statValues()[0]).toBe("—篇日记");
    // A busy state left over from the first sign-out would keep this row disabled for the next
    // account.
    expect(row("退出登录")).toHaveProperty("disabled", false);
    // This account has neither a nickname nor an address, so the screen falls back to a general
    // name.
    answer.resolve(json({ data: { id: "u2", emailVerified: false, phoneVerified: false, stats } }));
    await screen.findByRole("button", { name: "内测用户" });
  });
});

describe("ProfileScreen nickname", () => {
  it("sends the draft as typed, stays in editing on a refusal and shows the saved name after", async () => {
    storeToken("t1");
    const api = service().on("PUT", "/api/user/profile", json({ message: "昵称最多 24 个字" }, 400));
    renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "小满" }));
    const input = (await screen.findByRole("textbox", { name: "昵称" })) as HTMLInputElement;
    expect(input.value).toBe("小满");
    // The editor focuses its input as it mounts, so the user can type straight after pressing the
    // name.
    expect(document.activeElement).toBe(input);
    // The spaces are part of the check: they go out with the draft, and the name shown after
    // saving is the one in the answer, which has none.
    fireEvent.input(input, { target: { value: " 小满满 " } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect((await screen.findByRole("alert")).textContent).toBe("昵称最多 24 个字");
    expect(screen.getByRole("textbox", { name: "昵称" })).toHaveProperty("value", " 小满满 ");

    api.on("PUT", "/api/user/profile", json({ data: { id: "u1", nickname: "小满满" } }));
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    const name = await screen.findByRole("button", { name: "小满满" });
    // The focused input goes away with the editor, so the focus has to be moved to the name or
    // keyboard users would lose their place.
    expect(document.activeElement).toBe(name);
    // Both presses sent the same text: the refusal neither trimmed nor reset the draft.
    expect(api.requests.filter((r) => r.method === "PUT").map((r) => r.body)).toEqual([
      { nickname: " 小满满 " },
      { nickname: " 小满满 " },
    ]);
    // The answer is laid over the profile: the e-mail address it did not repeat stays.
    expect(screen.getByText("a@b.cn（已验证）")).toBeTruthy();
  });
  it("a nickname answered by a portal page stays in editing", async () => {
    storeToken("t1");
    // A page of HTML with status 200: the status alone says success, so the body has to be
    // examined before the editor may close.
    service().on("PUT", "/api/user/profile", new Response("<html>登录 Wi-Fi</html>", { status: 200 }));
    renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "小满" }));
    fireEvent.input(await screen.findByRole("textbox", { name: "昵称" }), { target: { value: "阿青" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    expect((await screen.findByRole("alert")).textContent).toBe("服务暂时不可用，请稍后再试");
    expect(screen.getByRole("textbox", { name: "昵称" })).toHaveProperty("value", "阿青");
  });

  it("drops a save that ends after the service has ended the session", async () => {
    storeToken("t1");
    const answer = later<Response>();
    service().on("PUT", "/api/user/profile", () => answer.promise);
    renderProfile();
    fireEvent.click(await screen.findByRole("button", { name: "小满" }));
    fireEvent.input(await screen.findByRole("textbox", { name: "昵称" }), { target: { value: "旧账号" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    // The session ends while the save is still held. Its answer arrives after that and carries the
    // name of an account no longer signed in.
    window.dispatchEvent(new Event("diary:unauthorized"));
    answer.resolve(json({ data: { ...me, nickname: "旧账号" } }));
    await waitFor(() => expect(screen.getByRole("button", { name: "内测用户" })).toBeTruthy());
    // The wait above can pass before the late answer has been handled. These 20 ms give it time to
    // arrive, so that its absence below means it was dropped.
    await new Promise((done) => setTimeout(done, 20));
    expect(screen.queryByText("旧账号")).toBeNull();
    expect(statValues()[0]).toBe("—篇日记");
  });
});

describe("ProfileScreen avatar", () => {
  it("refuses a GIF before the cropper opens", async () => {
    storeToken("t1");
    service();
    renderProfile();
    // The chooser is made afresh on each press; the test takes the one whose click opens the system dialog.
    let chooser: HTMLInputElement | null = null;
    // A function with its own this, since the clicked input is what the test needs; an arrow
    // function would not receive it.
    vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
      chooser = this;
    });
    fireEvent.click(screen.getByRole("button", { name: "更换头像" }));
    // TypeScript does not follow the assignment made inside the callback and still takes chooser
    // for null, so the cast restores its type.
    const opened = chooser as HTMLInputElement | null;
    if (!opened) throw new Error("no file chooser was opened");
    expect([opened.type, opened.accept]).toEqual(["file", "image/jpeg,image/png,image/webp"]);
    // The accept list merely guides the system's file dialog and a GIF can still be chosen, so the
    // refusal has to come from the change handler.
    const gif = new File(["GIF89a"], "moving.gif", { type: "image/gif" });
    // An input's files setter takes a FileList, not an array, so the property is defined on the
    // element itself. That fires no event, which is why change is dispatched by hand.
    Object.defineProperty(opened, "files", { value: [gif], configurable: true });
    opened.dispatchEvent(new Event("change"));
    expect((await screen.findByRole("alert")).textContent).toBe("仅支持 jpg / png / webp");
    expect(screen.queryByRole("dialog", { name: "裁剪头像" })).toBeNull();
  });
});

describe("ProfileScreen dialogs", () => {
  it("checks the new password before sending it, then signs out", async () => {
    storeToken("t1");
    const api = service().on("POST", "/api/auth/change-password", json({ data: {} }));
    const { props } = renderProfile();
    const dialog = await openDialog("修改密码", "修改密码");
    expect(dialog.getByText("至少 8 位，需同时包含字母和数字")).toBeTruthy();
    type(dialog, "当前密码", "old-pass1");
    // Eight letters meet the length rule and fail the one that asks for a digit.
    type(dialog, "新密码", "abcdefgh");
    expect(dialog.getByText("新密码需同时包含字母和数字")).toBeTruthy();
    // The confirmation is still empty, so this also shows that a problem with the new password is
    // reported before a mismatch.
    fireEvent.click(dialog.getByRole("button", { name: "确认修改" }));
    expect(dialog.getByRole("alert").textContent).toBe("新密码需同时包含字母和数字");
    type(dialog, "新密码", "new-pass2");
    type(dialog, "确认新密码", "new-pass3");
    fireEvent.click(dialog.getByRole("button", { name: "确认修改" }));
    expect(dialog.getByRole("alert").textContent).toBe("两次输入的新密码不一致");
    expect(api.requests.some((r) => r.url.includes("change-password"))).toBe(false);

    type(dialog, "确认新密码", "new-pass2");
    fireEvent.click(dialog.getByRole("button", { name: "确认修改" }));
    await waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
    expect(api.requests.find((r) => r.url.includes("change-password"))?.body).toEqual({
      oldPassword: "old-pass1",
      newPassword: "new-pass2",
    });
    expect(screen.queryByRole("dialog", { name: "修改密码" })).toBeNull();
    // getByRole fails on more than one match, so the dialog's own error must be gone and this
    // notice is the one alert on the screen.
    expect(screen.getByRole("alert").textContent).toBe("密码已修改，请重新登录");
  });

  it("deletes only after 注销 is typed, and a refusal keeps the user signed in with the dialog open", async () => {
    storeToken("t1");
    const api = service().on("POST", "/api/auth/delete-account", json({ message: "密码不正确" }, 403));
    const { props } = renderProfile();
    const dialog = await openDialog("注销账号", "注销账号");
    type(dialog, "当前密码", "wrong-pass1");
    // A space between the two characters makes the word wrong, while the spaces around it in the
    // second attempt are ignored.
    type(dialog, "请输入「注销」两个字确认", "注 销");
    fireEvent.click(dialog.getByRole("button", { name: "确认注销" }));
    expect(dialog.getByRole("alert").textContent).toBe("请输入「注销」两个字以确认");
    expect(api.requests.some((r) => r.url.includes("delete-account"))).toBe(false);

    type(dialog, "请输入「注销」两个字确认", " 注销  ");
    fireEvent.click(dialog.getByRole("button", { name: "确认注销" }));
    await waitFor(() => expect(dialog.getByRole("alert").textContent).toBe("密码不正确"));
    // A 403 for a wrong password must not be taken for the end of the session: the token stays and
    // so does the typed password.
    expect(currentToken()).toBe("t1");
    expect(props.onLogout).not.toHaveBeenCalled();
    expect(dialog.getByLabelText("当前密码")).toHaveProperty("value", "wrong-pass1");

    api.on("POST", "/api/auth/delete-account", json({ data: {} }));
    // The confirmation word is not typed again. It was kept through the refusal, so replacing the
    // password is enough.
    type(dialog, "当前密码", "right-pass1");
    fireEvent.click(dialog.getByRole("button", { name: "确认注销" }));
    await waitFor(() => expect(props.onLogout).toHaveBeenCalledTimes(1));
    expect(currentToken()).toBeNull();
    // Three presses and two requests: the first press was refused before anything was sent.
    expect(api.requests.filter((r) => r.url.includes("delete-account")).map((r) => r.body)).toEqual([
      { password: "wrong-pass1" },
      { password: "right-pass1" },
    ]);
  });

  // Makes a new Response for each request, since a body can be read just once.
  const portal = () => new Response("<!doctype html><title>登录 Wi-Fi</title>", { status: 200 });

  // Each case gives the dialog's name, the route, the fields by label and the confirm button. The
  // name is used for the row and for the dialog, as both carry the same title.
  it.each<[string, string, Record<string, string>, string]>([
    [
      "修改密码",
      "/api/auth/change-password",
      { 当前密码: "old-pass1", 新密码: "new-pass2", 确认新密码: "new-pass2" },
      "确认修改",
    ],
    [
      "注销账号",
      "/api/auth/delete-account",
      { 当前密码: "old-pass1", "请输入「注销」两个字确认": "注销" },
      "确认注销",
    ],
  ])(
    "%s answered by a portal page keeps the dialog, its fields and the session",
    async (name, path, fields, confirm) => {
      storeToken("t1");
      service().on("POST", path, portal);
      const { props } = renderProfile();
      const dialog = await openDialog(name, name);
      for (const [label, value] of Object.entries(fields)) type(dialog, label, value);
      fireEvent.click(dialog.getByRole("button", { name: confirm }));
      await waitFor(() => expect(dialog.getByRole("alert").textContent).toBe("服务暂时不可用，请稍后再试"));
      for (const [label, value] of Object.entries(fields))
        expect(dialog.getByLabelText(label)).toHaveProperty("value", value);
      expect(currentToken()).toBe("t1");
      expect(props.onLogout).not.toHaveBeenCalled();
    },
  );

  it("binds an e-mail address with a six-digit code and shows the account's new address", async () => {
    storeToken("t1");
    const api = service();
    renderProfile();
    // The account has to be loaded before the dialog opens, because the address field starts from
    // the profile.
    await screen.findByRole("button", { name: "小满" });
    const dialog = await openDialog("更换邮箱", "绑定邮箱");
    expect(dialog.getByLabelText("邮箱")).toHaveProperty("value", "a@b.cn");
    type(dialog, "邮箱", " new@b.cn ");
    type(dialog, "验证码", "12345");
    fireEvent.click(dialog.getByRole("button", { name: "确认绑定" }));
    expect(dialog.getByRole("alert").textContent).toBe("请输入 6 位验证码");
    expect(api.requests.some((r) => r.url.includes("bind-contact"))).toBe(false);

    // The bind answer brings a new token and a user with nothing but an id; the new address and
    // its verified state are in the account answer set beside it.
    api
      .on("POST", "/api/auth/bind-contact", json({ data: { accessToken: "t2", user: { id: "u1" } } }))
      .on("GET", "/api/user/me", json({ data: { ...me, email: "new@b.cn", emailVerified: true } }));
    type(dialog, "验证码", "123456");
    fireEvent.click(dialog.getByRole("button", { name: "确认绑定" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "绑定邮箱" })).toBeNull());
    // The address was typed with a space on either side and is sent without them.
    expect(api.requests.find((r) => r.url.includes("bind-contact"))?.body).toEqual({
      target: "new@b.cn",
      targetType: "email",
      code: "123456",
    });
    // The session goes on under the token from the bind answer, so t1 is no longer the one in use.
    expect(currentToken()).toBe("t2");
    expect(screen.getByRole("alert").textContent).toBe("邮箱已更新");
    expect(screen.getByText("new@b.cn（已验证）")).toBeTruthy();
  });
});

describe("ProfileScreen created while hidden", () => {
  it("draws the groups below the first screen in idle tasks of their own, and at once when shown", async () => {
    storeToken("t1");
    service();
    const waiting: Array<() => void> = [];
    // Idle callbacks are collected instead of run, so the test decides when the page is idle. push
    // returns the new length, which serves as the handle.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => waiting.push(run));
    vi.stubGlobal("cancelIdleCallback", vi.fn());
    renderProfile();
    const idle = () =>
      act(() => {
        // splice(0) empties the list before the loop starts, so a callback asked for during the
        // run waits for the next call to idle. Iterating over the list itself could draw several
        // parts in one go.
        for (const run of waiting.splice(0)) run();
      });
    expect(screen.getByRole("heading", { level: 1, name: "我的" })).toBeTruthy();
    expect(screen.queryByText("我的形象")).toBeNull();
    // One callback waits, not one for each part: the next is asked for after the part before it
    // has been drawn.
    expect(waiting).toHaveLength(1);
    // One part per idle task: the content rows, the preferences, the account's rows, then the client
    // and the legal texts.
    idle();
    expect(screen.getByText("我的形象")).toBeTruthy();
    expect(screen.queryByText("外观")).toBeNull();
    idle();
    expect(screen.getByText("外观")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^修改密码/ })).toBeNull();
    idle();
    expect(row("修改密码")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^用户协议/ })).toBeNull();
    idle();
    expect(row("用户协议")).toBeTruthy();
    expect(waiting).toEqual([]);
    // Without this the first screen would stay in the page and row would find two buttons of the
    // same name.
    cleanup();
    const shown = renderProfile({ active: true });
    expect(row("修改密码")).toBeTruthy();
    // Hiding the screen again takes nothing away: the rows stay drawn and no idle task is asked
    // for.
    shown.rerender({ active: false });
    expect(row("修改密码")).toBeTruthy();
    expect(waiting).toEqual([]);
  });
});
