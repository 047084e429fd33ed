import { describe, expect, it, vi } from "vitest";
import { type LegalSection, legalDocuments } from "./documents";

// A build-specific address, so a literal address in the texts cannot pass for the configured one.
const { testAddress } = vi.hoisted(() => ({ testAddress: "legal-desk@example.test" }));

vi.mock("../../lib/config", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../lib/config")>()),
  supportEmail: testAddress,
}));

const numerals = ["一", "二", "三", "四", "五", "六", "七", "八", "九", "十", "十一"];

// What each section holds, in order; a count that differs from the layout's shows up in the name.
function shape({ paragraphs, items, outro }: LegalSection): string {
  const parts: string[] = [];
  if (paragraphs) parts.push(["paragraphs of 0", "paragraph"][paragraphs.length] ?? "paragraphs");
  if (items) parts.push(items.length < 2 ? `list of ${items.length}` : "list");
  if (outro) parts.push(outro.length === 1 ? "outro" : `outro of ${outro.length}`);
  return parts.join("+");
}

function textsOf(section: LegalSection): string[] {
  return [...(section.paragraphs ?? []), ...(section.items ?? []), ...(section.outro ?? [])];
}

describe("legal documents", () => {
  it.each([
    [
      "privacy",
      [
        "list+outro",
        "list+outro",
        "paragraphs",
        "paragraphs",
        "list+outro",
        "paragraphs",
        "list+outro",
        "paragraph",
        "paragraph",
      ],
    ],
    [
      "terms",
      [
        "paragraphs",
        "list",
        "paragraphs",
        "list",
        "paragraph+list+outro",
        "paragraphs",
        "list",
        "paragraphs",
        "paragraph",
        "paragraph",
        "paragraph",
      ],
    ],
  ] as const)("%s has its sections in the agreed layout", (id, shapes) => {
    expect(legalDocuments[id].sections.map(shape)).toEqual(shapes);
  });

  it.each(["privacy", "terms"] as const)("%s numbers its headings 一、二、… in order", (id) => {
    const headings = legalDocuments[id].sections.map((s) => s.heading);
    headings.forEach((heading, i) => {
      expect(heading).toMatch(new RegExp(`^${numerals[i]}、[^\\s、]`));
    });
    expect(new Set(headings).size).toBe(headings.length);
  });

  it.each(["privacy", "terms"] as const)("%s has no blank text and a non-empty intro", (id) => {
    const doc = legalDocuments[id];
    expect(doc.intro.trim().length).toBeGreaterThan(50);
    expect(doc.intro).toContain("Velmoa日记");
    for (const section of doc.sections) {
      for (const text of textsOf(section)) expect(text.trim()).not.toBe("");
    }
  });

  it("puts the configured support address in exactly three places and no other address anywhere", () => {
    const places: string[] = [];
    const otherAddresses: string[] = [];
    for (const doc of Object.values(legalDocuments)) {
      const texts: Array<[string, string]> = [["intro", doc.intro]];
      for (const s of doc.sections) {
        for (const key of ["paragraphs", "items", "outro"] as const) {
          for (const text of s[key] ?? []) texts.push([`${s.heading} ${key}`, text]);
        }
      }
      for (const [place, text] of texts) {
        const addresses = text.match(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g) ?? [];
        for (const address of addresses) {
          if (address === testAddress) places.push(`${doc.id}: ${place}`);
          else otherAddresses.push(address);
        }
      }
    }
    expect(places).toEqual([
      "privacy: 五、你的权利 outro",
      "privacy: 九、联系我们 paragraphs",
      "terms: 十一、联系我们 paragraphs",
    ]);
    expect(otherAddresses).toEqual([]);
  });

  it("leaves the free daily quota to the app instead of fixing a number", () => {
    const text = textsOf(legalDocuments.terms.sections[5]).join("");
    expect(text).toContain("每日免费额度");
    expect(text).toContain("以应用内显示为准");
    expect(text).not.toMatch(/\d|[一二三四五六七八九十]+(次|张|篇)/);
  });
});
