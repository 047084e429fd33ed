/*
 * Renders the real legal screen with its real documents and checks what a reader or a screen
 * reader would find: the selected tab, the heading, the named panel, the focus and the text.
 * Expected section content is built from the same document data the screen draws, so rewording a
 * section needs no change here, while the tab titles, the date line and the closing note are
 * spelled out. The scroll call is replaced in each test before rendering, because mounting already
 * scrolls.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { supportEmail } from "../../lib/config";
import { legalDocuments } from "./documents";
import { LegalScreen } from "./LegalScreen";

/**
 * Swaps in a no-op and returns the spy, so a test can count the calls or just keep the mount
 * effect from really scrolling.
 */
function spyScroll() {
  return vi.spyOn(window, "scrollTo").mockImplementation(() => {});
}

function tab(name: string) {
  return screen.getByRole("tab", { name });
}

/**
 * Three views of the selection must agree. The panel lookup by name also proves that
 * aria-labelledby points at the selected tab, and getByRole throws if a second level 1 heading
 * appears.
 */
function expectShown(title: string) {
  expect(tab(title).getAttribute("aria-selected")).toBe("true");
  expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
  expect(screen.getByRole("tabpanel", { name: title })).toBeTruthy();
}

describe("LegalScreen", () => {
  it("opens on the document it is given, at the top", () => {
    const scrollTo = spyScroll();
    render(<LegalScreen initialDoc="terms" />);

    const tablist = screen.getByRole("tablist", { name: "法律文本" });
    expect(
      within(tablist)
        .getAllByRole("tab")
        .map((t) => t.textContent),
    ).toEqual(["隐私政策", "用户协议"]);
    expectShown("用户协议");
    expect(tab("隐私政策").getAttribute("aria-selected")).toBe("false");
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  it("switches to the pressed tab and scrolls back to the top", () => {
    const scrollTo = spyScroll();
    render(<LegalScreen initialDoc="terms" />);
    // Forgets the scroll made on mount, so the count of one below belongs to the tab press alone.
    scrollTo.mockClear();

    fireEvent.click(tab("隐私政策"));

    expectShown("隐私政策");
    expect(tab("用户协议").getAttribute("aria-selected")).toBe("false");
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo).toHaveBeenCalledWith(0, 0);
  });

  // With two tabs both arrows lead to the other one, so the terms/ArrowRight and privacy/ArrowLeft
  // rows are the ones that prove wrapping at the ends.
  it.each([
    ["privacy", "ArrowRight", "用户协议"],
    ["terms", "ArrowRight", "隐私政策"],
    ["terms", "ArrowLeft", "隐私政策"],
    ["privacy", "ArrowLeft", "用户协议"],
    ["terms", "Home", "隐私政策"],
    ["privacy", "End", "用户协议"],
  ] as const)("from %s, %s selects and focuses %s", (start, key, expected) => {
    spyScroll();
    render(<LegalScreen initialDoc={start} />);

    fireEvent.keyDown(tab(legalDocuments[start].title), { key });

    expectShown(expected);
    expect(document.activeElement).toBe(tab(expected));
    // Exactly the selected tab may be reachable with Tab; the other has -1 and is reached by the
    // arrow keys.
    const tabIndexes = screen.getAllByRole("tab").map((t) => [t.textContent, t.tabIndex]);
    expect(tabIndexes).toEqual([
      ["隐私政策", expected === "隐私政策" ? 0 : -1],
      ["用户协议", expected === "用户协议" ? 0 : -1],
    ]);
  });

  it.each(["privacy", "terms"] as const)("%s shows the same date as update and effective date", (id) => {
    spyScroll();
    render(<LegalScreen initialDoc={id} />);
    expect(screen.getByText(/^更新日期：/).textContent).toBe(
      "更新日期：2026年11月3日 · 生效日期：2026年11月3日",
    );
  });

  it.each(["privacy", "terms"] as const)(
    "%s renders every section as heading, paragraphs, list, closing paragraphs with nothing empty",
    (id) => {
      spyScroll();
      const { container } = render(<LegalScreen initialDoc={id} />);
      const doc = legalDocuments[id];
      const panel = screen.getByRole("tabpanel");

      // The second paragraph after the heading, which skips the date line between them.
      const intro = panel.querySelector("h1 + p + p");
      expect(intro?.textContent).toBe(doc.intro);
      expect(panel.lastElementChild?.textContent).toBe(
        "本文本随产品功能变化更新。若与页面显示不一致，以本页最新版本为准。",
      );

      // A list becomes a nested array, so it cannot be mistaken for paragraphs: one paragraph and
      // two items give [H2, P, [li, li]].
      const rendered = [...panel.querySelectorAll("section")].map((section) =>
        [...section.children].map((el) =>
          el.tagName === "UL"
            ? [...el.children].map((li) => `li:${li.textContent}`)
            : `${el.tagName}:${el.textContent}`,
        ),
      );
      // Optional parts add nothing when absent. An empty items array would still add an empty list
      // here while the screen draws none, so the comparison would fail.
      const expected = doc.sections.map((s) => [
        `H2:${s.heading}`,
        ...(s.paragraphs ?? []).map((t) => `P:${t}`),
        ...(s.items ? [s.items.map((t) => `li:${t}`)] : []),
        ...(s.outro ?? []).map((t) => `P:${t}`),
      ]);
      expect(rendered).toEqual(expected);
      const blank = [...container.querySelectorAll("p, ul, li")].filter((el) => !el.textContent?.trim());
      expect(blank).toEqual([]);
    },
  );

  it("shows a section that holds only a list without any paragraph around it", () => {
    spyScroll();
    render(<LegalScreen initialDoc="terms" />);
    const section = screen.getByRole("heading", { level: 2, name: "二、账号" }).parentElement;
    expect([...(section?.children ?? [])].map((el) => el.tagName)).toEqual(["H2", "UL"]);
  });

  it.each([
    ["privacy", ["五、你的权利", "九、联系我们"]],
    ["terms", ["十一、联系我们"]],
  ] as const)("%s gives the support address only in its contact places", (id, headings) => {
    spyScroll();
    render(<LegalScreen initialDoc={id} />);
    // Collects each paragraph or list item holding the address. One outside a section, such as in
    // the intro, would map to undefined and break the match, and two in one section would repeat
    // its heading.
    const holders = [...screen.getByRole("tabpanel").querySelectorAll("p, li")].filter((el) =>
      el.textContent?.includes(supportEmail),
    );
    expect(holders.map((el) => el.closest("section")?.querySelector("h2")?.textContent)).toEqual(headings);
    expect(holders.every((el) => el.tagName === "P")).toBe(true);
  });
});
