/*
 * Checks the class names and attributes that the empty glass layer puts on its single element.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { GlassSurface } from "./GlassSurface";

describe("GlassSurface", () => {
  // The undefined row exercises the default: an omitted material must come out as clear.
  it.each([
    [undefined, "glass-surface--clear"],
    ["frosted", "glass-surface--frosted"],
    ["solid", "glass-surface--solid"],
  ] as const)("material %s draws the %s layer", (material, className) => {
    const { container } = render(<GlassSurface material={material} />);
    const layer = container.firstElementChild as HTMLElement;
    expect(layer.classList.contains(className)).toBe(true);
    expect(layer.childNodes).toHaveLength(0);
  });

  it("adds the extra class and passes further attributes on unchanged", () => {
    const { container } = render(<GlassSurface material="frosted" class="sheet-glass" data-part="sheet" />);
    const layer = container.firstElementChild as HTMLElement;
    // Compares the whole list, so the extra class must come last and add to the base and material
    // classes rather than replace them.
    expect([...layer.classList]).toEqual(["glass-surface", "glass-surface--frosted", "sheet-glass"]);
    expect(layer.dataset.part).toBe("sheet");
  });
});
