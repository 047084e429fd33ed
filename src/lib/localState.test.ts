import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyTheme,
  clearListCache,
  clearProfileCache,
  forgetDiaryLocally,
  type LocalDraft,
  type PendingDraft,
  type ProfileSnapshot,
  readListCache,
  readLocalDraft,
  readPendingDraft,
  readProfileCache,
  readSpacePreference,
  readThemePreference,
  readWholeListCache,
  rememberScroll,
  removeFromListCache,
  restoreScroll,
  setThemePreference,
  writeListCache,
  writeLocalDraft,
  writePendingDraft,
  writeProfileCache,
  writeSpacePreference,
  writeWholeListCache,
} from "./localState";
import type { Diary } from "./records";
import { clearSession, storeToken } from "./session";

function diary(id: string): Diary {
  return {
    id,
    content: `第${id}篇`,
    status: "completed",
    illustrationMode: "auto",
    styleId: "",
    createdAt: "2026-03-05T10:00:00Z",
    scenes: [],
  };
}

const localDraft: LocalDraft = { content: "今天下了雨 ", styleId: "ghibli", savedAt: 1_772_700_000_000 };
const pendingDraft: PendingDraft = {
  diaryId: "d2",
  content: "今天下了雨",
  styleId: "ghibli",
  savedAt: 1_772_700_000_000,
};
const snapshot: ProfileSnapshot = {
  profile: { id: "u1", emailVerified: true, phoneVerified: false, nickname: "小满" },
  stats: { diaryCount: 3, totalWords: 420, totalIllustrations: 7, streak: 2, archivedCount: 1 },
  persona: null,
};

beforeEach(() => {
  clearSession();
  clearListCache();
  clearProfileCache();
});

describe("diary-list cache", () => {
  it("reads only under the token that wrote it, keeping both spaces", () => {
    storeToken("A");
    const owner = [diary("d1")];
    const companion = [diary("c1")];
    writeListCache("owner", owner);
    writeListCache("companion", companion);

    storeToken("B");
    expect(readListCache("owner")).toBeNull();
    expect(readListCache("companion")).toBeNull();

    storeToken("A");
    expect(readListCache("owner")).toBe(owner);
    expect(readListCache("companion")).toBe(companion);
  });

  it("reads none without a token and for a space never written", () => {
    storeToken("A");
    writeListCache("owner", [diary("d1")]);
    expect(readListCache("companion")).toBeNull();
    clearSession();
    expect(readListCache("owner")).toBeNull();
  });

  it("drops the lists of an earlier session when another session writes", () => {
    storeToken("A");
    writeListCache("companion", [diary("c1")]);
    storeToken("B");
    const owner = [diary("d9")];
    writeListCache("owner", owner);
    expect(readListCache("companion")).toBeNull();
    expect(readListCache("owner")).toBe(owner);
  });

  it("keeps whole lists apart from home's lists, under the same token rules", () => {
    storeToken("A");
    const home = [diary("d1")];
    const whole = [diary("d1"), diary("a1")];
    writeListCache("owner", home);
    writeWholeListCache("owner", whole);
    expect(readListCache("owner")).toBe(home);
    expect(readWholeListCache("owner")).toBe(whole);
    expect(readWholeListCache("companion")).toBeNull();
    removeFromListCache("d1");
    expect(readWholeListCache("owner")?.map((entry) => entry.id)).toEqual(["a1"]);
    storeToken("B");
    expect(readWholeListCache("owner")).toBeNull();
  });

  it("is emptied by clearing, even for the same token", () => {
    storeToken("A");
    writeListCache("owner", [diary("d1")]);
    clearListCache();
    expect(readListCache("owner")).toBeNull();
  });

  it("removes a diary from every list that holds it and leaves the others alone", () => {
    storeToken("A");
    writeListCache("owner", [diary("d1"), diary("d2"), diary("d3")]);
    const companion = [diary("c1")];
    writeListCache("companion", companion);
    removeFromListCache("d2");
    expect(readListCache("owner")?.map((entry) => entry.id)).toEqual(["d1", "d3"]);
    expect(readListCache("companion")).toBe(companion);

    writeListCache("companion", [diary("x"), diary("c1")]);
    writeListCache("owner", [diary("x")]);
    removeFromListCache("x");
    expect(readListCache("owner")).toEqual([]);
    expect(readListCache("companion")?.map((entry) => entry.id)).toEqual(["c1"]);
  });

  it.each([
    { id: "d2", pendingKept: false },
    { id: "d1", pendingKept: true },
  ])("forgetting $id drops it from the lists; pending draft kept: $pendingKept", ({ id, pendingKept }) => {
    storeToken("A");
    writeListCache("owner", [diary("d1"), diary("d2")]);
    writeListCache("companion", [diary("d2")]);
    writePendingDraft(pendingDraft);

    forgetDiaryLocally(id);

    expect(readListCache("owner")?.some((entry) => entry.id === id)).toBe(false);
    expect(readListCache("companion")?.some((entry) => entry.id === id)).toBe(false);
    expect(readPendingDraft()).toEqual(pendingKept ? pendingDraft : null);
    expect(localStorage.getItem("diary_pending_draft") !== null).toBe(pendingKept);
  });
});

