// @vitest-environment node
import { describe, expect, it } from "vitest";
import { emotionOf } from "../src/diaries/emotions.ts";
import { maxAnchorLength, maxScenesPerPick, paragraphSpans, pickScenes } from "../src/diaries/scenes.ts";
import { appendSeparator } from "../src/diaries/store.ts";

/**
 * Leaving out the offset passes undefined on, so a default in pickScenes still applies.
 */
const anchors = (content: string, from?: number) =>
  pickScenes(content, from).map((scene) => scene.anchorText);

describe("picking passages", () => {
  // On equal length the earlier sentence wins: 甲乙丙。 and 丁戊己。 both have four characters. A closing
  // quote belongs to the sentence before it, and extra blank lines between paragraphs add no empty
  // passage.
  it.each([
    ["the longest sentence of a paragraph", "短句。这是一句长一些的句子。也短。", ["这是一句长一些的句子。"]],
    [
      "one per paragraph",
      "第一段的话。\n\n第二段的话！\n\n\n第三段？",
      ["第一段的话。", "第二段的话！", "第三段？"],
    ],
    ["paragraphs split by Windows line breaks", "上一段。\r\n\r\n下一段。", ["上一段。", "下一段。"]],
    ["a single line break as a sentence end", "一行字\n另一行更长的字", ["另一行更长的字"]],
    ["closing quotes with their sentence", "她说：“今天真好。”然后走了。", ["她说：“今天真好。”"]],
    ["nothing from blank or bare punctuation", "   \n\n。。。", []],
    ["the first of equally long sentences", "甲乙丙。丁戊己。", ["甲乙丙。"]],
  ])("takes %s", (_case, content, expected) => {
    expect(anchors(content)).toEqual(expected);
  });

  it("keeps to six pictures, choosing the paragraphs with the longest sentences, in text order", () => {
    const paragraphs = Array.from(
      { length: 8 },
      (_, index) => `${"字".repeat(index === 2 ? 1 : 5 + index)}。`,
    );
    // The sentences have 5, 6, 1, 8, 9, 10, 11 and 12 characters before the full stop. Six places
    // drop the two shortest, 1 and 5, and the rest keep their order in the text. The check
    // subtracts 1 for the full stop.
    const picked = pickScenes(paragraphs.join("\n\n"));
    expect(picked).toHaveLength(maxScenesPerPick);
    expect(picked.map((scene) => scene.anchorText.length - 1)).toEqual([6, 8, 9, 10, 11, 12]);
  });

  it("gives exact UTF-16 offsets, also after emoji", () => {
    const content = "🎉🎉开场。\n\n  😀 晚上和朋友吃火锅，笑到肚子疼。";
    for (const scene of pickScenes(content)) {
      expect(content.slice(scene.anchorStart, scene.anchorEnd)).toBe(scene.anchorText);
    }
    // Each emoji takes two UTF-16 units, so the second passage starts at 4 + 3 + 2 + 2 = 11.
    // Counting whole characters would give 9. The leading spaces are not part of the passage.
    expect(pickScenes(content)[1].anchorStart).toBe(content.indexOf("😀"));
  });

  it("cuts a very long sentence without splitting a surrogate pair", () => {
    // The emoji's two halves sit on either side of the length limit, so the cut has to move back
    // by one unit.
    const content = `${"长".repeat(maxAnchorLength - 1)}😀${"尾".repeat(20)}`;
    const [scene] = pickScenes(content);
    expect(scene.anchorEnd).toBe(maxAnchorLength - 1);
    expect(scene.priority).toBe(5);
  });

  it("looks only at the text from the given offset", () => {
    const content = "原来的很长很长的一段话。\n\n新加的。";
    expect(anchors(content, content.indexOf("新"))).toEqual(["新加的。"]);
    // Offsets count from the start of the whole text, not from the given position: 12 characters
    // and two line breaks give 14.
    expect(paragraphSpans(content, content.indexOf("新"))).toEqual([{ start: 14, end: 18 }]);
  });

  it.each([
    ["今晚又失眠了，困得不行", "restless_insomniac"],
    ["下午开会开到头疼", "sudden_pain_panic"],
    ["被老板表扬了，好开心", "work_weary"],
    ["窗外在下雨", "weather_reflective"],
    ["什么都没发生", "neutral_everyday"],
  ])("reads %s as %s", (text, emotion) => {
    // A text can name several things. A meeting that ends in a headache counts as pain, and praise
    // from the boss still counts as work.
    expect(emotionOf(text)).toBe(emotion);
  });
});

describe("appending", () => {
  it.each([
    ["正文", "\n\n"],
    ["正文\n", "\n"],
    ["正文\n\n", ""],
    ["", ""],
  ])("continues %j after a blank line", (content, separator) => {
    // Adds just the line breaks needed to reach two, and none to empty text, which would otherwise
    // begin with blank lines.
    expect(appendSeparator(content)).toBe(separator);
  });
});
