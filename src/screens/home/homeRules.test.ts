/*
 * Fixes the rules home's deck is drawn by: which diaries appear and in what order, when a reloaded
 * list counts as unchanged, where a diary returns after a failed deletion, and which texts a card
 * shows. Diaries come from one builder and are judged against a fixed `now`, so today is the same
 * day in each run. For long lists the expected cards are worked out by sorting everything, and
 * `deckOf` has to agree with that.
 */
import { describe, expect, it } from "vitest";
import { type Diary, toDate } from "../../lib/records";
import {
  authorOf,
  cardBody,
  coverView,
  deckOf,
  densityFor,
  diaryCount,
  metaDetail,
  monthHeading,
  putBack,
  sameDiaryList,
} from "./homeRules";

/**
 * Months count from zero, so this is 9 March 2025, 21:30 local time. The 今天 and 昨天 in the cover
 * labels depend on it.
 */
const now = new Date(2025, 2, 9, 21, 30);

/**
 * The spread comes last, so `fields` overrides the defaults. A diary built without `diaryDate` is
 * placed by its creation time, here 1 March 2025.
 */
const diary = (id: string, fields: Partial<Diary> = {}): Diary => ({
  id,
  content: `第${id}篇`,
  status: "completed",
  illustrationMode: "auto",
  styleId: "",
  createdAt: "2025-03-01T09:00:00+08:00",
  ...fields,
});

const ids = (list: readonly Diary[]) => list.map((d) => d.id);