describe("profile cache", () => {
  it("reads only under the token that wrote it", () => {
    storeToken("A");
    writeProfileCache(snapshot);
    expect(readProfileCache()).toBe(snapshot);
    storeToken("B");
    expect(readProfileCache()).toBeNull();
    storeToken("A");
    expect(readProfileCache()).toBe(snapshot);
    clearSession();
    expect(readProfileCache()).toBeNull();
  });

  it("is dropped by clearing", () => {
    storeToken("A");
    writeProfileCache(snapshot);
    clearProfileCache();
    expect(readProfileCache()).toBeNull();
  });
});

describe("drafts", () => {
  it.each([
    { key: "diary_draft", write: writeLocalDraft, read: readLocalDraft, draft: localDraft },
    { key: "diary_pending_draft", write: writePendingDraft, read: readPendingDraft, draft: pendingDraft },
  ] as const)("$key round-trips as JSON and is removed by none", ({ key, write, read, draft }) => {
    (write as (value: typeof draft | null) => void)(draft);
    expect(JSON.parse(localStorage.getItem(key) ?? "null")).toEqual(draft);
    expect(read()).toEqual(draft);
    (write as (value: null) => void)(null);
    expect(localStorage.getItem(key)).toBeNull();
    expect(read()).toBeNull();
  });

  it.each([
    ["not JSON", "{content:"],
    ["JSON null", "null"],
    ["a number", "42"],
    ["a text", '"今天下了雨"'],
    ["a list", "[]"],
    ["content that is not a text", '{"content":5,"styleId":"ghibli","savedAt":1}'],
    ["no savedAt", '{"content":"今天","styleId":"ghibli"}'],
  ])("a stored draft that is %s reads as none and stays stored", (_name, stored) => {
    localStorage.setItem("diary_draft", stored);
    localStorage.setItem("diary_pending_draft", stored);
    expect(readLocalDraft()).toBeNull();
    expect(readPendingDraft()).toBeNull();
    expect(localStorage.getItem("diary_draft")).toBe(stored);
  });

  it("a pending draft needs its diary id", () => {
    localStorage.setItem("diary_pending_draft", JSON.stringify(localDraft));
    expect(readPendingDraft()).toBeNull();
  });
});

