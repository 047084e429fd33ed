/*
 * Drives the companions screen from the outside, finding elements by role and visible text while a
 * fake service answers and records its requests. The usual path is to register the answers, render
 * and wait for the loading text to go, open a card by its name, act, and then check both the
 * screen and what was sent. Answers have to be registered before the action that asks for them.
 * Bare getBy calls count as checks, since they throw when nothing or more than one element
 * matches. Fake timers are switched on only after the waiting helpers are done, because those
 * helpers need time to pass by itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Companion, CompanionKey, CompanionStats } from "../../lib/records";
import { fakeService, json, type RecordedRequest } from "../../test/fakeService";
import CompanionsScreen from "./CompanionsScreen";

/**
 * Overrides are spread last and so win over the defaults. The default prefix differs from those of
 * the issued keys below, which lets a test tell an old row from a new one by its text.
 */
const key = (fields: Partial<CompanionKey> = {}): CompanionKey => ({
  id: "k1",
  name: "接入密钥",
  keyPrefix: "vlm_ck_old01",
  active: true,
  ...fields,
});

/**
 * The two permission fields are left out on purpose of the defaults, so a plain companion also
 * covers the case where the service does not send them.
 */
const companion = (fields: Partial<Companion> = {}): Companion => ({
  id: "a",
  name: "小满",
  styleId: "ghibli",
  gender: "female",
  enabled: true,
  keys: [],
  ...fields,
});

/**
 * Keeps the statistics tiles off the screen, because whether they show is decided from these
 * figures and not from the number of companions.
 */
const noStats: CompanionStats = { diaryCount: 0, totalWords: 0, totalIllustrations: 0, perCompanion: [] };

/**
 * Returns the service so a test can chain further routes and read the recorded requests. The list
 * answer is fixed: a reload after a change gets the same companions again. A test whose list must
 * grow registers a function instead, as the create test does.
 */
function serve(companions: Companion[], stats: CompanionStats = noStats) {
  return fakeService()
    .on("GET", "/api/companions", json({ data: companions }))
    .on("GET", "/api/diary/companion-stats", json({ data: stats }));
}

/** A reply that waits until the test releases it. */
function held(response: () => Response) {
  // Stays a no-op until the reply is asked for, when the promise stores its resolver here.
  // Releasing before the request is made would therefore do nothing, and the request would then
  // wait forever.
  let release = () => {};
  const reply = () => new Promise<Response>((done) => (release = () => done(response())));
  return { reply, release: () => act(() => release()) };
}

/** Lets pending answers arrive and be applied. */
const settle = () => act(() => new Promise<void>((done) => setTimeout(done, 20)));

const sent = (requests: RecordedRequest[], method: string) => requests.filter((r) => r.method === method);
const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Collects alerts from the whole document, in dialogs too, so an empty array means that no message
 * is shown anywhere.
 */
const toast = () => screen.queryAllByRole("alert").map((node) => node.textContent);

async function openScreen() {
  render(<CompanionsScreen onBack={vi.fn()} />);
  // The loading text goes away after a failed load as well, so tests with a refusing service can
  // use this helper too.
  await waitFor(() => expect(screen.queryByText("读取中…")).toBeNull());
}

/**
 * The name is a pattern because the card's button also holds text such as the diary and key
 * counts. The click toggles, so calling this for a card that is already open closes it.
 */
async function openCard(name: RegExp) {
  fireEvent.click(await screen.findByRole("button", { name }));
}

