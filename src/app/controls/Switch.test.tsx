/*
 * Checks that the switch is controlled: it shows the checked value it is given and reports the
 * opposite on a click, without changing itself. The cases also cover the labelled row, the bare
 * switch and the disabled state.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { Switch } from "./Switch";

const label = "确认上传的是本人照片，同意用于生成个人插画形象";

describe("Switch", () => {
  it.each([true, false])("checked=%s reports the opposite on a click", (checked) => {
    const onChange = vi.fn();
    render(<Switch checked={checked} onChange={onChange} label={label} />);
    const toggle = screen.getByRole("switch", { name: label });
    expect(toggle.getAttribute("aria-checked")).toBe(String(checked));
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(!checked);
  });

  // The owner here ignores the report, so the drawn state has to stay as it was.
  it("does not change by itself", () => {
    render(<Switch checked={false} onChange={() => {}} label={label} />);
    fireEvent.click(screen.getByRole("switch"));
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
  });

  // The text is a span inside the button, so the click reaches the handler by bubbling.
  it("toggles from a click on the label text of its row", () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} label={label} />);
    fireEvent.click(screen.getByText(label));
    expect(onChange).toHaveBeenCalledWith(true);
  });

  it("stands alone without a label", () => {
    const onChange = vi.fn();
    render(<Switch checked onChange={onChange} />);
    const toggle = screen.getByRole("switch");
    expect(toggle.textContent).toBe("");
    fireEvent.click(toggle);
    expect(onChange).toHaveBeenCalledWith(false);
  });

  // Both targets are tried because a click on the inner text and one on the button itself may be
  // treated differently when disabled.
  it("does not respond while disabled", () => {
    const onChange = vi.fn();
    render(<Switch checked={false} onChange={onChange} label={label} disabled />);
    fireEvent.click(screen.getByText(label));
    fireEvent.click(screen.getByRole("switch"));
    expect(onChange).not.toHaveBeenCalled();
  });
});
