/*
 * Drives the archive screen through the rendered page against a fake service whose answers are
 * queued or held back. Most cases open the screen, let the pending work run with settle, act
 * through visible labels and then read the rows, the messages and the callbacks. Answers held by
 * deferred keep a request in flight, so loading, busy and late-answer states can be checked before
 * it ends. The chosen space and the cached list live in local storage, so cases that depend on
 * them write there before opening the screen.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readListCache, writeListCache } from "../../lib/localState";
import type { Diary } from "../../lib/records";
import { storeToken } from "../../lib/session";
import { type AnswerQueues, deferred, json, listQueues } from "../../test/fakeService";
import ArchiveScreen from "./ArchiveScreen";

/**
 * createdAt and archivedAt differ, so the date shown in a row tells which of the two was used.
 * Fields are spread last, so an explicit archivedAt: undefined removes the default.
 */
const diary = (id: string, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: `${id} 的第一行\n第二行`,
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2025-01-02T10:00:00+08:00",
  archivedAt: "2025-03-05T10:00:00+08:00",
  ...fields,
});

const archivedService = (queues: AnswerQueues) => listQueues("/api/diary/archived", queues);

/**
 * A zero timeout fires only after the promise reactions already queued, and act flushes the
 * renders and effects they cause. A request still held by deferred stays pending across it.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));

function open() {
  const props = { onOpenDiary: vi.fn(), onChanged: vi.fn() };
  render(<ArchiveScreen {...props} />);
  return props;
}

const rows = () => screen.queryAllByRole("listitem");
/**
 * Looks the row up anew at each call, so it must be repeated after a render that may replace rows.
 * The first row containing the text wins, and a missing row throws with the text sought.
 */
const rowOf = (text: string) => {
  const row = rows().find((r) => r.textContent?.includes(text));
  if (!row) throw new Error(`no row ${text}`);
  return within(row);
};

beforeEach(() => storeToken("token-a"));

describe("ArchiveScreen list", () => {
  it("shows each archived diary with its title and date, and opens it", async () => {
    const withCover = diary("a", {
      scenes: [{ id: "s", seq: 1, text: "", status: "completed", imageUrl: "/uploads/a.png" }],
    });
    // The blank lines test that the title comes from the first line with text. Without archivedAt
    // the row falls back to createdAt, hence 2025年1月2日 below.
    const old = diary("b", { content: "\n\n  旧的一篇", archivedAt: undefined });
    archivedService({ user: [[withCover, old]] });
    const props = open();
    // Checked before settle, while the first load is still unanswered.
    expect(screen.getByText("正在整理…")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1, name: "收纳" })).toBeTruthy();
    await settle();
    expect(screen.getByText("共 2 篇已收纳的日记，不占用首页时间线")).toBeTruthy();
    expect(rowOf("a 的第一行").getByText("收纳于 2025年3月5日")).toBeTruthy();
    expect(rowOf("旧的一篇").getByText("收纳于 2025年1月2日")).toBeTruthy();
    expect(rows()[0].querySelector("img")?.getAttribute("src")).toBe("/uploads/a.png?w=320");
    fireEvent.click(rowOf("旧的一篇").getByRole("button", { name: /旧的一篇/ }));
    expect(props.onOpenDiary).toHaveBeenCalledWith(old);
  });

  it.each([
    ["owner", "收纳箱是空的", "在日记页选择「收纳」，把它收进这里"],
    ["companion", "伴侣空间里还没有收纳的日记", "伴侣写的日记也可以被收纳，收纳后不进首页时间线"],
  ])("tells that the %s archive is empty", async (space, title, text) => {
    // Must be stored before open, because the hook reads the preferred space once, as its initial
    // state.
    localStorage.setItem("velmoa-diary:space", space);
    const service = archivedService({});
    open();
    await settle();
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(service.requests[0].url).toBe(
      `/api/diary/archived?author=${space === "owner" ? "user" : "companion"}`,
    );
  });

  it("offers a retry when the list cannot be read", async () => {
    // Answers are used in order: the first load gets the 500, the retry gets the one-row list.
    archivedService({ user: [json({ message: "坏了" }, 500), [diary("a")]] });
    open();
    await settle();
    expect(screen.getByText("暂时读不到收纳")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "再试一次" }));
    await settle();
    expect(rows()).toHaveLength(1);
  });

  it("drops the late answer of the old space and keeps the choice for the home screen", async () => {
    const late = deferred();
    archivedService({ user: [late], companion: [[diary("c", { content: "伴侣写的" })]] });
    open();
    // The switch happens while the first request is unanswered. It raises the request number, so
    // the answer resolved below no longer counts as the latest and must not replace the companion
    // list.
    fireEvent.click(screen.getByRole("tab", { name: "伴侣空间" }));
    await settle();
    late.resolve(json({ data: [diary("mine", { content: "我自己的" })] }));
    await settle();
    expect(screen.getByText("伴侣写的")).toBeTruthy();
    expect(screen.queryByText("我自己的")).toBeNull();
    expect(localStorage.getItem("velmoa-diary:space")).toBe("companion");
  });

  it("switching space goes straight to the placeholder, never through the new space's empty state", async () => {
    const answer = deferred();
    // The old space is settled and empty, which is the risky start: an empty list kept through the
    // switch without the loading flag would draw the new space's empty text.
    archivedService({ user: [[]], companion: [answer] });
    open();
    await settle();
    // Every text put into the page meanwhile, even one taken out again before anyone looked.
    const drawn: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        // Records arrive in batches, when the target may already hold newer text, so the added
        // nodes are read too; a removed node still carries its text.
        drawn.push(record.target.textContent ?? "");
        for (const node of record.addedNodes) drawn.push(node.textContent ?? "");
      }
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    fireEvent.click(screen.getByRole("tab", { name: "伴侣空间" }));
    // Observer callbacks run as microtasks and disconnect discards undelivered records, so the
    // page has to settle first.
    await settle();
    watch.disconnect();
    expect(screen.getByRole("status", { name: "正在整理" })).toBeTruthy();
    expect(drawn.some((text) => text.includes("伴侣空间里还没有收纳的日记"))).toBe(false);
    // Shows that the text searched for above is the one really drawn once the empty answer is in.
    answer.resolve(json({ data: [] }));
    await settle();
    expect(screen.getByText("伴侣空间里还没有收纳的日记")).toBeTruthy();
  });
});

