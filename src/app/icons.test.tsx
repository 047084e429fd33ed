/*
 * Renders icons and reads the resulting SVG elements, because the frame and shapes are set on the
 * element through a ref and not through Preact's own tree. The list component draws the same icon
 * several times, which shows whether the copies are independent and survive later renders.
 */
import { render } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { Check, Search, Trash2 } from "./icons";

function List({ count, size }: { count: number; size: string }) {
  return (
    <div>
      {Array.from({ length: count }, (_, index) => (
        <Trash2 key={index} class={size} aria-hidden="true" />
      ))}
      <Check class="icon-s" strokeWidth={3} />
    </div>
  );
}

/**
 * Compares shapes as markup, so equal copies match though they are different nodes.
 */
const shapesOf = (svg: Element) => [...svg.children].map((shape) => shape.outerHTML);

describe("icons", () => {
  it("draws the frame and the shapes, hidden from assistive technology", () => {
    const { container } = render(<Search class="icon-m" />);
    const svg = container.querySelector("svg") as SVGSVGElement;
    expect(svg.getAttribute("class")).toBe("icon-m");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("stroke")).toBe("currentColor");
    expect(svg.getAttribute("stroke-width")).toBe("2");
    expect(svg.getAttribute("fill")).toBe("none");
    expect([...svg.children].map((shape) => shape.tagName.toLowerCase())).toEqual(["path", "circle"]);
    expect(svg.querySelector("circle")?.getAttribute("r")).toBe("8");
    // The library's bookkeeping is not drawn.
    expect(svg.innerHTML).not.toContain("key");
  });

  it("gives every icon its own shapes, which stay through renders and a stroke given", () => {
    const { container, rerender } = render(<List count={2} size="icon-s" />);
    const [first, second] = [...container.querySelectorAll("svg")];
    expect(shapesOf(first)).toHaveLength(5);
    expect(shapesOf(second)).toEqual(shapesOf(first));
    // Equal markup but separate nodes: appending one shared node again would move it out of the
    // first icon.
    expect(first.firstElementChild).not.toBe(second.firstElementChild);

    rerender(<List count={3} size="icon-m" />);
    const icons = [...container.querySelectorAll("svg")];
    // The same element is kept, so the shapes drawn at mount must still be there, neither lost nor
    // doubled to 10.
    expect(icons[0]).toBe(first);
    expect(icons.slice(0, 3).map((svg) => [svg.getAttribute("class"), shapesOf(svg).length])).toEqual([
      ["icon-m", 5],
      ["icon-m", 5],
      ["icon-m", 5],
    ]);
    // Index 3 is the Check after three Trash2. Its own width of 3 stays, as the frame fills in
    // only missing attributes.
    expect(icons[3].getAttribute("stroke-width")).toBe("3");
  });
});
