/*
 * Drives the tag chooser through the roles and names a reader of the page meets. The chooser takes
 * its value from outside, so a small stateful parent feeds each update back, and the tests read
 * both the redrawn chips and the updates that were reported.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { useState } from "preact/hooks";
import { describe, expect, it, vi } from "vitest";
import { TagChooser } from "./TagChooser";
import { noTags, type Tags } from "./writeRules";

// Stores each update as the write screen does: only the member that changed.
function Owner({
  disabled = false,
  onChange,
}: {
  disabled?: boolean;
  onChange: (update: Partial<Tags>) => void;
}) {
  // One tag is set from the start, so selected and empty chips can be compared in the same render.
  const [tags, setTags] = useState<Tags>({ ...noTags, mood: "calm" });
  return (
    <>
      <TagChooser
        value={tags}
        disabled={disabled}
        onChange={(update) => {
          // The spy gets the bare update, before it is merged into the whole set of tags.
          onChange(update);
          setTags((now) => ({ ...now, ...update }));
        }}
      />
      <p>正文</p>
    </>
  );
}

const chip = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * A closed list is not rendered, so an empty array means every list is closed, and a single name
 * means no second one is open.
 */
const lists = () => screen.queryAllByRole("listbox").map((list) => list.getAttribute("aria-label"));

describe("TagChooser", () => {
  it("shows three chips in a group, each with its title or its selected glyph and label", () => {
    render(<Owner onChange={() => {}} />);
    const group = screen.getByRole("group", { name: "日记标签" });
    expect([...group.querySelectorAll("[aria-haspopup]")].map((b) => b.textContent)).toEqual([
      "天气",
      "\u{1F33F} 平静",
      "活动",
    ]);
    expect(chip("天气").getAttribute("aria-expanded")).toBe("false");
  });

  it("opens one list at a time; tapping the open chip or outside closes it", () => {
    render(<Owner onChange={() => {}} />);
    fireEvent.click(chip("天气"));
    expect(lists()).toEqual(["天气"]);
    expect(chip("天气").getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(chip("活动"));
    expect(lists()).toEqual(["活动"]);
    fireEvent.click(chip("活动"));
    expect(lists()).toEqual([]);
    fireEvent.click(chip("天气"));
    // A press inside the list has to leave it open; closing here would take the option away before
    // its click arrives.
    fireEvent.pointerDown(screen.getByRole("listbox"));
    expect(lists()).toEqual(["天气"]);
    fireEvent.pointerDown(screen.getByText("正文"));
    expect(lists()).toEqual([]);
    // The row's empty space beside the chips is outside them too.
    fireEvent.click(chip("天气"));
    fireEvent.pointerDown(screen.getByRole("group", { name: "日记标签" }));
    expect(lists()).toEqual([]);
  });

  it("selects an option, and clears the chip when its selected option is tapped; the list closes each time", () => {
    const onChange = vi.fn();
    render(<Owner onChange={onChange} />);
    fireEvent.click(chip("天气"));
    const options = screen.getAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([
      "☀️晴",
      "☁️多云",
      "\u{1F327}雨",
      "❄️雪",
      "\u{1F343}风",
      "\u{1F32B}雾",
      "⛈雷雨",
    ]);
    // The glyph is hidden from an option's accessible name, so the label alone finds it. The
    // chip's name below has glyph and label, joined by a space.
    fireEvent.click(screen.getByRole("option", { name: /多云/ }));
    expect(lists()).toEqual([]);
    expect(chip("☁️ 多云").className).toContain("tag-chip--selected");

    fireEvent.click(chip(/平静/));
    // The role tells the option from its chip, which shows the same label at this moment.
    const selected = screen.getByRole("option", { name: /平静/ });
    expect(selected.getAttribute("aria-selected")).toBe("true");
    expect(selected.querySelector("svg")).not.toBeNull();
    fireEvent.click(selected);
    expect(chip("心情").className).not.toContain("tag-chip--selected");
    // Each update carries one member: picking the weather does not send the mood along, and
    // clearing sends null rather than leaving the member out.
    expect(onChange.mock.calls).toEqual([[{ weather: "cloudy" }], [{ mood: null }]]);
  });

  it("does nothing on a tap while disabled, also in a list that was open when it became disabled", () => {
    const onChange = vi.fn();
    const { rerender } = render(<Owner onChange={onChange} />);
    fireEvent.click(chip("天气"));
    // Becoming disabled does not close the list, so its options are still there to be checked and
    // tapped.
    rerender(<Owner disabled onChange={onChange} />);
    for (const option of screen.getAllByRole("option"))
      expect((option as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("option", { name: /多云/ }));
    expect(onChange).not.toHaveBeenCalled();
    // The chips are disabled too, so the open list neither closes nor gives way to another.
    fireEvent.click(chip("活动"));
    expect(lists()).toEqual(["天气"]);
  });
});
