/*
 * Drives the sheet through a small owner that holds the open state, so a request to close really
 * removes it and focus can be followed back to the opener. Most cases start from openSheet and
 * then send keys or clicks. The last group tests the wrapping rule for Tab alone, without any
 * elements.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { GlassSheet } from "./GlassSheet";
import { wrapTarget } from "./modalFocus";

// An owner as the write screen uses it: a button opens the sheet, the sheet asks to close.
function Owner({ onClose = () => {} }: { onClose?: () => void }) {
  // The sheet only asks; this state decides whether it is drawn.
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setOpen(true)}>
        这一篇的画风
      </button>
      <GlassSheet
        open={open}
        title="这一篇的画风"
        closeLabel="关闭画风选择"
        onClose={() => {
          // The spy counts the request, then the state change carries it out, so one test can
          // check both the call and the closed sheet.
          onClose();
          setOpen(false);
        }}
      >
        <button type="button">吉卜力日常风</button>
        <button type="button" disabled>
          停用的卡片
        </button>
        <a href="#/legal">说明</a>
        <button type="button">拍立得</button>
      </GlassSheet>
    </main>
  );
}

/**
 * Focuses the opener by hand because a dispatched click, unlike a real press, does not move focus;
 * without it there would be nothing to give focus back to.
 */
function openSheet(onClose?: () => void) {
  const view = render(<Owner onClose={onClose} />);
  const opener = screen.getByRole("button", { name: "这一篇的画风" });
  opener.focus();
  fireEvent.click(opener);
  return { ...view, opener };
}

/**
 * Sent from the focused element, as a real key press would be. A dispatched Tab has no default
 * focus movement, so any change seen afterwards comes from the sheet's own handling.
 */
const tab = (shiftKey = false) =>
  fireEvent.keyDown(document.activeElement ?? document, { key: "Tab", shiftKey });

describe("GlassSheet", () => {
  it("is a modal dialog named by its title, in a portal, with focus on its close button", () => {
    const { container } = openSheet();
    const sheet = screen.getByRole("dialog", { name: "这一篇的画风" });
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    expect(container.contains(sheet)).toBe(false);
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "关闭画风选择" }));
  });

  it("wraps Tab from the last to the first and Shift+Tab from the first to the last, skipping disabled buttons", () => {
    openSheet();
    const close = screen.getByRole("button", { name: "关闭画风选择" });
    const last = screen.getByRole("button", { name: "拍立得" });
    // Opening leaves focus on the close button, the first item. Going backwards from there must
    // land on the last, and the next Tab returns to the first.
    tab(true);
    expect(document.activeElement).toBe(last);
    tab();
    expect(document.activeElement).toBe(close);
  });

  it("pulls focus that strayed outside back in", () => {
    const { opener } = openSheet();
    // The opener lies outside the portal, so this mimics focus lost to the page behind; one Tab
    // must bring it to the first item.
    opener.focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "关闭画风选择" }));
  });

  // The actions are functions because the sheet's elements exist only after openSheet has run
  // inside the test. The backdrop is reached as the dialog's parent.
  it.each([
    ["Escape", () => fireEvent.keyDown(document, { key: "Escape" })],
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "关闭画风选择" }))],
    ["a tap on the backdrop", () => fireEvent.click(screen.getByRole("dialog").parentElement as HTMLElement)],
  ])("closes through the owner on %s and gives focus back to the opener", (_, close) => {
    const onClose = vi.fn();
    const { opener } = openSheet(onClose);
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  // With `label` given, the dialog is named by it instead of by its heading, so both names must be
  // found separately. The locked button is disabled, so its click never reaches onClose.
  it("can carry a name other than its shown title, and a close button its owner has locked", () => {
    const onClose = vi.fn();
    render(
      <GlassSheet open title="形象建好了" label="我的形象" closeLabel="关闭" closeDisabled onClose={onClose}>
        <p>内容</p>
      </GlassSheet>,
    );
    expect(screen.getByRole("dialog", { name: "我的形象" })).toBeTruthy();
    expect(screen.getByRole("heading", { name: "形象建好了" })).toBeTruthy();
    const close = screen.getByRole("button", { name: "关闭" }) as HTMLButtonElement;
    expect(close.disabled).toBe(true);
    fireEvent.click(close);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("does not close on taps inside the sheet", () => {
    const onClose = vi.fn();
    openSheet(onClose);
    fireEvent.click(screen.getByRole("dialog"));
    fireEvent.click(screen.getByRole("button", { name: "吉卜力日常风" }));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("locks page scrolling while open and restores the earlier lock state when closed or unmounted", () => {
    // Starts from "scroll" rather than empty, so restoring the earlier value can be told from
    // merely clearing it. The value goes scroll, hidden, scroll on Escape, then hidden and scroll
    // again on unmount while still open.
    document.body.style.overflow = "scroll";
    const { unmount } = openSheet();
    expect(document.body.style.overflow).toBe("hidden");
    fireEvent.keyDown(document, { key: "Escape" });
    expect(document.body.style.overflow).toBe("scroll");
    fireEvent.click(screen.getByRole("button", { name: "这一篇的画风" }));
    expect(document.body.style.overflow).toBe("hidden");
    unmount();
    expect(document.body.style.overflow).toBe("scroll");
    // The body outlives each test, so its style is reset for those that follow.
    document.body.style.overflow = "";
  });

  it("stops listening once closed", () => {
    const onClose = vi.fn();
    openSheet(onClose);
    fireEvent.keyDown(document, { key: "Escape" });
    // The second Escape arrives after the sheet has closed; a listener left behind would make the
    // count 2.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// Plain strings take the place of elements. A result of null means no wrap: from "a" in the
// middle, neither direction needs one. Focus that is missing or not in the list enters at the
// first item going forwards and at the last going backwards.
describe("wrapTarget", () => {
  const items = ["close", "a", "b"];
  it.each([
    ["b", false, "close"],
    ["close", true, "b"],
    ["a", false, null],
    ["a", true, null],
    [null, false, "close"],
    ["outside", true, "b"],
  ])("from %j (backwards %s) goes to %j", (active, backwards, target) => {
    expect(wrapTarget(items, active, backwards)).toBe(target);
  });

  it("has nowhere to go in an empty sheet", () => {
    expect(wrapTarget([], null, false)).toBeNull();
  });
});