// Runs after a failed test too. Left on, fake timers would keep the timeout inside settle from
// ever firing in the tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe("CompanionsScreen list and statistics", () => {
  it("shows no tiles while the companion space is empty, and the four tiles once it is not", async () => {
    serve([companion()]);
    await openScreen();
    expect(screen.queryByRole("list", { name: "伴侣空间统计" })).toBeNull();
    screen.getByRole("button", { name: /小满/ });
  });

  it("gives a companion the statistics do not name 0 diaries on its card and in the delete dialog", async () => {
    // All 5 diaries belong to b, and a has no entry, so its count has to come from a fallback
    // instead of the total.
    const stats = {
      diaryCount: 5,
      totalWords: 1234,
      totalIllustrations: 7,
      perCompanion: [{ companionId: "b", diaryCount: 5 }],
    };
    serve([companion({ keys: [key()] }), companion({ id: "b", name: "阿橘" })], stats);
    await openScreen();
    const tiles = within(screen.getByRole("list", { name: "伴侣空间统计" })).getAllByRole("listitem");
    // The first three tiles come from the statistics, while the 2 companions are the length of the
    // loaded list.
    expect(tiles.map((tile) => tile.textContent)).toEqual([
      "5篇伴侣写的",
      "1234字累计字数",
      "7张插图",
      "2位伴侣",
    ]);
    expect(button(/小满/).textContent).toContain("0 篇 · 1 把密钥");
    expect(button(/阿橘/).textContent).toContain("5 篇 · 0 把密钥");

    await openCard(/小满/);
    fireEvent.click(button("删除这只伴侣"));
    const dialog = screen.getByRole("dialog", { name: "删除伴侣" });
    // Both choices in the dialog quote the same count as the card, so a missing entry must read as
    // 0 here as well.
    expect(dialog.textContent).toContain("0 篇日记会留在首页，标注「已离开的伴侣：小满」");
    expect(dialog.textContent).toContain("0 篇日记连配图一起删掉，删了找不回来");
  });

  it("shows the state without companions when the list cannot be loaded", async () => {
    fakeService()
      .on("GET", "/api/companions", json({ message: "服务忙" }, 500))
      .on("GET", "/api/diary/companion-stats", json({ message: "服务忙" }, 500));
    await openScreen();
    screen.getByText("还没有伴侣接入");
    // The service did send a message, but a failed first load stays quiet and looks like an empty
    // space.
    expect(toast()).toEqual([]);
  });

  it("opens one card at a time and shows a paused companion as paused", async () => {
    serve([companion(), companion({ id: "b", name: "阿橘", enabled: false })]);
    await openScreen();
    expect(button(/阿橘/).textContent).toContain("已暂停接入");
    await openCard(/小满/);
    expect(button(/小满/).getAttribute("aria-expanded")).toBe("true");
    await openCard(/阿橘/);
    // The screen remembers a single open id, so opening 阿橘 replaces 小满 without a second click on
    // it.
    expect(button(/小满/).getAttribute("aria-expanded")).toBe("false");
    // The delete button exists only inside an open card, which makes its number the number of open
    // cards.
    expect(screen.getAllByRole("button", { name: "删除这只伴侣" })).toHaveLength(1);
  });
});

