/*
 * Renders the picker and checks it through roles and accessible names, so the cases hold for what
 * a screen reader meets as well as for the markup. Two helpers carry most cases: one finds a card
 * by its name, the other collects the cards marked as pressed. The cases run from the drawn
 * catalogue through selection and reporting to the preview pictures and the glyph that replaces
 * them.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { styleLibrary } from "../../lib/styles-library";
import { StylePickerV2 } from "./StylePickerV2";

/** A card is named by its style's name and tagline, the texts it shows. */
const card = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name} `) });
const pressedCards = () =>
  screen.getAllByRole("button").filter((card) => card.getAttribute("aria-pressed") === "true");

describe("StylePickerV2", () => {
  it("draws one card per style in catalogue order, named by what it shows, its tagline as tooltip", () => {
    render(<StylePickerV2 value="ghibli" onChange={() => {}} />);
    const cards = screen.getAllByRole("button");
    expect(cards).toEqual(
      styleLibrary.map((s) => screen.getByRole("button", { name: `${s.name} ${s.tagline}` })),
    );
    expect(cards.map((card) => card.title)).toEqual(styleLibrary.map((s) => s.tagline));
  });

  // The value goes through getStyle before it is compared, so it need not be a catalogue id.
  // "kodak" marks the card that reports "kodak_gold" when tapped, and "oil_painting" ends at the
  // same card as "ghibli".
  it.each([
    ["kodak", "Kodak Gold 胶片", "Kodak Gold 胶片 · 街景、夕阳、老地方重游"],
    ["comic", "漫画插绘", "漫画插绘 · 有对话、有情节转折的段落"],
    ["oil_painting", "吉卜力日常风", "吉卜力日常风 · 日常琐事、吃饭、散步、小确幸"],
    ["", "吉卜力日常风", "吉卜力日常风 · 日常琐事、吃饭、散步、小确幸"],
  ])("value %j marks only %s and shows its note", (value, name, note) => {
    render(<StylePickerV2 value={value} onChange={() => {}} />);
    expect(pressedCards()).toEqual([card(name)]);
    expect(screen.getByText(note)).toBeTruthy();
  });

  it("reports the catalogue id of a tapped card, also when it is already active", () => {
    const onChange = vi.fn();
    render(<StylePickerV2 value="kodak" onChange={onChange} />);
    fireEvent.click(card("Kodak Gold 胶片"));
    fireEvent.click(card("水彩绘画"));
    // The value stays "kodak" through both taps, since the picker keeps no choice of its own. The
    // first tap is on the card already marked and is reported all the same.
    expect(onChange.mock.calls).toEqual([["kodak_gold"], ["watercolor"]]);
  });

  it("loads previews lazily without blocking, described as {name} 样图", () => {
    render(<StylePickerV2 value="ghibli" onChange={() => {}} />);
    const preview = screen.getByRole("img", { name: "拍立得 样图" });
    expect(preview.getAttribute("src")).toBe("/styles/polaroid.webp");
    expect(preview.getAttribute("loading")).toBe("lazy");
    expect(preview.getAttribute("decoding")).toBe("async");
    expect(screen.getAllByRole("img")).toHaveLength(21);
  });

  it("shows the glyph 真 for natural, which has no preview", () => {
    render(<StylePickerV2 value="natural" onChange={() => {}} />);
    const natural = card("真实");
    expect(natural.querySelector("img")).toBeNull();
    expect(natural.querySelector(".style-card__glyph")?.getAttribute("data-glyph")).toBe("真");
  });

  it("falls back to the glyph on the one card whose preview failed, and keeps it", () => {
    const { rerender } = render(<StylePickerV2 value="ghibli" onChange={() => {}} />);
    fireEvent.error(screen.getByRole("img", { name: "胶片摄影 样图" }));
    const film = card("胶片摄影");
    expect(film.querySelector("img")).toBeNull();
    expect(film.querySelector(".style-card__glyph")?.getAttribute("data-glyph")).toBe("胶");
    expect(screen.getByRole("img", { name: "Kodak Gold 胶片 样图" })).toBeTruthy();
    // One picture fewer than the 21 drawn at first: a failure is held per card and leaves the
    // others alone.
    expect(screen.getAllByRole("img")).toHaveLength(20);
    // The keyed card stays mounted through this rerender, so its failure flag survives a change of
    // value and the broken picture is not requested again.
    rerender(<StylePickerV2 value="film" onChange={() => {}} />);
    expect(card("胶片摄影").querySelector("img")).toBeNull();
  });
});
