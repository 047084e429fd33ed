// Looking for diaries, as plain functions: what a query matches, the filters, the order of the results and
// the excerpt with its matches marked, handed to the view as data.
import type { SearchFilters } from "../../app/screenContracts";
import { type Diary, diaryDate, type Space, toDate } from "../../lib/records";
import { activityLabel, moodLabel, weatherLabel } from "../../lib/vocabulary";

export type { SearchFilters };

export type SpaceFilter = SearchFilters["space"];

export const noFilters: Omit<SearchFilters, "query" | "space"> = {
  mood: null,
  weather: null,
  activity: null,
  month: null,
};

/** A diary with the space it was listed in. */
export interface Found {
  diary: Diary;
  space: Space;
}

/** Full-width and half-width forms alike, Latin letters without case. */
export function foldText(text: string): string {
  return text.normalize("NFKC").toLowerCase();
}

/** The words of a query, folded; each must be found. */
export function queryTerms(query: string): string[] {
  return [...new Set(foldText(query).split(/\s+/).filter(Boolean))];
}

export function spacesOf(filter: SpaceFilter): Space[] {
  return filter === "all" ? ["owner", "companion"] : [filter];
}

function companionName(diary: Diary): string {
  return diary.companion?.name ?? diary.authorLabel ?? "";
}

// Folded once per diary object: a new list brings new objects, so nothing stale is kept.
const folded = new WeakMap<Diary, string>();

/** Everything a query is matched against: title, text, the tags' labels and, in its space, the companion. */
export function searchText(found: Found): string {
  const { diary, space } = found;
  let text = folded.get(diary);
  if (text === undefined) {
    const parts = [
      diary.title ?? "",
      diary.content,
      moodLabel(diary.mood),
      weatherLabel(diary.weather),
      activityLabel(diary.activity),
      space === "companion" ? companionName(diary) : "",
    ];
    text = foldText(parts.join("\n"));
    folded.set(diary, text);
  }
  return text;
}

/**
 * Folds entries from `from` on while `hasTime()` holds, so the first keystroke finds them folded; answers
 * where it stopped.
 */
export function foldAhead(entries: readonly Found[], from: number, hasTime: () => boolean): number {
  let at = from;
  while (at < entries.length && hasTime()) searchText(entries[at++]);
  return at;
}

export function monthOf(diary: Diary): string {
  const date = toDate(diaryDate(diary));
  return date ? `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}` : "";
}

export function hasFilter(filters: SearchFilters): boolean {
  return Boolean(filters.mood || filters.weather || filters.activity || filters.month);
}

/** Before any words or filter, the newest diaries stand in for results. */
export const recentCount = 20;

export function isIdle(filters: SearchFilters): boolean {
  return queryTerms(filters.query).length === 0 && !hasFilter(filters);
}

/** Newest diary date first, then newest written; each date read once. */
export function newestFirst(entries: readonly Found[]): Found[] {
  const dated = entries.map((entry) => ({
    entry,
    day: toDate(diaryDate(entry.diary))?.getTime() ?? Number.NEGATIVE_INFINITY,
    written: entry.diary.createdAt,
  }));
  dated.sort((a, b) => b.day - a.day || (a.written < b.written ? 1 : a.written > b.written ? -1 : 0));
  return dated.map(({ entry }) => entry);
}

/** The results among entries already newest first: every word found and every filter met. */
export function searchDiaries(
  sorted: readonly Found[],
  filters: SearchFilters,
  terms: readonly string[] = queryTerms(filters.query),
): Found[] {
  if (terms.length === 0 && !hasFilter(filters)) return sorted.slice(0, recentCount);
  return sorted.filter((entry) => {
    const { diary } = entry;
    if (filters.mood && diary.mood !== filters.mood) return false;
    if (filters.weather && diary.weather !== filters.weather) return false;
    if (filters.activity && diary.activity !== filters.activity) return false;
    if (filters.month && monthOf(diary) !== filters.month) return false;
    if (terms.length === 0) return true;
    const text = searchText(entry);
    for (const term of terms) if (!text.includes(term)) return false;
    return true;
  });
}

/** Searches remembered for one list and one set of filters, by their words. */
interface Remembered {
  sorted: readonly Found[];
  filters: SearchFilters;
  byWords: Map<string, { terms: readonly string[]; results: Found[] }>;
}

/** One search: its words, what it found, and the searches before it on the same list and filters. */
export interface SearchRun {
  terms: readonly string[];
  results: Found[];
  remembered: Remembered;
}

/** Enough for the words typed and taken back within one search. */
const rememberedRuns = 32;

const sameTags = (a: SearchFilters, b: SearchFilters) =>
  a.space === b.space &&
  a.mood === b.mood &&
  a.weather === b.weather &&
  a.activity === b.activity &&
  a.month === b.month;

/** Whether each word before is inside a word after: then the later query finds only what the earlier found. */
export function narrows(before: readonly string[], after: readonly string[]): boolean {
  return before.length > 0 && before.every((word) => after.some((next) => next.includes(word)));
}

/**
 * searchDiaries, as typing calls it: words searched before on the same list and filters give the same
 * results again (a letter taken back costs nothing, and the same array keeps the rows as they are), and
 * words that only grew from remembered ones are looked for among those results alone.
 */
