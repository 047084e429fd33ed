/*
 * Checks how a diary's text is cut into paragraphs, how scenes are dealt out to them, and which
 * words are quoted for a scene. Offsets count characters from the start of the content and tie the
 * three together: `paragraphsOf` gives the starts that `placeScenes` compares anchors with, and
 * `sceneExcerpt` widens an anchor to whole sentences.
 */
import { describe, expect, it } from "vitest";
import { paragraphsOf, placeScenes, sceneExcerpt } from "./placement";

const scene = (seq: number, anchorStart?: number) => ({ seq, anchorStart, id: `s${seq}` });
const ids = (list: Array<{ id: string }>) => list.map((s) => s.id);

describe("paragraphsOf", () => {
  // Starts include the breaks before them: `甲。` takes 0 and 1, two line breaks take 2 and 3, so
  // `乙。` starts at 4. With `\r\n` the break is four characters long and the start moves to 6.
  // Breaks at either end leave an empty paragraph.
  it.each([
    ["一段话。\n还是这一段。", [[0, "一段话。\n还是这一段。"]]],
    [
      "甲。\n\n乙。\n\n\n\n丙。",
      [
        [0, "甲。"],
        [4, "乙。"],
        [10, "丙。"],
      ],
    ],
    [
      "甲。\r\n\r\n乙。",
      [
        [0, "甲。"],
        [6, "乙。"],
      ],
    ],
    [
      "\n\n甲。\n\n",
      [
        [0, ""],
        [2, "甲。"],
        [6, ""],
      ],
    ],
    ["", [[0, ""]]],
  ])("%j", (content, expected) => {
    expect(paragraphsOf(content).map((p) => [p.start, p.text])).toEqual(expected);
  });
});

describe("placeScenes", () => {
  // Paragraphs start at 0, 9 and 18.
  const content = "第一段的句子。\n\n第二段的句子。\n\n第三段的句子。";

  it("puts every anchored scene after the paragraph its anchor falls in, in seq order", () => {
    const { paragraphs, trailing } = placeScenes(content, [
      scene(3, 18),
      scene(2, 0),
      scene(1, 5),
      scene(4, 9),
    ]);
    expect(paragraphs.map((p) => ids(p.scenes))).toEqual([["s1", "s2"], ["s4"], ["s3"]]);
    expect(trailing).toEqual([]);
  });

  // Offset 8 lies in the break after the first paragraph and still belongs to it. Anchors outside
  // the text are clamped: 999 becomes 25, the content's length, and -4 becomes 0.
  it.each([
    ["just before the second paragraph's start", 8, 0],
    ["exactly at the second paragraph's start", 9, 1],
    ["beyond the end of the content", 999, 2],
    ["negative", -4, 0],
  ])("an anchor %s goes to paragraph %#", (_name, anchorStart, index) => {
    const { paragraphs } = placeScenes(content, [scene(1, anchorStart)]);
    expect(paragraphs[index].scenes).toHaveLength(1);
  });

  it("text without blank lines is one paragraph followed by all anchored scenes", () => {
    const { paragraphs } = placeScenes("早上下雨。\n中午放晴。\n晚上看星星。", [scene(2, 12), scene(1, 0)]);
    expect(paragraphs).toHaveLength(1);
    expect(ids(paragraphs[0].scenes)).toEqual(["s1", "s2"]);
  });

  it("scenes without an anchor come last, in seq order, whatever their number", () => {
    const { paragraphs, trailing } = placeScenes(content, [scene(5), scene(1), scene(2, 20)]);
    expect(ids(trailing)).toEqual(["s1", "s5"]);
    expect(ids(paragraphs[2].scenes)).toEqual(["s2"]);
  });
});

describe("sceneExcerpt", () => {
  const content = "早上下雨了。我撑着伞去买早饭，路上遇见了小猫！它很可爱？\n晚上回家";
  const at = (passage: string) => {
    const start = content.indexOf(passage);
    return { text: "画面描述", anchorStart: start, anchorEnd: start + passage.length };
  };

  // `撑着伞` covers 7 to 10: the search back stops at the mark at 5, the search forward at the one at
  // 22, giving 6 to 23. The comma at 14 ends nothing.
  it.each([
    ["a passage in the middle of a sentence", "撑着伞", "我撑着伞去买早饭，路上遇见了小猫！"],
    ["a passage that ends on its sentence's mark", "它很可爱？", "它很可爱？"],
    ["a passage across two sentences", "小猫！它", "我撑着伞去买早饭，路上遇见了小猫！它很可爱？"],
    ["the first sentence", "早上", "早上下雨了。"],
    ["a last line without a closing mark", "回家", "晚上回家"],
  ])("%s shows the whole sentence", (_name, passage, expected) => {
    expect(sceneExcerpt(content, at(passage))).toBe(expected);
  });

  // Both ends of the anchor are needed for an excerpt. The scene's own text comes back untrimmed,
  // spaces included.
  it.each([
    ["no anchor", { text: "  自己的描述 " }, "  自己的描述 "],
    ["only a start", { text: "描述", anchorStart: 3 }, "描述"],
  ])("with %s it is the scene's own text", (_name, scene, expected) => {
    expect(sceneExcerpt(content, scene)).toBe(expected);
  });

  it("an anchor reaching past the last mark keeps the whole anchor", () => {
    expect(sceneExcerpt("甲。乙丙", { text: "", anchorStart: 2, anchorEnd: 4 })).toBe("乙丙");
  });
});
