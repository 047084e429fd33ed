/*
 * Drives the export sheet against a fake service and reads back what a user would see: the range
 * choices, the summary line, the error and the start button. Each test sets up its lists first,
 * renders the open sheet, then waits for the answers to arrive before it looks or clicks. Years
 * are counted from the current one, so the expected labels hold whenever the tests run.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import type { Diary } from "../../../lib/records";
import { storeToken } from "../../../lib/session";
import { fakeService, json } from "../../../test/fakeService";
import ExportSheet from "./ExportSheet";

const thisYear = new Date().getFullYear();

/**
 * A picture address makes one completed scene, so such a diary adds one to the picture count;
 * without it there are no scenes and only the diary count grows.
 */
const diary = (id: string, year: number, picture?: string): Diary => ({
  id,
  content: `${id} 的日记，写了一些字。`,
  status: picture ? "completed" : "analyzed",
  illustrationMode: picture ? "auto" : "none",
  styleId: "",
  createdAt: `${year}-03-01T10:00:00+08:00`,
  diaryDate: `${year}-03-01`,
  scenes: picture ? [{ id: `${id}-1`, seq: 1, text: "画面", status: "completed", imageUrl: picture }] : [],
});

/**
 * A zero timer lets promise callbacks already waiting run first, and act flushes the renders they
 * cause. Work that goes through several rounds needs more than one call.
 */
const settle = () => act(() => new Promise((done) => setTimeout(done, 0)));
/**
 * Matches either form of the line, the counts or the empty range, and throws when neither is on
 * the page.
 */
const summary = () => screen.getByText(/^\d+ 篇日记 · |^这个范围里还没有日记$/).textContent;
const choices = () =>
  Array.from(
    screen.getByRole("group", { name: "导出范围" }).querySelectorAll("button"),
    (b) => b.textContent,
  );

/**
 * The lists are looked up at each request, not copied at setup, so a test can replace one and have
 * the next read return it. A Response in place of a list is sent as it is, which is how a failure
 * is staged.
 */
function service(lists: { user: Diary[] | Response; companion: Diary[] }) {
  return fakeService()
    .on("GET", "/api/diary/list", (request) => {
      // Both lists share one path and differ only in the author parameter; the base address is
      // there so that a relative URL can be parsed.
      const author = new URL(request.url, "http://app").searchParams.get("author");
      const list = author === "companion" ? lists.companion : lists.user;
      return list instanceof Response ? list : json({ data: list });
    })
    .on("GET", "/uploads/a.png", () => new Response(new Uint8Array(300_000)))
    .on("GET", "/uploads/b.png", () => new Response(new Uint8Array(100_000)));
}

beforeEach(() => storeToken("token-a"));

describe("ExportSheet", () => {
  it("adds the companions' diaries and their years only when asked, and estimates from sampled pictures", async () => {
    service({
      user: [diary("own-1", thisYear, "/uploads/a.png"), diary("own-2", thisYear)],
      companion: [diary("friend", thisYear - 1, "/uploads/b.png")],
    });
    render(<ExportSheet open onClose={() => {}} />);
    await settle();
    await settle();
    // Last year is not offered yet, because its only diary is the companion's.
    expect(choices()).toEqual(["今年", "全部"]);
    // Two sampled pictures of 300 and 100 KB make 200 KB a picture.
    expect(summary()).toMatch(/^2 篇日记 · 1 张插图 · 预计大小 约 20\d KB$/);

    fireEvent.click(screen.getByRole("switch", { name: "包含伴侣写的日记" }));
    expect(choices()).toEqual(["今年", `${thisYear - 1}年`, "全部"]);
    // Two pictures at 200 KB make about 400 KB; the open last digits leave room for what is added
    // to the pictures.
    expect(summary()).toMatch(/^3 篇日记 · 2 张插图 · 预计大小 约 4\d\d KB$/);

    fireEvent.click(screen.getByRole("button", { name: `${thisYear - 1}年` }));
    expect(summary()).toMatch(/^1 篇日记 · 1 张插图/);
    // That year goes with the companions' diaries; the choice falls back to all.
    fireEvent.click(screen.getByRole("switch", { name: "包含伴侣写的日记" }));
    expect(screen.getByRole("button", { name: "全部" }).getAttribute("aria-pressed")).toBe("true");
    expect(summary()).toMatch(/^2 篇日记/);
  });

  it("a range without diaries cannot be exported", async () => {
    service({ user: [diary("old", thisYear - 2)], companion: [] });
    render(<ExportSheet open onClose={() => {}} />);
    await settle();
    // This year is offered although the only diary is two years old, which makes an empty range
    // reachable.
    fireEvent.click(screen.getByRole("button", { name: "今年" }));
    expect(summary()).toBe("这个范围里还没有日记");
    expect(screen.getByRole("button", { name: "开始导出" })).toHaveProperty("disabled", true);
  });

  it("a list that cannot be read says why and can be read again", async () => {
    const lists: { user: Diary[] | Response; companion: Diary[] } = {
      user: json({ message: "服务暂时不可用" }, 503),
      companion: [],
    };
    service(lists);
    render(<ExportSheet open onClose={() => {}} />);
    await settle();
    expect(screen.getByRole("alert").textContent).toBe("服务暂时不可用");
    // Replaced before the retry is pressed, so the second read succeeds where the first got a 503.
    lists.user = [diary("own-1", thisYear)];
    fireEvent.click(screen.getByRole("button", { name: "重试" }));
    await settle();
    await settle();
    expect(summary()).toMatch(/^1 篇日记 · 0 张插图/);
  });
});