describe("ArchiveScreen restore and delete", () => {
  it("restores a row, with both buttons disabled while it runs, and tells the shell", async () => {
    const answer = deferred();
    const service = archivedService({ user: [[diary("a"), diary("b")]] });
    // Holding the answer keeps the row busy, so its disabled buttons can be checked. Row b stays
    // enabled because busy is matched by diary id.
    service.on("PUT", "/api/diary/a/archive", () => answer.promise);
    const props = open();
    await settle();
    fireEvent.click(rowOf("a 的第一行").getByRole("button", { name: "移出收纳" }));
    expect(
      (rowOf("a 的第一行").getByRole("button", { name: "移出收纳" }) as HTMLButtonElement).disabled,
    ).toBe(true);
    expect((rowOf("a 的第一行").getByRole("button", { name: "删除" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    expect((rowOf("b 的第一行").getByRole("button", { name: "删除" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    answer.resolve(json({ data: diary("a", { archivedAt: undefined }) }));
    await settle();
    expect(rows()).toHaveLength(1);
    // Row a had index 0, so focus goes to min(0, 1 - 1) = 0, the place now taken by row b.
    expect(rows()[0].contains(document.activeElement)).toBe(true);
    expect(props.onChanged).toHaveBeenCalledTimes(1);
    expect(service.requests.find((r) => r.method === "PUT")?.body).toEqual({ archived: false });
  });

  it("keeps a row whose restore was refused and shows the message", async () => {
    const service = archivedService({ user: [[diary("a")]] });
    service.on("PUT", "/api/diary/a/archive", json({ message: "这篇日记不存在或已被删除" }, 404));
    const props = open();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "移出收纳" }));
    await settle();
    // The service's own message is shown, not the hook's fallback text.
    expect(screen.getByRole("alert").textContent).toBe("这篇日记不存在或已被删除");
    expect(rows()).toHaveLength(1);
    expect(props.onChanged).not.toHaveBeenCalled();
  });

  it("deletes for good through the confirmation, which stays open and busy until the answer", async () => {
    const first = deferred();
    const service = archivedService({ user: [[diary("a"), diary("b")]] });
    let deletes = 0;
    // The first DELETE waits for the test to answer it; later ones succeed at once, which lets one
    // dialog go through a failure and then a retry.
    service.on("DELETE", "/api/diary/a", () => (++deletes === 1 ? first.promise : json({ data: {} })));
    // Seeds the cache with the diary to be deleted, so the empty cache at the end proves that a
    // successful delete also removes the local copy.
    writeListCache("owner", [diary("a")]);
    const props = open();
    await settle();
    fireEvent.click(rowOf("a 的第一行").getByRole("button", { name: "删除" }));
    const dialog = within(screen.getByRole("dialog", { name: "彻底删除这篇日记？" }));
    expect(dialog.getByText("删除后无法恢复，日记正文与已生成的插图都会一并移除。")).toBeTruthy();
    fireEvent.click(dialog.getByRole("button", { name: "删除" }));
    await settle();
    // The queries stay bound to the same dialog element, so finding the busy label through them
    // also shows that the dialog was not replaced.
    const busy = dialog.getByRole("button", { name: "删除中…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
    // Closing is ignored while the delete runs, so Escape must leave the dialog in place.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(screen.getByRole("dialog")).toBeTruthy();

    first.resolve(json({ message: "稍后再试" }, 503));
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("稍后再试");
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(rows()).toHaveLength(2);

    fireEvent.click(dialog.getByRole("button", { name: "删除" }));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(rows()).toHaveLength(1);
    expect(readListCache("owner")).toEqual([]);
    // Once, not twice: the refused first attempt must not report a change.
    expect(props.onChanged).toHaveBeenCalledTimes(1);
  });
});
