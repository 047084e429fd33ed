/*
 * Checks the dialog through its roles and texts: where it is drawn, how it asks to close, and
 * where focus goes. The dialog holds no open state, so closing is always a rerender with `open`
 * false, and the spies only count requests.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";

/**
 * Builds the same dialog for a given `open`, so a rerender changes just that flag as long as the
 * same spies are passed. Left out, each call makes fresh ones.
 */
function dialog(open: boolean, onClose = vi.fn(), onDelete = vi.fn()) {
  return (
    <ConfirmDialog
      open={open}
      title="删掉这一处？"
      onClose={onClose}
      actions={
        <>
          <button type="button" onClick={onClose}>
            取消
          </button>
          <button type="button" class="is-danger" onClick={onDelete}>
            删除
          </button>
        </>
      }
    >
      <p>这张不会参与生成，原文不会少一个字。</p>
    </ConfirmDialog>
  );
}

describe("ConfirmDialog", () => {
  it("is a modal dialog named by its title, drawn in a portal on the body", () => {
    const { container } = render(<main>{dialog(true)}</main>);
    const shown = screen.getByRole("dialog", { name: "删掉这一处？" });
    expect(shown.getAttribute("aria-modal")).toBe("true");
    expect(shown.textContent).toContain("这张不会参与生成，原文不会少一个字。");
    // The render container is itself inside the body, so the body check alone would also pass for
    // a dialog drawn in place; this line proves the portal.
    expect(container.contains(shown)).toBe(false);
    expect(document.body.contains(shown)).toBe(true);
  });

  it("draws nothing while closed and shows the same content when reopened", () => {
    const { rerender } = render(dialog(true));
    const first = screen.getByRole("dialog").textContent;
    rerender(dialog(false));
    expect(screen.queryByRole("dialog")).toBeNull();
    rerender(dialog(true));
    expect(screen.getByRole("dialog").textContent).toBe(first);
  });

  it("calls onClose on Escape only while open", () => {
    const onClose = vi.fn();
    const { rerender } = render(dialog(false, onClose));
    // Three phases share one spy: closed gives 0 calls, open gives 1, closed again stays at 1. The
    // last phase shows that listening ends with closing, not just that it starts with opening.
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
    rerender(dialog(true, onClose));
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(dialog(false, onClose));
    fireEvent.keyDown(document, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("closes from the overlay but not from clicks inside the card or on an action", () => {
    const onClose = vi.fn();
    const onDelete = vi.fn();
    render(dialog(true, onClose, onDelete));
    const card = screen.getByRole("dialog");
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    fireEvent.click(screen.getByText("这张不会参与生成，原文不会少一个字。"));
    // Clicks in the card bubble up to the overlay, whose handler compares the event's target with
    // itself. Here the target is the card, so nothing closes; a click on the parent makes both the
    // same element.
    fireEvent.click(card);
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(card.parentElement as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The owner here never turns `open` off, so after Escape and the cancel button the dialog must
  // still be drawn.
  it("does not close by itself", () => {
    render(dialog(true));
    fireEvent.keyDown(document, { key: "Escape" });
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("moves focus into the card and gives it back when closed", () => {
    const opener = (open: boolean) => (
      <>
        <button type="button">删除这一处</button>
        {dialog(open)}
      </>
    );
    const { rerender } = render(opener(false));
    const trigger = screen.getByRole("button", { name: "删除这一处" });
    // Focus has to be on the trigger before opening, since that is the element expected to get it
    // back. The card, not a button, receives it in between.
    trigger.focus();
    rerender(opener(true));
    expect(document.activeElement).toBe(screen.getByRole("dialog"));
    rerender(opener(false));
    expect(document.activeElement).toBe(trigger);
  });
});