describe("the deck of a space", () => {
  // Creation times are built from local dates and then converted, so they fall on the intended
  // local day in whatever time zone the tests run.
  it.each([
    {
      name: "the later of two diaries of today takes the slot, the other leads the rest",
      list: [
        diary("a", { createdAt: new Date(2025, 2, 9, 8).toISOString(), diaryDate: "" }),
        diary("old", { diaryDate: "2025-03-02" }),
        diary("b", { createdAt: new Date(2025, 2, 9, 20).toISOString(), diaryDate: "" }),
      ],
      today: "b",
      rest: ["a", "old"],
    },
    {
      name: "equal diary dates keep the server's order",
      list: [diary("x", { diaryDate: "2025-03-05" }), diary("y", { diaryDate: "2025-03-05" })],
      today: null,
      rest: ["x", "y"],
    },
    {
      name: "a diary date wins over the creation time",
      list: [
        diary("written-today-about-monday", { createdAt: now.toISOString(), diaryDate: "2025-03-03" }),
        diary("today", { diaryDate: "2025-03-09" }),
      ],
      today: "today",
      rest: ["written-today-about-monday"],
    },
    {
      name: "dates that name no real day go after every other, in the server's order",
      list: [
        diary("feb-30", { diaryDate: "2025-02-30" }),
        diary("leap-day", { diaryDate: "2024-02-29" }),
        diary("month-13", { diaryDate: "2025-13-01" }),
        diary("no-leap-day", { diaryDate: "2023-02-29" }),
        diary("new-year", { diaryDate: "2025-01-01" }),
        diary("garbage", { diaryDate: "", createdAt: "gestern" }),
        diary("1998", { diaryDate: "1998-01-01" }),
        diary("year-99-read-as-1999", { diaryDate: "0099-05-01" }),
      ],
      today: null,
      rest: [
        "new-year",
        "leap-day",
        "year-99-read-as-1999",
        "1998",
        "feb-30",
        "month-13",
        "no-leap-day",
        "garbage",
      ],
    },
    {
      name: "plain days and creation times mixed are ordered by the time each names",
      list: [
        diary("plain-8th", { diaryDate: "2025-03-08" }),
        diary("8th-evening", { diaryDate: "", createdAt: new Date(2025, 2, 8, 22).toISOString() }),
        diary("bad", { diaryDate: "2025-02-30" }),
        diary("7th-evening", { diaryDate: "", createdAt: new Date(2025, 2, 7, 23).toISOString() }),
        diary("today", { diaryDate: "2025-03-09" }),
      ],
      today: "today",
      rest: ["8th-evening", "plain-8th", "7th-evening", "bad"],
    },
  ])("$name", ({ list, today, rest }) => {
    // In the mixed list the plain 8 March ranks below 22:00 of that day but above 23:00 of the
    // 7th, so it lands between the two timed diaries, and 30 February goes last.
    const deck = deckOf(list, "owner", now);
    // An empty slot gives undefined through `?.`, which is turned into the null the table uses.
    expect(deck.today?.id ?? null).toBe(today);
    expect(ids(deck.rest)).toEqual(rest);
  });

  it("draws from a long list the same cards as sorting all of it, today's found behind many later ones", () => {
    // Repeated and future days in no order, a few with only a creation time; then two of today, the first
    // of which the server lists earlier.
    const offsets = Array.from({ length: 300 }, (_, i) => ((i * 37) % 180) - 120);
    // Offsets run from -120 to 59. Those from 0 up move one day on, to 1 to 60, so no generated
    // diary falls on 9 March and the two added below are the only ones of today. Over 50 diaries
    // lie later than today, enough to fill the rest before today's turn comes.
    const days = offsets.map((offset) => new Date(2025, 2, 9 + (offset >= 0 ? offset + 1 : offset), 12));
    const list = [
      ...days.map((day, i) =>
        i % 25 === 0
          ? diary(`t${i}`, { diaryDate: "", createdAt: day.toISOString() })
          : diary(`p${i}`, {
              diaryDate: `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`,
            }),
      ),
      diary("today-first", { diaryDate: "2025-03-09" }),
      diary("today-second", { diaryDate: "2025-03-09" }),
    ];
    // A date that cannot be read gets negative infinity and so sorts behind every real one.
    const timeOf = (d: Diary) => toDate(d.diaryDate || d.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
    // Sorting works in place, hence the copy. It is also stable, so diaries of the same time keep
    // their list order, as the deck must.
    const sorted = [...list].sort((a, b) => timeOf(b) - timeOf(a));
    // The second round leaves out the 12 diaries that have only a creation time, every 25th of the
    // 300, so that plain dates alone decide.
    for (const withTimes of [list, list.filter((d) => d.id.startsWith("p") || d.id.startsWith("today"))]) {
      const deck = deckOf(withTimes, "owner", now);
      const expected = sorted.filter((d) => withTimes.includes(d) && d !== deck.today);
      expect(deck.today?.id).toBe("today-first");
      expect(ids(deck.rest)).toEqual(ids(expected.slice(0, 50)));
    }
  });

  describe("from a list already newest first, as the service sends it", () => {
    const text = (day: Date) =>
      `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, "0")}-${String(day.getDate()).padStart(2, "0")}`;
    // A day later than today first, then today twice, then every day back over a year.
    const days = Array.from({ length: 400 }, (_, i) => text(new Date(2025, 2, 10 - i, 12)));
    // Index 0 is 10 March and index 1 is today, which yields two diaries; the 400 days thus give
    // 401 diaries.
    const inOrder = days.flatMap((day, i) =>
      i === 1
        ? [diary("today-first", { diaryDate: day }), diary("today-second", { diaryDate: day })]
        : [diary(day, { diaryDate: day })],
    );
    // Works on a copy and puts `extra` directly behind the diary of `day`. A day not in the list
    // gives -1 + 1 = 0, the front: that is where 31 April goes, since the list starts at 10 March
    // 2025 and holds no 1 May.
    const insertedAfter = (day: string, extra: Diary) => {
      const list = [...inOrder];
      list.splice(list.findIndex((d) => d.diaryDate === day) + 1, 0, extra);
      return list;
    };
    const timeOf = (d: Diary) => toDate(d.diaryDate || d.createdAt)?.getTime() ?? Number.NEGATIVE_INFINITY;

    // The impossible days fit the descending order when read as text, yet must not be among the 50
    // cards: 2025-02-29 stands right behind 1 March but names no real day. The misplaced diary,
    // `inOrder[20]`, is that of 19 February, moved to the front, so the given order cannot simply
    // be kept.
    it.each([
      ["as sent", inOrder],
      [
        "with 29 February of a year without one in date order",
        insertedAfter("2025-03-01", diary("no-leap", { diaryDate: "2025-02-29" })),
      ],
      [
        "with 31 April in date order",
        insertedAfter("2025-05-01", diary("april-31", { diaryDate: "2025-04-31" })),
      ],
      [
        "with 29 February of a leap year",
        insertedAfter("2024-03-01", diary("leap", { diaryDate: "2024-02-29" })),
      ],
      ["with one diary out of its place", [inOrder[20], ...inOrder.slice(0, 20), ...inOrder.slice(21)]],
      [
        "with a creation time in place of a date",
        insertedAfter(
          "2025-03-03",
          diary("timed", { diaryDate: "", createdAt: new Date(2025, 2, 2, 23).toISOString() }),
        ),
      ],
    ])("%s: the same cards as sorting all of it", (_, list) => {
      const sorted = [...list].sort((a, b) => timeOf(b) - timeOf(a));
      const deck = deckOf(list, "owner", now);
      // Of two diaries with the same date the one listed first takes the slot; the second stays in
      // the rest.
      expect(deck.today?.id).toBe("today-first");
      expect(ids(deck.rest)).toEqual(ids(sorted.filter((d) => d !== deck.today).slice(0, 50)));
    });

    it("keeps today's diary among the rest in the companion space", () => {
      const deck = deckOf(inOrder, "companion", now);
      // Without a slot both diaries of 9 March stay in the rest, so the cards are simply the first
      // 50 of the list.
      expect(deck.today).toBeNull();
      expect(ids(deck.rest)).toEqual(ids(inOrder.slice(0, 50)));
    });
  });

  it("never puts a diary in the today slot of the companion space", () => {
    // `c2` has no diary date and falls back to 1 March, behind `c1`, so the expected rest is the
    // list as given.
    const list = [diary("c1", { diaryDate: "2025-03-09", authorKind: "companion" }), diary("c2")];
    expect(deckOf(list, "companion", now)).toEqual({ today: null, rest: list });
  });

  it("cuts the rest to 50 cards while the heading counts every diary that is not a draft", () => {
    const list = Array.from({ length: 60 }, (_, i) =>
      diary(`d${i}`, {
        diaryDate: i === 0 ? "2025-03-09" : "2025-01-01",
        status: i % 10 === 9 ? "draft" : "completed",
      }),
    );
    // `d0` takes the slot and the other 59 are cut to 50. The drafts are 9, 19 and so on to 59,
    // six in all, so the count is 60 - 6 = 54.
    const deck = deckOf(list, "owner", now);
    expect(deck.today?.id).toBe("d0");
    expect(deck.rest).toHaveLength(50);
    expect(diaryCount(list)).toBe(54);
  });
});

describe("comparing a reloaded list", () => {
  // The first diary has a title and a picture, so that the rows on blanks and on a lost cover have
  // something to change.
  const base = [
    diary("a", {
      title: "标题",
      scenes: [{ id: "s", seq: 1, text: "", status: "completed", imageUrl: "/uploads/a.png" }],
    }),
    diary("b"),
  ];
  // True marks a change that must not count: the style, and blanks around the title. The other
  // rows alter something that must make the lists differ.
  it.each([
    ["a different style", { styleId: "comic" }, true],
    ["only blanks around the title", { title: " 标题 " }, true],
    ["a different title", { title: "新标题" }, false],
    ["a different illustration mode", { illustrationMode: "none" }, false],
    ["a companion as its author", { authorKind: "companion", companion: { id: "c1", name: "小白" } }, false],
    ["a departed companion's label", { authorLabel: "小黑" }, false],
    ["a different text", { content: "改过了" }, false],
    ["a different status", { status: "generating" }, false],
    ["a different mood", { mood: "happy" }, false],
    ["a different weather", { weather: "rainy" }, false],
    ["a different diary date", { diaryDate: "2025-02-01" }, false],
    ["a different creation time", { createdAt: "2025-03-02T09:00:00+08:00" }, false],
    ["no cover any more", { scenes: [] as Diary["scenes"] }, false],
  ] as const)("%s counts as the same list: %s", (_, change, same) => {
    // The first diary is always a new object here, so equal lists have to be recognised by their
    // fields, not by identity.
    expect(sameDiaryList(base, [{ ...base[0], ...change }, base[1]])).toBe(same);
  });

  it("differs in length or order", () => {
    expect(sameDiaryList(base, [base[0]])).toBe(false);
    expect(sameDiaryList(base, [base[1], base[0]])).toBe(false);
  });
});

describe("putting back a diary whose deletion failed", () => {
  const [a, b, c, d] = ["a", "b", "c", "d"].map((id) => diary(id));
  // The columns are the present list, the list before the deletion, the diary to put back and the
  // expected ids. In the third row `c` has gone too, so `b` must find its place between `a` and
  // `d` without `c` returning.
  it.each([
    ["into its old place", [a, c, d], [a, b, c, d], b, ["a", "b", "c", "d"]],
    ["at the end when it was last", [a, b, c], [a, b, c, d], d, ["a", "b", "c", "d"]],
    ["without bringing back a diary deleted meanwhile", [a, d], [a, b, c, d], b, ["a", "b", "d"]],
    ["not twice when a reload already brought it", [a, b], [a, b], b, ["a", "b"]],
  ])("%s", (_, current, before, back, expected) => {
    expect(ids(putBack(current, before, back))).toEqual(expected);
  });
});

describe("layout and texts of a card", () => {
  // The values agree with 375 divided by the width, rounded to two places and held between 1 and
  // 1.17: 375 / 360 = 1.0417 gives 1.04, while 280 would give 1.34 and stays at 1.17. A width of 0
  // must give 1.
  it.each([
    [375, 1],
    [320, 1.17],
    [360, 1.04],
    [0, 1],
    [280, 1.17],
    [430, 1],
    [359.6, 1.04],
  ])("a page %s px wide gives the density %s", (width, density) => {
    expect(densityFor(width)).toBe(density);
  });

  // November checks that a month already of two digits gets no extra zero.
  it("writes the month of the heading in two digits", () => {
    expect(monthHeading(now)).toBe("2025 / 03");
    expect(monthHeading(new Date(2025, 10, 1))).toBe("2025 / 11");
  });

  // The draft's length is counted after trimming and in UTF-16 units: 海边 is two and the emoji
  // another two, which makes 4 字.
  it.each([
    [{ status: "draft", content: "  海边😀 \n" }, "周日 · 草稿 · 4 字"],
    [{ status: "analyzed", illustrationMode: "none" }, "周日 · 日记"],
    [{ status: "generating" }, "周日 · 生成中"],
  ] as const)("meta line of %o", (fields, expected) => {
    expect(metaDetail(diary("m", { diaryDate: "2025-03-09", ...fields }))).toBe(expected);
  });

  // A blank draft gets a hint to go on writing, while another diary with neither text nor title
  // falls back to 这一天. Outer blanks are cut, but the line break inside a text stays.
  it.each([
    [
      { status: "draft", content: " \n " },
      { title: "", text: "这篇草稿还空着，点「继续写」接着写。" },
    ],
    [
      { content: "", title: "  " },
      { title: "", text: "这一天" },
    ],
    [
      { content: "\n 第一行\n第二行 \n", title: " 海 " },
      { title: "海", text: "第一行\n第二行" },
    ],
  ] as const)("text area of %o", (fields, expected) => {
    expect(cardBody(diary("t", fields))).toEqual(expected);
  });

  // A blank companion name is replaced by 伴侣. The initial is a whole character, so the emoji, two
  // UTF-16 units long, must not be split. A label without a companion object gives the departed
  // kind, whichever `authorKind` is set.
  it.each([
    [
      { authorKind: "companion", companion: { id: "c", name: "  " } },
      { kind: "companion", name: "伴侣", initial: "伴" },
    ],
    [
      { authorKind: "companion", companion: { id: "c", name: "😺小橘" } },
      { kind: "companion", initial: "😺" },
    ],
    [
      { authorKind: "companion", authorLabel: "小橘" },
      { kind: "departed", label: "小橘", initial: "小" },
    ],
    [
      { authorKind: "user", authorLabel: " 阿青 " },
      { kind: "departed", label: "阿青", initial: "阿" },
    ],
  ] as const)("author of %o", (fields, expected) => {
    // Compares only the listed fields, so a row may leave some out, as the second does with the
    // name.
    expect(authorOf(diary("w", fields))).toMatchObject(expected);
  });

  // With a picture the label has no large day and month in front, only 3月8日. While pictures are
  // drawn it ends in a note on that instead of the offer to open the diary.
  it.each([
    ["with a picture", { scenes: [{ imageUrl: "/uploads/a.png" }] }, "3月8日，打开这篇日记"],
    ["without a picture, today", { diaryDate: "2025-03-09" }, "9 2025年3月 今天，打开这篇日记"],
    [
      "a draft of last month",
      { status: "draft", diaryDate: "2025-02-14" },
      "14 2025年2月 2月14日 草稿，打开这篇日记",
    ],
    [
      "while its pictures are drawn",
      { status: "generating", scenes: [{ imageUrl: "/uploads/a.png" }] },
      "3月8日 生成中，这一篇正在配图",
    ],
    [
      "a text-only diary",
      { status: "analyzed", illustrationMode: "none" },
      "8 2025年3月 昨天 日记，打开这篇日记",
    ],
    [
      "a draft without a readable date",
      { status: "draft", diaryDate: "", createdAt: "" },
      "草稿，打开这篇日记",
    ],
  ] as const)("the cover %s is named by what it shows", (_, fields, label) => {
    // The cast is needed because some rows give a scene only its `imageUrl`.
    const view = coverView(diary("c", { diaryDate: "2025-03-08", ...fields } as Partial<Diary>), now);
    expect(view.label).toBe(label);
    // Joins the parts the cover shows, dropping absent ones, and requires them unbroken and in
    // this order within the label. The text-only diary gives 8 2025年3月 昨天 日记.
    const shown = [view.day?.num, view.day?.month, view.day?.relative, view.chip].filter(Boolean).join(" ");
    expect(label).toContain(shown);
  });

  // A label of blanks counts as none; 阿青 above, also under the kind `user`, does get a badge.
  it("shows no badge for the user's own diary", () => {
    expect(authorOf(diary("own", { authorKind: "user", authorLabel: " " }))).toBeNull();
  });
});
