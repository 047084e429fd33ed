// @vitest-environment node
import sharp from "sharp";
import { describe, expect, it } from "vitest";
import { cardText, dayLabel } from "../src/export/card.ts";
import {
  cardLayout,
  cardSize,
  cardSvg,
  compositionOf,
  drawCard,
  drawPersona,
  drawScene,
  personaLook,
  personaSize,
  pictureSize,
  sceneSvg,
} from "../src/pictures.ts";
import { drawableText, escapeXml, wrapLines } from "../src/svg.ts";

/**
 * Reads the three fields from the encoded picture itself, so the checks see what was really
 * written and not the size that was asked for. Returning just these three lets toEqual compare the
 * whole object with a size constant spread beside the format.
 */
const sizeOf = async (png: Buffer) => {
  const { format, width, height } = await sharp(png).metadata();
  return { format, width, height };
};

describe("text on pictures", () => {
  // The limit counts wide characters. With 4, ten wide characters break as 4, 4 and 2, while seven
  // Latin letters fit on a line, so a letter counts for a little over half: eight would have to
  // stay at 0.5 or less to fit. The ellipsis takes the place of the fourth character on the last
  // line. A closing mark may overrun the limit, which is how the first line of its row holds five
  // characters.
  it.each([
    ["short text on one line", "今天下雨了", 10, 2, ["今天下雨了"]],
    ["wide characters filling lines", "一二三四五六七八九十", 4, 3, ["一二三四", "五六七八", "九十"]],
    ["narrow characters at about half width", "abcdefghij", 4, 3, ["abcdefg", "hij"]],
    ["text beyond the last line cut with an ellipsis", "一二三四五六七八九十", 4, 2, ["一二三四", "五六七…"]],
    ["a closing mark kept off the next line", "一二三四。五六", 4, 2, ["一二三四。", "五六"]],
    ["line breaks and runs of spaces as one space", "晚上\n\n散步   回家", 20, 2, ["晚上 散步 回家"]],
    ["nothing for empty text", "", 10, 2, []],
  ])("wraps %s", (_case, text, lineEm, maxLines, expected) => {
    expect(wrapLines(text, lineEm, maxLines)).toEqual(expected);
  });

  // The joiner and variation characters inside an emoji are invisible, so an exact comparison is
  // needed to notice one left behind. In the second row the escape ends after four hex digits: it
  // is U+FFFF followed by a plain letter d, which is why d survives.
  it.each([
    ["emoji and their joiners", "路灯🌙把影子👩‍👩‍👧拉长❤️", "路灯把影子拉长"],
    ["characters XML forbids", "a\u0001b\u0008c\uffffd", "abcd"],
    ["a lone surrogate", "月\ud83c亮", "月亮"],
  ])("drops %s", (_case, text, expected) => {
    expect(drawableText(text)).toBe(expected);
  });

  it("escapes markup, so text never becomes part of the drawing", () => {
    // The ampersand of a reference must not be escaped again. Replacing & after < would turn &#60;
    // into &#38;#60;, so the expected string holds only when each character is replaced once.
    expect(escapeXml(`<image href="file:///etc/passwd"/> & 'x'`)).toBe(
      "&#60;image href=&#34;file:///etc/passwd&#34;/&#62; &#38; &#39;x&#39;",
    );
    // The same rule seen from outside: the caption has to pass through the escaping on its way
    // into the drawing, and its quotes are replaced along with its brackets.
    const svg = sceneSvg({ styleId: "ghibli", text: "x", caption: '<svg onload="x">&' });
    expect(svg).not.toContain("<svg onload");
    expect(svg).toContain("&#60;svg onload=&#34;x&#34;&#62;&#38;");
  });
});

describe("scene pictures", () => {
  it.each([
    ["晚上沿着河边散步", "landscape"],
    ["窝在家里的沙发上看书", "indoor"],
    ["下班路过巷口那家面馆", "street"],
    ["先进了咖啡店，又上了街", "indoor"],
    ["走在路上，然后回家", "street"],
  ])("set %s in a %s", (text, expected) => {
    // The last two rows name both a room and a street, and the place mentioned first decides: the
    // café before the street gives indoor, the road before home gives street. A fixed ranking of
    // the kinds would get one of the two wrong.
    expect(compositionOf(text)).toBe(expected);
  });

  it("carry the passage's words and draw at one and a half times the size in high quality", async () => {
    const scene = { styleId: "ghibli", text: "河边散步", caption: "晚上沿着河边散步", seq: 1 };
    // The bracket before the words and the closing tag after them pin the full content of one text
    // element, so this caption must stay on a single line, and it is the caption that is shown,
    // not the shorter text.
    expect(sceneSvg(scene)).toContain(">晚上沿着河边散步</text>");
    expect(await sizeOf(await drawScene(scene))).toEqual({ format: "png", ...pictureSize });
    // PNG sizes are whole numbers, so both sides of pictureSize must stay even for one and a half
    // times the size to come out exactly.
    expect(await sizeOf(await drawScene({ ...scene, quality: "high" }))).toEqual({
      format: "png",
      width: pictureSize.width * 1.5,
      height: pictureSize.height * 1.5,
    });
  });

  it("differ between scenes of one diary", async () => {
    const [first, second] = await Promise.all([
      drawScene({ styleId: "ghibli", text: "河边散步", seq: 1 }),
      drawScene({ styleId: "ghibli", text: "河边散步", seq: 2 }),
    ]);
    // The two scenes differ in seq alone, so seq has to influence the drawing. Without that,
    // repeated passages of one diary would get identical pictures.
    expect(first.equals(second)).toBe(false);
  });
});