describe("theme", () => {
  // The page's two status-bar tags, one for each system theme.
  let tags: HTMLMetaElement[];
  const colors = () => tags.map((tag) => tag.content);
  beforeEach(() => {
    tags = ["light", "dark"].map((scheme) => {
      const tag = document.createElement("meta");
      tag.name = "theme-color";
      tag.media = `(prefers-color-scheme: ${scheme})`;
      tag.content = scheme === "dark" ? "#171412" : "#f7f3ec";
      return tag;
    });
    document.head.append(...tags);
  });
  afterEach(() => {
    for (const tag of tags) tag.remove();
    document.documentElement.removeAttribute("data-theme");
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
    ["Dark", "system"],
    ["system", "system"],
    ["", "system"],
    [null, "system"],
  ])("stored %j reads as %j", (stored, expected) => {
    if (stored !== null) localStorage.setItem("diary_theme", stored);
    expect(readThemePreference()).toBe(expected);
  });

  it.each([
    { theme: "dark", stored: "dark", attribute: "dark", color: "#171412" },
    { theme: "light", stored: "light", attribute: "light", color: "#f7f3ec" },
  ] as const)(
    "setting $theme stores and forces it, the status bar both ways",
    ({ theme, stored, attribute, color }) => {
      setThemePreference(theme);
      expect(localStorage.getItem("diary_theme")).toBe(stored);
      expect(document.documentElement.getAttribute("data-theme")).toBe(attribute);
      expect(colors()).toEqual([color, color]);
    },
  );

  it.each(["light", "dark"] as const)(
    "setting system after %s removes the stored and forced theme and gives each system theme its colour",
    (before) => {
      setThemePreference(before);
      setThemePreference("system");
      expect(localStorage.getItem("diary_theme")).toBeNull();
      expect(document.documentElement.hasAttribute("data-theme")).toBe(false);
      expect(colors()).toEqual(["#f7f3ec", "#171412"]);
    },
  );

  it("applies without a theme-color tag and without storing", () => {
    for (const tag of tags) tag.remove();
    applyTheme("dark");
    expect(document.documentElement.getAttribute("data-theme")).toBe("dark");
    expect(localStorage.getItem("diary_theme")).toBeNull();
  });
});

describe("space preference", () => {
  it.each([
    ["companion", "companion"],
    ["owner", "owner"],
    ["Companion", "owner"],
    ["user", "owner"],
    [null, "owner"],
  ])("stored %j reads as %j", (stored, expected) => {
    if (stored !== null) localStorage.setItem("velmoa-diary:space", stored);
    expect(readSpacePreference()).toBe(expected);
  });

  it("is stored under its key", () => {
    writeSpacePreference("companion");
    expect(localStorage.getItem("velmoa-diary:space")).toBe("companion");
    expect(readSpacePreference()).toBe("companion");
  });
});