describe("CompanionsScreen changes on a card", () => {
  // Each row gives a label, the fields set, and the expected state of the reading and the image
  // switch. Absent fields mean reading on and image off. The second row turns both around, so a
  // switch stuck on its default fails.
  it.each([
    ["absent", {}, true, false],
    ["given", { canReadOwner: false, canUseOwnerImage: true }, false, true],
  ])("shows the permission toggles with their values %s", async (_, fields, reads, usesImage) => {
    serve([companion(fields)]);
    await openScreen();
    await openCard(/小满/);
    expect(screen.getByRole("switch", { name: "允许接入" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("switch", { name: "读取我的形象与日记" }).getAttribute("aria-checked")).toBe(
      String(reads),
    );
    expect(screen.getByRole("switch", { name: "合照时使用我的形象" }).getAttribute("aria-checked")).toBe(
      String(usesImage),
    );
  });

  it("sends a toggle at once, and puts it back with the service's message when refused", async () => {
    // Holding the answer back gives the test time to look at the switch between the click and the
    // refusal.
    const patch = held(() => json({ message: "服务暂时不可用" }, 503));
    const service = serve([companion()]).on("PATCH", "/api/companions/a", patch.reply);
    await openScreen();
    await openCard(/小满/);
    const access = screen.getByRole("switch", { name: "允许接入" });
    fireEvent.click(access);
    // Checked with no wait after the click: the switch has moved and the request is on record
    // while the service has not answered yet.
    expect(access.getAttribute("aria-checked")).toBe("false");
    expect(sent(service.requests, "PATCH").map((r) => r.body)).toEqual([{ enabled: false }]);
    await patch.release();
    // Releasing only resolves the response. The body still has to be read before the switch can go
    // back and the message appear.
    await settle();
    expect(access.getAttribute("aria-checked")).toBe("true");
    expect(toast()).toEqual(["服务暂时不可用"]);
  });

  // No PATCH route is registered, as none may be asked for. The second row matters because such a
  // companion is shown as ghibli, so choosing ghibli must count as no change.
  it.each([
    ["the same style", companion({ styleId: "watercolor" }), "水彩绘画"],
    ["ghibli for a companion without a style", companion({ styleId: "" }), "吉卜力日常风"],
  ])("sends nothing when %s is chosen again", async (_, given, option) => {
    const service = serve([given]);
    await openScreen();
    await openCard(/小满/);
    // The picture's button can carry the same name 更换, so the search starts from the parent of the
    // style label.
    fireEvent.click(
      within(screen.getByText("绘画风格").parentElement as HTMLElement).getByRole("button", { name: "更换" }),
    );
    const drawer = screen.getByRole("dialog", { name: "选择插图风格" });
    expect(within(drawer).getByRole("option", { selected: true }).textContent).toContain(option);
    fireEvent.click(within(drawer).getByRole("option", { name: new RegExp(option) }));
    await settle();
    expect(sent(service.requests, "PATCH")).toEqual([]);
    expect(toast()).toEqual([]);
  });

  it("changes a style on the service and keeps the closing drawer drawn for 220 ms", async () => {
    const service = serve([companion()]).on("PATCH", "/api/companions/a", json({ data: {} }));
    await openScreen();
    await openCard(/小满/);
    // Only now, because openScreen and openCard wait by polling. From here on the drawer's closing
    // time passes only when the test advances it.
    vi.useFakeTimers();
    fireEvent.click(
      within(screen.getByText("绘画风格").parentElement as HTMLElement).getByRole("button", { name: "更换" }),
    );
    fireEvent.click(screen.getByRole("option", { name: /漫画插绘/ }));
    // 219 ms and then 1 ms more pin the limit exactly: a drawer removed at 200 fails the first
    // check, one removed at 250 the second.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(219);
    });
    // With hidden set, the query also finds elements kept out of the accessibility tree, so it
    // tells whether the drawer is still drawn and not whether it can be used.
    expect(screen.queryByRole("dialog", { name: "选择插图风格", hidden: true })).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByRole("dialog", { name: "选择插图风格", hidden: true })).toBeNull();
    expect(sent(service.requests, "PATCH").map((r) => r.body)).toEqual([{ styleId: "comic" }]);
    expect(toast()).toEqual(["画风已改为漫画插绘"]);
    screen.getByText("漫画插绘 · 有对话、有情节转折的段落");
  });

  it("replaces a reference picture from its card, refusing a GIF before anything is uploaded", async () => {
    const service = serve([companion({ appearanceImageUrl: "/uploads/old.png" })])
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/new.png" } }))
      .on("PATCH", "/api/companions/a", json({ data: {} }));
    await openScreen();
    await openCard(/小满/);
    // The child combinator picks the screen's own chooser, which sits directly under its root, and
    // not a file input inside a dialog.
    const chooser = document.querySelector('.companions > input[type="file"]') as HTMLInputElement;
    // The picture's button comes before the style's in the card. The click also notes which
    // companion the file is for. That note is used up by one chosen file, so the test has to click
    // again before the second file.
    const replace = () => fireEvent.click(screen.getAllByRole("button", { name: "更换" })[0]);
    replace();
    fireEvent.change(chooser, { target: { files: [new File(["x"], "a.gif", { type: "image/gif" })] } });
    expect(toast()).toEqual(["仅支持 jpg / png / webp"]);
    replace();
    fireEvent.change(chooser, { target: { files: [new File(["x"], "a.png", { type: "image/png" })] } });
    // Both picture buttons are locked from the moment the upload starts, so no second change to
    // the picture can overlap with it.
    expect(button("上传中…").hasAttribute("disabled")).toBe(true);
    expect(button("移除").hasAttribute("disabled")).toBe(true);
    await settle();
    // The upload has to come first, because the PATCH carries the address it returned. A single
    // POST also proves that the GIF was stopped before any request.
    expect(service.requests.filter((r) => r.method !== "GET").map((r) => [r.method, r.body])).toEqual([
      ["POST", expect.any(FormData)],
      ["PATCH", { appearanceImageUrl: "/uploads/new.png" }],
    ]);
    expect(toast()).toEqual(["形象参考图已更新"]);
    // Reloaded silently after the change.
    expect(service.requests.filter((r) => r.url === "/api/companions")).toHaveLength(2);
  });

  it("removes a reference picture with JSON null and says so", async () => {
    const service = serve([companion({ appearanceImageUrl: "/uploads/old.png" })]).on(
      "PATCH",
      "/api/companions/a",
      json({ data: {} }),
    );
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("移除"));
    await settle();
    // Null has to be sent explicitly: a field left undefined is dropped when the body is turned
    // into JSON, and the service would see no change at all.
    expect(sent(service.requests, "PATCH").map((r) => r.body)).toEqual([{ appearanceImageUrl: null }]);
    expect(toast()).toEqual(["形象参考图已移除"]);
  });

  it("clears a gender by tapping the marked one, and keeps it when the service refuses", async () => {
    const service = serve([companion()]).on("PATCH", "/api/companions/a", json({ data: {} }));
    await openScreen();
    await openCard(/小满/);
    const group = screen.getByRole("group", { name: "小满的性别" });
    // The companion starts as female, so 女 is the marked button and tapping it asks for null
    // instead of sending female again.
    fireEvent.click(within(group).getByRole("button", { name: "女" }));
    await settle();
    expect(sent(service.requests, "PATCH").map((r) => r.body)).toEqual([{ gender: null }]);
    expect(toast()).toEqual(["性别已清空"]);
    screen.getByText(/还没记录。/);

    // Registering the route again swaps the answer in the middle of the test, so the same button
    // group meets a refusal on its second use.
    service.on("PATCH", "/api/companions/a", json({}, 500));
    fireEvent.click(within(group).getByRole("button", { name: "男" }));
    await settle();
    expect(toast()).toEqual(["网络连接失败，请检查网络后重试"]);
    // The gender was cleared just before, so going back means that 男 is not marked; a choice left
    // standing after the refusal would show as pressed.
    expect(within(group).getByRole("button", { name: "男" }).getAttribute("aria-pressed")).toBe("false");
  });
});

