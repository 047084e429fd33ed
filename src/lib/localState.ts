// The little state kept on the phone: drafts and preferences in storage; diary lists, the profile page's
// data and scroll positions in memory, the lists also as copies for reading offline. The caches belong to
// the session token that filled them.
import { forgetKeptDiary, keepList } from "./offlineStore";
import type { Diary, DiaryStats, Persona, Space, User } from "./records";
import { currentToken, isRecord } from "./session";
import { readStored, removeStored, writeStored } from "./storage";

const localDraftKey = "diary_draft";
const pendingDraftKey = "diary_pending_draft";
const themeKey = "diary_theme";
const spaceKey = "velmoa-diary:space";

export interface LocalDraft {
  content: string;
  styleId: string;
  /** Milliseconds since the epoch. */
  savedAt: number;
}

export interface PendingDraft extends LocalDraft {
  /** The server draft's id. */
  diaryId: string;
}

export interface ProfileSnapshot {
  profile: User | null;
  stats: DiaryStats | null;
  persona: Persona | null;
}

export type ThemePreference = "light" | "dark" | "system";

// Only a value of the draft's shape counts: the write screen reads its fields without further checks.
function isLocalDraft(value: unknown): value is LocalDraft {
  return (
    isRecord(value) &&
    typeof value.content === "string" &&
    typeof value.styleId === "string" &&
    typeof value.savedAt === "number" &&
    Number.isFinite(value.savedAt)
  );
}

function isPendingDraft(value: unknown): value is PendingDraft {
  return isLocalDraft(value) && typeof (value as Partial<PendingDraft>).diaryId === "string";
}

function readJson(key: string): unknown {
  const text = readStored(key);
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function writeJson(key: string, value: object | null): void {
  if (value === null) removeStored(key);
  else writeStored(key, JSON.stringify(value));
}

export function readLocalDraft(): LocalDraft | null {
  const value = readJson(localDraftKey);
  return isLocalDraft(value) ? value : null;
}

export function writeLocalDraft(draft: LocalDraft | null): void {
  writeJson(localDraftKey, draft);
}

export function readPendingDraft(): PendingDraft | null {
  const value = readJson(pendingDraftKey);
  return isPendingDraft(value) ? value : null;
}

export function writePendingDraft(draft: PendingDraft | null): void {
  writeJson(pendingDraftKey, draft);
}

/** After a deletion: the diary leaves every cached list and its pending draft is dropped. */
export function forgetDiaryLocally(diaryId: string): void {
  removeFromListCache(diaryId);
  void forgetKeptDiary(diaryId);
  if (readPendingDraft()?.diaryId === diaryId) writePendingDraft(null);
}

// Home's lists by space, and the whole lists (archived diaries included) that looking back reads.
type ListKey = Space | `${Space}+archived`;
const cachedLists = new Map<ListKey, Diary[]>();
let listOwner: string | null = null;

function readCachedList(key: ListKey): Diary[] | null {
  const token = currentToken();
  if (!token || token !== listOwner) return null;
  return cachedLists.get(key) ?? null;
}

function writeCachedList(key: ListKey, diaries: Diary[]): void {
  const token = currentToken();
  // Lists of an earlier session must not become readable under the new owner.
  if (token !== listOwner) cachedLists.clear();
  listOwner = token;
  cachedLists.set(key, diaries);
}

export function readListCache(space: Space): Diary[] | null {
  return readCachedList(space);
}

export function writeListCache(space: Space, diaries: Diary[]): void {
  writeCachedList(space, diaries);
  void keepList(`home:${space}`, diaries);
}

/** A space's whole list, archived diaries included. */
export function readWholeListCache(space: Space): Diary[] | null {
  return readCachedList(`${space}+archived`);
}

export function writeWholeListCache(space: Space, diaries: Diary[]): void {
  writeCachedList(`${space}+archived`, diaries);
  void keepList(`whole:${space}`, diaries);
}

export function clearListCache(): void {
  cachedLists.clear();
  listOwner = null;
}

export function removeFromListCache(diaryId: string): void {
  for (const [space, diaries] of cachedLists) {
    if (diaries.some((diary) => diary.id === diaryId)) {
      cachedLists.set(
        space,
        diaries.filter((diary) => diary.id !== diaryId),
      );
    }
  }
}

let cachedProfile: { owner: string | null; snapshot: ProfileSnapshot } | null = null;

export function readProfileCache(): ProfileSnapshot | null {
  const token = currentToken();
  if (!token || !cachedProfile || cachedProfile.owner !== token) return null;
  return cachedProfile.snapshot;
}

export function writeProfileCache(snapshot: ProfileSnapshot): void {
  cachedProfile = { owner: currentToken(), snapshot };
}

export function clearProfileCache(): void {
  cachedProfile = null;
}

const scrollPositions = new Map<string, number>();
// Frames a restore waits at most for the page to grow tall enough.
const scrollRetries = 2;
// Only the latest restore may scroll: an earlier one still waiting belongs to a route already left.
let latestRestore = 0;

export function rememberScroll(key: string): void {
  const offset = window.scrollY;
  scrollPositions.set(key, Number.isFinite(offset) ? Math.round(offset) : 0);
}

export function restoreScroll(key: string): void {
  const restore = ++latestRestore;
  const position = scrollPositions.get(key);
  if (position === undefined) return;
  const attempt = (retriesLeft: number) => {
    if (restore !== latestRestore) return;
    const reachable = Math.max(0, document.documentElement.scrollHeight - window.innerHeight);
    if (position > reachable && retriesLeft > 0) {
      requestAnimationFrame(() => attempt(retriesLeft - 1));
      return;
    }
    // "instant" rather than "auto", which would follow a smooth scroll-behavior set in CSS.
    window.scrollTo({ top: Math.min(position, reachable), behavior: "instant" });
  };
  requestAnimationFrame(() => attempt(scrollRetries));
}

export function readThemePreference(): ThemePreference {
  const stored = readStored(themeKey);
  return stored === "light" || stored === "dark" ? stored : "system";
}

// The status bar takes the page background (--color-bg) of the applied theme. The page has a tag for each
// system theme: a chosen theme gives both its colour, the system theme gives each its own, so the bar
// follows the system while the app is open and the start does not ask the system which theme it has.
const statusBarColors = { light: "#f7f3ec", dark: "#171412" } as const;

export function applyTheme(theme: ThemePreference): void {
  const root = document.documentElement;
  if (theme === "system") root.removeAttribute("data-theme");
  else root.setAttribute("data-theme", theme);
  for (const tag of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    const color =
      statusBarColors[theme === "system" ? (tag.media.includes("dark") ? "dark" : "light") : theme];
    if (tag.content !== color) tag.content = color;
  }
}

export function setThemePreference(theme: ThemePreference): void {
  if (theme === "system") removeStored(themeKey);
  else writeStored(themeKey, theme);
  applyTheme(theme);
}

export function readSpacePreference(): Space {
  return readStored(spaceKey) === "companion" ? "companion" : "owner";
}

export function writeSpacePreference(space: Space): void {
  writeStored(spaceKey, space);
}
