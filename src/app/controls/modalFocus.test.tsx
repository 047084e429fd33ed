/*
 * Mounts a sheet and a dialog over a real app element and checks what they do to the page
 * together: the inert attribute, the body's scrolling and where focus sits. Both flags pass
 * through one component, so a rerender can open and close the layers in any order.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";
import { GlassSheet } from "./GlassSheet";

describe("modal layers", () => {
  let app: HTMLElement;
  beforeEach(() => {
    // coverApp looks the element up by the id "app", so it has to be in the document before a
    // layer opens; otherwise nothing is made inert.
    app = document.createElement("div");
    app.id = "app";
    document.body.append(app);
  });
  afterEach(() => app.remove());

  function Layers({ sheet, dialog }: { sheet: boolean; dialog: boolean }) {
    return (
      <>
        <GlassSheet open={sheet} title="画风" closeLabel="关闭画风选择" onClose={() => {}}>
          <button type="button">选这个</button>
        </GlassSheet>
        <ConfirmDialog
          open={dialog}
          title="删除这篇日记？"
          onClose={() => {}}
          actions={<button type="button">删除</button>}
        />
      </>
    );
  }

  it("keep the app behind inert and still until the last layer closes", () => {
    const { rerender } = render(<Layers sheet dialog={false} />, { container: app });
    expect(app.hasAttribute("inert")).toBe(true);
    expect(document.body.style.overflow).toBe("hidden");

    rerender(<Layers sheet dialog />);
    // The sheet opened first and closes first. The count of open layers goes 1, 2, 1, so the app
    // must stay covered by the dialog alone.
    rerender(<Layers sheet={false} dialog />);
    expect(app.hasAttribute("inert")).toBe(true);

    rerender(<Layers sheet={false} dialog={false} />);
    expect(app.hasAttribute("inert")).toBe(false);
    expect(document.body.style.overflow).toBe("");
  });

  it("the dialog takes focus on its card and keeps Tab inside", () => {
    render(<Layers sheet={false} dialog />, { container: app });
    const dialog = screen.getByRole("dialog", { name: "删除这篇日记？" });
    expect(document.activeElement).toBe(dialog);
    const only = screen.getByRole("button", { name: "删除" });
    only.focus();
    // fireEvent only dispatches the key and moves no focus itself.
    fireEvent.keyDown(document, { key: "Tab" });
    expect(document.activeElement).toBe(only);
  });
});
