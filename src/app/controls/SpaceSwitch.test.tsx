/*
 * Checks the switch by its tab roles: what it shows for a value, and what it reports when clicked.
 * The value is fixed by each test, so clicks are judged only by the onChange calls.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { SpaceSwitch } from "./SpaceSwitch";

describe("SpaceSwitch", () => {
  it("shows the two spaces in order as tabs of the group 切换空间, the value selected", () => {
    render(<SpaceSwitch value="companion" onChange={() => {}} />);
    const group = screen.getByRole("tablist", { name: "切换空间" });
    const tabs = screen.getAllByRole("tab");
    expect(tabs.every((tab) => group.contains(tab))).toBe(true);
    // Pairs each text with its selected state, so order, wording and selection are checked
    // together.
    expect(tabs.map((tab) => [tab.textContent, tab.getAttribute("aria-selected")])).toEqual([
      ["我的空间", "false"],
      ["伴侣空间", "true"],
    ]);
  });

  // The value stays "owner", so the first row clicks the tab already selected and still expects a
  // report.
  it.each([
    ["我的空间", "owner"],
    ["伴侣空间", "companion"],
  ])("a click on %s reports %s, also when it is already selected", (name, space) => {
    const onChange = vi.fn();
    render(<SpaceSwitch value="owner" onChange={onChange} />);
    fireEvent.click(screen.getByRole("tab", { name }));
    expect(onChange).toHaveBeenCalledWith(space);
  });

  it("does nothing while disabled", () => {
    const onChange = vi.fn();
    render(<SpaceSwitch value="owner" onChange={onChange} disabled />);
    // Both tabs are tried, the selected one included.
    for (const tab of screen.getAllByRole("tab")) fireEvent.click(tab);
    expect(onChange).not.toHaveBeenCalled();
  });
});
