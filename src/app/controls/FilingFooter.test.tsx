/*
 * Checks the footer's link by its visible number, against the same config values the component
 * reads.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { filingNumber, filingRegistryUrl } from "../../lib/config";
import { FilingFooter } from "./FilingFooter";

describe("FilingFooter", () => {
  it("links the filing number to the registry in a new window that gets no handle back", () => {
    render(<FilingFooter />);
    const link = screen.getByRole("link", { name: filingNumber });
    expect(link.getAttribute("href")).toBe(filingRegistryUrl);
    expect(link.getAttribute("target")).toBe("_blank");
    // Split and sorted, so the order of the two words in `rel` does not matter, but a missing or
    // additional one fails.
    expect(link.getAttribute("rel")?.split(/\s+/).sort()).toEqual(["noopener", "noreferrer"]);
  });
});
