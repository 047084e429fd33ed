/*
 * Turns untyped request fields and query values into typed diary values, and refuses bad ones with
 * a message for the user. For fields that can be cleared, the result has three meanings: undefined
 * for a key that was not sent, null for clearing, and a value to store. `entryDetails` relies on
 * this to build a partial update.
 */
import { forbidden, invalid } from "../failure.ts";
import { choice, type Fields, nullableText, optionalText } from "../input.ts";
import { knownStyleId } from "../styles.ts";
import type { Files } from "../uploads/files.ts";
import type { DiaryFields, ListFilter } from "./store.ts";
import { activityKeys, moodKeys, weatherKeys } from "./vocabulary.ts";

/**
 * Answers the id as `knownStyleId` gives it, not the text that was sent.
 */
export function styleId(input: Fields): string | undefined {
  const id = optionalText(input, "styleId", "没有这种画风");
  if (id === undefined) return undefined;
  const known = knownStyleId(id);
  if (known === undefined) throw invalid("没有这种画风");
  return known;
}

function tag(
  input: Fields,
  key: string,
  keys: readonly string[],
  message: string,
): string | null | undefined {
  // Tested first, because null means "clear this tag" and is not one of the choices.
  if (input[key] === null) return null;
  return choice(input, key, keys, message);
}

/** The entry details a save may carry; absent keys leave the stored value alone, null clears it. */
export function entryDetails(input: Fields): Partial<DiaryFields> {
  const details: Partial<DiaryFields> = {};
  const style = styleId(input);
  if (style !== undefined) details.style_id = style;
  const title = nullableText(input, "title", "标题需要是文字");
  // A title of spaces only trims to nothing and is stored as null.
  if (title !== undefined) details.title = title?.trim() || null;
  const weather = tag(input, "weather", weatherKeys, "天气选项不正确");
  if (weather !== undefined) details.weather = weather;
  const mood = tag(input, "mood", moodKeys, "心情选项不正确");
  if (mood !== undefined) details.mood = mood;
  const activity = tag(input, "activity", activityKeys, "活动选项不正确");
  if (activity !== undefined) details.activity = activity;
  return details;
}

/** A picture address that must be one of the user's own uploads; null clears it. */
export function ownPicture(
  input: Fields,
  key: string,
  files: Files,
  userId: string,
  message: string,
): string | null | undefined {
  const url = nullableText(input, key, message);
  // Null and an empty address name no picture, so they skip the ownership check; both come out as
  // null below.
  if (url && !files.isOwnUpload(userId, url)) throw forbidden("只能使用你自己上传的照片");
  return url === "" ? null : url;
}

export function draftId(input: Fields): string | undefined {
  // An empty id counts as no draft.
  return optionalText(input, "draftId", "草稿编号不正确") || undefined;
}

/**
 * A missing query becomes an empty object, so each parameter reads as undefined.
 */
const queryValues = (query: unknown) => (query ?? {}) as Record<string, unknown>;

/** Query values arrive as text; a repeated parameter arrives as a list and is refused. */
export function includeArchivedQuery(query: unknown): boolean {
  const value = queryValues(query).includeArchived;
  if (value === undefined) return false;
  if (value !== "true" && value !== "false") throw invalid("参数 includeArchived 只能是 true 或 false");
  return value === "true";
}

export function authorQuery(query: unknown): ListFilter["author"] {
  const value = queryValues(query).author;
  if (value === undefined) return undefined;
  // A list equals neither word, so a repeated parameter ends here too.
  if (value !== "user" && value !== "companion") throw invalid("参数 author 只能是 user 或 companion");
  return value;
}