export function runSearch(
  sorted: readonly Found[],
  filters: SearchFilters,
  last: SearchRun | null,
): SearchRun {
  const terms = queryTerms(filters.query);
  const words = terms.join(" ");
  const remembered =
    last !== null && last.remembered.sorted === sorted && sameTags(last.remembered.filters, filters)
      ? last.remembered
      : { sorted, filters, byWords: new Map() };
  const known = remembered.byWords.get(words);
  if (known) return { terms: known.terms, results: known.results, remembered };
  let among: readonly Found[] = sorted;
  for (const earlier of remembered.byWords.values()) {
    if (earlier.results.length < among.length && narrows(earlier.terms, terms)) among = earlier.results;
  }
  const results = searchDiaries(among, filters, terms);
  if (remembered.byWords.size >= rememberedRuns) {
    remembered.byWords.delete(remembered.byWords.keys().next().value as string);
  }
  remembered.byWords.set(words, { terms, results });
  return { terms, results, remembered };
}

/** The months that have diaries, newest first, for the month picker. */
export function monthsOf(entries: readonly Found[]): string[] {
  return [...new Set(entries.map((entry) => monthOf(entry.diary)).filter(Boolean))].sort().reverse();
}

export function monthLabel(month: string): string {
  const [year, number] = month.split("-");
  return `${year}年${Number(number)}月`;
}

export interface ExcerptPart {
  text: string;
  marked: boolean;
}

// A diary's text holds few distinct characters beyond ASCII and the ideographs: each is folded once.
const foldedPieces = new Map<string, string>();

function foldPiece(piece: string): string {
  let folded = foldedPieces.get(piece);
  if (folded === undefined) {
    folded = foldText(piece);
    if (foldedPieces.size < 4096) foldedPieces.set(piece, folded);
  }
  return folded;
}

/** Characters that fold to themselves, or ASCII letters to their lower case, one for one. */
const isPlain = (code: number) => code < 0x80 || (code >= 0x4e00 && code <= 0x9fff);
const onePiece = /\P{M}\p{M}*|\p{M}+/suy;
const markAt = /\p{M}/uy;

/**
 * Folds text piece by piece, remembering where each folded piece came from, so a match in the folded text
 * can be marked in the original. A base character is folded together with the marks that follow it.
 */
function foldWithOrigins(text: string): { folded: string; origins: number[] } {
  let folded = "";
  const origins: number[] = [];
  let at = 0;
  while (at < text.length) {
    // Most of a diary is ASCII or CJK ideographs: a run of them is folded at once.
    let end = at;
    while (end < text.length && isPlain(text.charCodeAt(end))) end += 1;
    markAt.lastIndex = end;
    if (end > at && end < text.length && markAt.test(text)) end -= 1;
    if (end > at) {
      folded += text.slice(at, end).toLowerCase();
      for (let index = at; index < end; index += 1) origins.push(index);
      at = end;
      continue;
    }
    onePiece.lastIndex = at;
    const piece = (onePiece.exec(text) as RegExpExecArray)[0];
    const plain = foldPiece(piece);
    folded += plain;
    for (let index = 0; index < plain.length; index += 1) origins.push(at);
    at += piece.length;
  }
  origins.push(at);
  return { folded, origins };
}

/** Ranges [start, end) of every occurrence of every term in the original text, merged and in order. */
export function matchRanges(text: string, terms: readonly string[]): Array<[number, number]> {
  if (terms.length === 0) return [];
  const { folded, origins } = foldWithOrigins(text);
  const ranges: Array<[number, number]> = [];
  for (const term of terms) {
    for (let at = folded.indexOf(term); at >= 0; at = folded.indexOf(term, at + term.length)) {
      const start = origins[at];
      // The end is where the piece holding the term's last folded character ends.
      let end = origins[at + term.length];
      if (end === start) end = origins.find((origin) => origin > start) ?? text.length;
      ranges.push([start, end]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const merged: Array<[number, number]> = [];
  for (const range of ranges) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

export const excerptLength = 60;
/** Characters kept before the first match, so it is read in its sentence. */
const leadIn = 20;

const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

/**
 * About 60 characters of the text around the first match, with "…" where it is cut and every match in it
 * marked; from the start of the text when nothing in it matches.
 */
export function excerptOf(text: string, terms: readonly string[], length = excerptLength): ExcerptPart[] {
  const flat = text.replace(/\s+/g, " ").trim();
  const ranges = matchRanges(flat, terms);
  let start = ranges.length ? Math.max(0, ranges[0][0] - leadIn) : 0;
  let end = Math.min(flat.length, start + length);
  // A short tail leaves room to show more before the match.
  start = Math.max(0, Math.min(start, end - length));
  if (isLowSurrogate(flat.charCodeAt(start))) start -= 1;
  if (isLowSurrogate(flat.charCodeAt(end))) end += 1;
  const parts: ExcerptPart[] = [];
  const push = (from: number, to: number, marked: boolean) => {
    if (to > from) parts.push({ text: flat.slice(from, to), marked });
  };
  let at = start;
  for (const [from, to] of ranges) {
    if (to <= start || from >= end) continue;
    push(at, Math.max(at, from), false);
    push(Math.max(at, from), Math.min(to, end), true);
    at = Math.min(to, end);
  }
  push(at, end, false);
  if (start > 0) parts.unshift({ text: "…", marked: false });
  if (end < flat.length) parts.push({ text: "…", marked: false });
  return parts;
}

/** The line over the results. */
export function summaryLine(count: number, filters: SearchFilters): string {
  if (isIdle(filters)) return "最近写的日记";
  return `找到 ${count} 篇`;
}

/** What an empty result says. */
export function noMatchText(filters: SearchFilters): string {
  const query = filters.query.trim();
  return query ? `没有找到含「${query}」的日记` : "没有符合筛选的日记";
}