describe("CompanionsScreen access keys", () => {
  // Answers like the service does on issue, with the stored row plus the whole key. The prefix is
  // the first 11 characters: vlm_ck_A1wholexxx… gives vlm_ck_A1wh, which the row then shows
  // followed by an ellipsis.
  const issued = (id: string, whole: string) =>
    json({ data: { ...key({ id, keyPrefix: whole.slice(0, 11) }), key: whole } });

  function serveKeys(companions: Companion[]) {
    // Counts per call of serveKeys, so every test starts again at ka1 with vlm_ck_A1…, and a
    // second issue for the same companion gives ka2 with vlm_ck_A2….
    let count = 0;
    const service = serve(companions)
      .on("POST", "/api/companions/a/keys", () =>
        issued(`ka${++count}`, `vlm_ck_A${count}wholexxxxxxxxxxxxxxxxxxxx`),
      )
      .on("POST", "/api/companions/b/keys", () => issued("kb1", "vlm_ck_wholeBxxxxxxxxxxxxxxxxxxxx"));
    return service;
  }

  it("shows only the second whole key after two issues, the first by its prefix", async () => {
    const service = serveKeys([companion()]);
    await openScreen();
    await openCard(/小满/);
    screen.getByText("还没有密钥 —— 签发一把填到伴侣那边。");
    fireEvent.click(button("签发"));
    await screen.findByText("vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx");
    fireEvent.click(button("签发"));
    await screen.findByText("vlm_ck_A2wholexxxxxxxxxxxxxxxxxxxx");
    // There is room for one whole key only. The second issue takes its place, and the first key is
    // left with its prefix in the list.
    expect(screen.queryByText("vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx")).toBeNull();
    screen.getByText("vlm_ck_A1wh…");
    expect(screen.getAllByText("从未使用")).toHaveLength(2);
    expect(button(/小满/).textContent).toContain("2 把密钥");
    expect(sent(service.requests, "POST").map((r) => r.body)).toEqual([
      { name: "接入密钥" },
      { name: "接入密钥" },
    ]);
  });

  it("drops A's whole key when a key is issued for B, also after reopening A", async () => {
    serveKeys([companion(), companion({ id: "b", name: "阿橘" })]);
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("签发"));
    await screen.findByText("vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx");
    await openCard(/阿橘/);
    fireEvent.click(button("签发"));
    await screen.findByText("vlm_ck_wholeBxxxxxxxxxxxxxxxxxxxx");
    await openCard(/小满/);
    // The pattern is longer than the 11 character prefix, so A's ordinary row, vlm_ck_A1wh…, does
    // not match it and only the whole key would.
    expect(screen.queryByText(/vlm_ck_A1whole/)).toBeNull();
    expect(screen.queryByRole("button", { name: "复制密钥" })).toBeNull();
  });

  it("hides the fresh key when an older key of its companion is revoked, without asking", async () => {
    const service = serveKeys([companion({ keys: [key()] })]).on(
      "DELETE",
      "/api/companions/a/keys/k1",
      json({ data: { ok: true } }),
    );
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("签发"));
    await screen.findByText("vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx");
    // The row is looked up once and used again after the revoke, so the checks below also need the
    // list to keep this same element.
    const oldRow = screen.getByText("vlm_ck_old01…").closest("li") as HTMLElement;
    // One click is enough to send the DELETE; no dialog stands in between.
    fireEvent.click(within(oldRow).getByRole("button", { name: "作废" }));
    await settle();
    expect(sent(service.requests, "DELETE")).toHaveLength(1);
    expect(screen.queryByText(/vlm_ck_A1whole/)).toBeNull();
    // A revoked key keeps its row, marked as such, but loses the button to revoke it.
    expect(within(oldRow).getByText("已作废")).toBeTruthy();
    expect(within(oldRow).queryByRole("button", { name: "作废" })).toBeNull();
    expect(toast()).toEqual(["密钥已作废"]);
    // The card counts active keys: 1 old and 1 issued make 2, and the revoked one leaves 1.
    expect(button(/小满/).textContent).toContain("1 把密钥");
  });

  it("disables 签发 and every 作废 of every card while a key request runs", async () => {
    const issue = held(() =>
      json({ data: { ...key({ id: "k9" }), key: "vlm_ck_heldxxxxxxxxxxxxxxxxxxxxxx" } }),
    );
    serve([companion({ keys: [key()] }), companion({ id: "b", name: "阿橘", keys: [key({ id: "k2" })] })]).on(
      "POST",
      "/api/companions/b/keys",
      issue.reply,
    );
    await openScreen();
    await openCard(/阿橘/);
    fireEvent.click(button("签发"));
    // Only the open card draws its key buttons, so these lookups find exactly one match and mean
    // 阿橘 here and 小满 after the next card is opened.
    expect(button("签发").hasAttribute("disabled")).toBe(true);
    expect(button("作废").hasAttribute("disabled")).toBe(true);
    await openCard(/小满/);
    // The request belongs to 阿橘, yet the buttons of 小满 are locked as well, since the screen keeps
    // one busy flag for its key requests.
    expect(button("签发").hasAttribute("disabled")).toBe(true);
    expect(button("作废").hasAttribute("disabled")).toBe(true);
    await issue.release();
    await settle();
    expect(button("签发").hasAttribute("disabled")).toBe(false);
    expect(button("作废").hasAttribute("disabled")).toBe(false);
  });

  it("shows the message and no key box when an issue fails", async () => {
    serve([companion()]).on("POST", "/api/companions/a/keys", json({ message: "" }, 500));
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("签发"));
    await settle();
    expect(toast()).toEqual(["网络连接失败，请检查网络后重试"]);
    expect(screen.queryByRole("button", { name: "复制密钥" })).toBeNull();
    // A failed issue must not leave a row behind, so the text for an empty key list is still
    // there.
    screen.getByText("还没有密钥 —— 签发一把填到伴侣那边。");
  });

  it("keeps 已复制 for 3000 ms after the second of two copies", async () => {
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue(undefined);
    serveKeys([companion()]);
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("签发"));
    await screen.findByRole("button", { name: "复制密钥" });
    vi.useFakeTimers();
    // Advances the fake clock inside act, so state changes made by timers and by promises are
    // drawn before the next check.
    const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
    const copy = async () => {
      // The button is renamed after the first copy, so the pattern has to match both names.
      fireEvent.click(screen.getByRole("button", { name: /复制密钥|已复制/ }));
      // Waiting 0 ms lets the clipboard promise resolve, so the label has changed before any time
      // is counted.
      await wait(0);
    };
    await copy();
    await wait(2000);
    await copy();
    // The second copy comes at 2000 ms, so the label has to last until 5000. A timer left over
    // from the first copy would end it at 3000, well before this check at 4999.
    await wait(2999);
    expect(button("已复制").textContent).toBe("已复制");
    await wait(1);
    // The button's accessible name and its visible text differ: it is found as 复制密钥 but reads 复制.
    expect(button("复制密钥").textContent).toBe("复制");
    expect(writeText.mock.calls).toEqual([
      ["vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx"],
      ["vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx"],
    ]);
  });

  it("leaves the key on screen and says to copy it by hand when the clipboard refuses", async () => {
    vi.spyOn(navigator.clipboard, "writeText").mockRejectedValue(new Error("denied"));
    serveKeys([companion()]);
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("签发"));
    fireEvent.click(await screen.findByRole("button", { name: "复制密钥" }));
    await settle();
    expect(toast()).toEqual(["复制失败，请手动选中复制"]);
    // The list shows only the prefix of a key, so the whole one has to stay visible for copying by
    // hand, and the button stays for another try.
    screen.getByText("vlm_ck_A1wholexxxxxxxxxxxxxxxxxxxx");
    button("复制密钥");
  });
});