describe("the persona figure", () => {
  it.each([
    [
      "齐肩黑发，戴细框眼镜，穿白 T 恤",
      "male",
      { long: true, glasses: true, hairColour: "#2e2a28", clothes: "#f1ede4" },
    ],
    ["短发，穿蓝色卫衣", "female", { long: false, glasses: false, clothes: "#5a7fb3" }],
    ["一头金色卷发", "female", { long: true, curly: true, hairColour: "#d9b25c" }],
    ["普通上班族", "male", { long: false, curly: false, hairColour: "#3b2a20" }],
  ] as const)("reads %s (%s)", (description, gender, expected) => {
    // A row lists just the fields it is about. Where no hair length is written, the female row
    // expects long hair and the male row short, but a written 短发 gives short hair for a female
    // too. The last row has no usable words and shows the fallback hair colour for a male.
    expect(personaLook({ description, gender })).toMatchObject(expected);
  });

  it("takes its clothes colour from the photo", async () => {
    // One flat colour makes the result independent of which part of the photo is sampled.
    const photo = await sharp({ create: { width: 40, height: 40, channels: 3, background: "#c03030" } })
      .jpeg()
      .toBuffer();
    const picture = await drawPersona({ gender: "female", photo });
    expect(await sizeOf(picture)).toEqual({ format: "png", width: personaSize, height: personaSize });
    // Takes a single pixel from the middle column, 20 pixels above the bottom edge, where the
    // clothes are expected. Raw output lists the channels in order, so index 0 is red and index 1
    // is green. The left offset must be a whole number, so personaSize has to stay even.
    const { data } = await sharp(picture)
      .extract({ left: personaSize / 2, top: personaSize - 20, width: 1, height: 1 })
      .raw()
      .toBuffer({ resolveWithObject: true });
    // The photo's red is 192 and its green 48. The bounds leave room for JPEG loss and for changes
    // made while drawing.
    expect(data[0]).toBeGreaterThan(150);
    expect(data[1]).toBeLessThan(90);
  });
});

describe("share cards", () => {
  it.each([
    [0, []],
    [1, [{ x: 0, y: 0, w: 416, h: 300 }]],
    [
      2,
      [
        { x: 0, y: 0, w: 200, h: 300 },
        { x: 216, y: 0, w: 200, h: 300 },
      ],
    ],
    [
      3,
      [
        { x: 0, y: 0, w: 416, h: 180 },
        { x: 0, y: 196, w: 200, h: 104 },
        { x: 216, y: 196, w: 200, h: 104 },
      ],
    ],
  ])("lay out %i pictures", (count, expected) => {
    // The gap is 16 in both directions. Two pictures get (416 - 16) / 2 = 200 each, the second
    // starting at 216. With three, the wide one takes 180 of the height, the lower row starts at
    // 180 + 16 = 196, and 104 remains, so the box is filled exactly.
    expect(cardLayout(count, { x: 0, y: 0, w: 416, h: 300 })).toEqual(expected);
  });

  it.each([
    ["2026-03-05", "2026年3月5日 周四"],
    ["2026-11-29", "2026年11月29日 周日"],
  ])("date %s as %s", (day, label) => {
    // Month and day lose their leading zero. JavaScript reads a date-only string as midnight UTC,
    // so a weekday taken in local time would be one day early west of Greenwich.
    expect(dayLabel(day)).toBe(label);
  });

  it.each([
    [
      { title: "  雨天  ", content: " 正文 ", diary_date: "2026-03-05" },
      { title: "雨天", excerpt: "正文" },
    ],
    [{ title: null, content: "正文", diary_date: "2026-03-05" }, { title: "3月5日的日记" }],
    [{ title: "   ", content: "正文", diary_date: "2026-12-01" }, { title: "12月1日的日记" }],
  ])("titles %j", (diary, expected) => {
    // A null title and one of blanks alone both fall back to a title made from the diary's date,
    // so the blank check has to come after trimming.
    expect(cardText(diary)).toMatchObject(expected);
  });

  it("hold the title, date, excerpt and the pictures on one card", async () => {
    const picture = await drawScene({ styleId: "ghibli", text: "河边散步" });
    const card = {
      styleId: "ghibli",
      title: "雨天的图书馆",
      dateLabel: "2026年3月5日 周四",
      excerpt: "早上醒来",
    };
    const svg = cardSvg({ ...card, pictures: [picture, picture] });
    // The same buffer is passed twice and must appear twice: the card draws one image per entry
    // and does not merge equal ones.
    expect(svg.match(/<image /g)).toHaveLength(2);
    for (const words of ["雨天的图书馆", "2026年3月5日 周四", "早上醒来"])
      expect(svg).toContain(`>${words}</text>`);
    expect(await sizeOf(await drawCard({ ...card, pictures: [picture] }))).toEqual({
      format: "png",
      ...cardSize,
    });
  });
});