describe("scroll memory", () => {
  // Display frames run only when the test steps them; the page height may change from frame to frame.
  function stubPage(heights: number[], viewport = 800) {
    const frames: FrameRequestCallback[] = [];
    let frame = 0;
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    vi.spyOn(window, "innerHeight", "get").mockReturnValue(viewport);
    vi.spyOn(document.documentElement, "scrollHeight", "get").mockImplementation(
      () => heights[Math.min(frame - 1, heights.length - 1)],
    );
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    const scrollY = vi.spyOn(window, "scrollY", "get");
    const step = () => {
      frame += 1;
      for (const callback of frames.splice(0)) callback(frame * 16);
    };
    return { scrollTo, scrollY, step, waiting: () => frames.length, frame: () => frame };
  }

  function scrollFramesOf(page: ReturnType<typeof stubPage>): Array<[number, unknown]> {
    const calls: Array<[number, unknown]> = [];
    page.scrollTo.mockImplementation((options) => {
      calls.push([page.frame(), options]);
    });
    for (let frame = 0; frame < 5 && page.waiting() > 0; frame += 1) page.step();
    return calls;
  }

  it.each([
    {
      name: "a page that stays short is clamped after the third frame",
      position: 1200,
      heights: [1600, 1600, 1600],
      frame: 3,
      top: 800,
    },
    {
      name: "a page that grows on the second frame is scrolled then",
      position: 1200,
      heights: [1600, 2400],
      frame: 2,
      top: 1200,
    },
    {
      name: "a page tall enough is scrolled on the first frame",
      position: 1200,
      heights: [2400],
      frame: 1,
      top: 1200,
    },
    {
      name: "a page shorter than the viewport goes to the top",
      position: 300,
      heights: [500, 500, 500],
      frame: 3,
      top: 0,
    },
  ])("$name", ({ position, heights, frame, top }) => {
    const page = stubPage(heights);
    const key = `diary:${position}:${heights.join(",")}`;
    page.scrollY.mockReturnValue(position);
    rememberScroll(key);

    restoreScroll(key);

    expect(scrollFramesOf(page)).toEqual([[frame, { top, behavior: "instant" }]]);
    expect(page.waiting()).toBe(0);
  });

  it("records whole pixels and keeps the latest position", () => {
    const page = stubPage([5000]);
    page.scrollY.mockReturnValue(420);
    rememberScroll("home:");
    page.scrollY.mockReturnValue(640.6);
    rememberScroll("home:");
    restoreScroll("home:");
    expect(scrollFramesOf(page)).toEqual([[1, { top: 641, behavior: "instant" }]]);
  });

  it("leaves the page alone without a recorded position", () => {
    const page = stubPage([5000]);
    restoreScroll("profile:never");
    expect(page.waiting()).toBe(0);
    expect(page.scrollTo).not.toHaveBeenCalled();
  });

  it("lets a later restore win over one still waiting for the page to grow", () => {
    const page = stubPage([1600, 1600, 1600]);
    page.scrollY.mockReturnValue(1200);
    rememberScroll("archive:");
    page.scrollY.mockReturnValue(100);
    rememberScroll("home:");

    restoreScroll("archive:");
    page.step();
    restoreScroll("home:");

    expect(scrollFramesOf(page)).toEqual([[2, { top: 100, behavior: "instant" }]]);
  });
});

describe("when storage throws on every call", () => {
  // happy-dom binds a storage method onto the instance on first use, so the instance is patched as well,
  // and first: once the prototype holds a spy, spying on the instance would only hand that spy back.
  function breakStorage() {
    for (const target of [localStorage, Storage.prototype]) {
      for (const method of ["getItem", "setItem", "removeItem"] as const) {
        vi.spyOn(target, method).mockImplementation(() => {
          throw new DOMException("storage disabled", "SecurityError");
        });
      }
    }
    expect(() => localStorage.getItem("diary_theme")).toThrow();
    expect(() => localStorage.setItem("diary_theme", "dark")).toThrow();
    expect(() => localStorage.removeItem("diary_theme")).toThrow();
  }

  it("reads every value as its default and never throws", () => {
    localStorage.setItem("diary_theme", "dark");
    localStorage.setItem("velmoa-diary:space", "companion");
    writeLocalDraft(localDraft);
    writePendingDraft(pendingDraft);
    breakStorage();

    expect(readLocalDraft()).toBeNull();
    expect(readPendingDraft()).toBeNull();
    expect(readThemePreference()).toBe("system");
    expect(readSpacePreference()).toBe("owner");
    expect(readListCache("owner")).toBeNull();
    expect(readProfileCache()).toBeNull();
  });

  it("ignores every write and still applies the theme", () => {
    breakStorage();
    expect(() => {
      writeLocalDraft(localDraft);
      writeLocalDraft(null);
      writePendingDraft(pendingDraft);
      writePendingDraft(null);
      writeSpacePreference("companion");
      setThemePreference("dark");
      setThemePreference("system");
      setThemePreference("light");
      forgetDiaryLocally("d2");
    }).not.toThrow();
    expect(document.documentElement.getAttribute("data-theme")).toBe("light");
    document.documentElement.removeAttribute("data-theme");
  });

  it("binds the caches to the session kept in memory", () => {
    breakStorage();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    storeToken("A");
    expect(warn).toHaveBeenCalledOnce();
    const owner = [diary("d1")];
    writeListCache("owner", owner);
    writeProfileCache(snapshot);
    expect(readListCache("owner")).toBe(owner);
    expect(readProfileCache()).toBe(snapshot);
  });
});