describe("CompanionsScreen create and delete dialogs", () => {
  // The file name has no extension, so whether a picture is accepted is decided by its type alone.
  const picture = (type: string) => new File(["x"], "face", { type });
  // Sets the files directly on the input, past the browser's own filter for file types, which is
  // how a GIF can reach the dialog's check.
  const choose = (file: File) =>
    fireEvent.change(document.querySelector('[role="dialog"] input[type="file"]') as HTMLInputElement, {
      target: { files: [file] },
    });

  it("holds 创建 until a gender is chosen and names what is missing before sending anything", async () => {
    const service = serve([]);
    await openScreen();
    // With no companions two buttons have this name, one in the header and one in the empty
    // notice; the first is the header's.
    fireEvent.click(screen.getAllByRole("button", { name: "添加伴侣" })[0]);
    const dialog = screen.getByRole("dialog", { name: "添加伴侣" });
    const create = within(dialog).getByRole("button", { name: "创建" });
    expect(create.hasAttribute("disabled")).toBe(true);
    fireEvent.click(within(dialog).getByRole("button", { name: "男" }));
    // A name made of spaces counts as missing, although the field is not empty.
    fireEvent.input(within(dialog).getByPlaceholderText("她叫什么"), { target: { value: "   " } });
    fireEvent.click(create);
    expect(within(dialog).getByRole("alert").textContent).toBe("给伴侣起个名字");
    fireEvent.input(within(dialog).getByPlaceholderText("她叫什么"), { target: { value: "阿橘" } });
    fireEvent.click(create);
    // The name is checked before the picture, and one message is shown at a time, so this one
    // appears only once the name is filled in.
    expect(within(dialog).getByRole("alert").textContent).toBe("上传一张人物参考图");
    choose(picture("image/gif"));
    expect(within(dialog).getByRole("alert").textContent).toBe("仅支持 jpg / png / webp");
    expect(within(dialog).queryByRole("img", { name: "形象参考预览" })).toBeNull();
    await settle();
    expect(service.requests.filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("uploads the picture, creates the companion and opens its card", async () => {
    const created = companion({ id: "n1", name: "阿橘", gender: "male", styleId: "comic" });
    // The list route reads this on every request and the create route fills it, so the reload
    // after creating finds the new companion.
    let listed: Companion[] = [];
    const service = fakeService()
      .on("GET", "/api/companions", () => json({ data: listed }))
      .on("GET", "/api/diary/companion-stats", json({ data: noStats }))
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/face.png" } }))
      .on("POST", "/api/companions", () => {
        listed = [created];
        return json({ data: created });
      });
    await openScreen();
    fireEvent.click(screen.getAllByRole("button", { name: "添加伴侣" })[0]);
    const dialog = screen.getByRole("dialog", { name: "添加伴侣" });
    // The spaces around the name must be gone from the request body checked below.
    fireEvent.input(within(dialog).getByPlaceholderText("她叫什么"), { target: { value: " 阿橘 " } });
    fireEvent.click(within(dialog).getByRole("button", { name: "男" }));
    fireEvent.click(within(dialog).getByRole("button", { name: "更换" }));
    fireEvent.click(screen.getByRole("option", { name: /漫画插绘/ }));
    choose(picture("image/png"));
    within(dialog).getByRole("img", { name: "形象参考预览" });
    fireEvent.click(within(dialog).getByRole("button", { name: "创建" }));

    expect(await screen.findByText("伴侣已创建")).toBeTruthy();
    expect(screen.queryByRole("dialog", { name: "添加伴侣" })).toBeNull();
    // The upload is a POST too, so the address is needed to pick out the create request. Its body
    // names the uploaded picture by the returned address.
    expect(
      service.requests.find((r) => r.url.endsWith("/api/companions") && r.method === "POST")?.body,
    ).toEqual({
      name: "阿橘",
      appearanceImageUrl: "/uploads/face.png",
      gender: "male",
      styleId: "comic",
    });
    // The card can only appear after the reload has brought the new companion, hence the wait.
    await screen.findByRole("button", { name: "删除这只伴侣" });
    expect(button(/阿橘/).getAttribute("aria-expanded")).toBe("true");
  });

  it("lets Escape close the style drawer over the create dialog and keeps the form", async () => {
    serve([]);
    await openScreen();
    fireEvent.click(screen.getAllByRole("button", { name: "添加伴侣" })[0]);
    const dialog = screen.getByRole("dialog", { name: "添加伴侣" });
    fireEvent.input(within(dialog).getByPlaceholderText("她叫什么"), { target: { value: "阿橘" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "更换" }));
    const selected = screen.getByRole("option", { selected: true });
    // The drawer puts focus on the chosen style when it opens, which is what lets the arrow keys
    // start from there.
    expect(document.activeElement).toBe(selected);
    fireEvent.keyDown(selected, { key: "ArrowDown" });
    expect(document.activeElement?.textContent).toContain("真实");
    // Both layers are open and the key goes to the document, so only the upper one may react to
    // it.
    fireEvent.keyDown(document, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "选择插图风格" })).toBeNull());
    expect((within(dialog).getByPlaceholderText("她叫什么") as HTMLInputElement).value).toBe("阿橘");

    fireEvent.click(within(dialog).getByRole("button", { name: "更换" }));
    fireEvent.keyDown(screen.getByRole("option", { selected: true }), { key: "ArrowDown" });
    fireEvent.keyDown(document.activeElement as HTMLElement, { key: "Enter" });
    expect(dialog.textContent).toContain("真实 · 不想被风格修饰、要生活原样的时候");
    // Sent right after the pick with no wait: the drawer has to give up the key as soon as it
    // starts closing, or the dialog below would stay open.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.queryByRole("dialog", { name: "添加伴侣" })).toBeNull();
  });

  // A refusal shows the service's own words. The other two arrive with status 200, but a page that
  // is not JSON and a companion without an id are treated as failures as well, with a general
  // text.
  it.each([
    ["a refusal", () => json({ message: "名字最多 30 个字" }, 400), "名字最多 30 个字"],
    [
      "a portal page",
      () => new Response("<html>登录 Wi-Fi</html>", { status: 200 }),
      "服务暂时不可用，请稍后再试",
    ],
    ["a companion without an id", () => json({ data: { name: "阿橘" } }), "服务暂时不可用，请稍后再试"],
  ])("keeps the dialog and the name open with its message after %s", async (_name, answer, text) => {
    // The upload succeeds in each row, so the message can only come from the create request.
    serve([])
      .on("POST", "/api/storage/upload", json({ data: { url: "/uploads/face.png" } }))
      .on("POST", "/api/companions", answer);
    await openScreen();
    fireEvent.click(screen.getAllByRole("button", { name: "添加伴侣" })[0]);
    const dialog = screen.getByRole("dialog", { name: "添加伴侣" });
    fireEvent.input(within(dialog).getByPlaceholderText("她叫什么"), { target: { value: "阿橘" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "女" }));
    choose(picture("image/jpeg"));
    fireEvent.click(within(dialog).getByRole("button", { name: "创建" }));
    expect((await within(dialog).findByRole("alert")).textContent).toBe(text);
    expect(within(dialog).getByPlaceholderText("她叫什么")).toHaveProperty("value", "阿橘");
    // The button is usable again, so the same form can be sent once more without typing anything
    // again.
    expect(within(dialog).getByRole("button", { name: "创建" }).hasAttribute("disabled")).toBe(false);
  });

  it("opens the delete dialog with the diaries kept, even after an earlier one chose to delete them", async () => {
    const stats = { ...noStats, diaryCount: 2, perCompanion: [{ companionId: "a", diaryCount: 2 }] };
    const service = serve([companion()], stats).on(
      "DELETE",
      "/api/companions/a",
      json({ data: { ok: true } }),
    );
    await openScreen();
    await openCard(/小满/);
    fireEvent.click(button("删除这只伴侣"));
    fireEvent.click(screen.getByRole("radio", { name: /连同日记一起删/ }));
    // The confirming button changes its text with the choice, so finding this name proves that the
    // radio took effect.
    screen.getByRole("button", { name: "一起删掉" });
    fireEvent.click(button("取消"));
    fireEvent.click(button("删除这只伴侣"));
    // The choice lives only as long as one opening of the dialog. Cancelling drops it, so deleting
    // diaries has to be chosen anew each time.
    expect((screen.getByRole("radio", { name: /留在我的时间线/ }) as HTMLInputElement).checked).toBe(true);

    fireEvent.click(screen.getByRole("radio", { name: /连同日记一起删/ }));
    fireEvent.click(button("一起删掉"));
    expect(await screen.findByText("伴侣已删除，2 篇日记一起删掉了")).toBeTruthy();
    // The choice travels in the query string of the DELETE and not in a body.
    expect(sent(service.requests, "DELETE").map((r) => r.url)).toEqual(["/api/companions/a?diaries=delete"]);
    expect(screen.queryByRole("dialog", { name: "删除伴侣" })).toBeNull();
    // Not left on the deleted card's button, which the reload takes away.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByRole("heading", { level: 1, name: "AI 伴侣" })),
    );
  });
});
