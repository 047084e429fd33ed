// What each operation's answer must at least hold before a caller may take it as a success. Only what
// callers rely on is checked; optional fields stay optional and unknown keys are tolerated.
import { isRecord } from "./session";

export type Shape = (value: unknown) => boolean;

const isOptionalList = (value: unknown) => value === undefined || value === null || Array.isArray(value);

const listOf =
  (item: Shape): Shape =>
  (value) =>
    Array.isArray(value) && value.every(item);

/** A record with a non-empty text `id`: a diary, a companion, a key, a user or a figure. */
export const hasId: Shape = (value) => isRecord(value) && typeof value.id === "string" && value.id !== "";

export const isAnyRecord: Shape = isRecord;

export const isDiary: Shape = (value) =>
  hasId(value) && isOptionalList((value as Record<string, unknown>).scenes);

export const isDiaryList = listOf(isDiary);

export const isCompanion: Shape = (value) =>
  hasId(value) && isOptionalList((value as Record<string, unknown>).keys);

export const isCompanionList = listOf(isCompanion);

/** A fresh key must bring the whole key: it is shown once and never sent again. */
export const isFreshCompanionKey: Shape = (value) =>
  hasId(value) && typeof (value as Record<string, unknown>).key === "string";

export const isGenerationStatus: Shape = (value) =>
  isRecord(value) && isRecord(value.progress) && isOptionalList(value.scenes);

export const isCompanionStats: Shape = (value) => isRecord(value) && isOptionalList(value.perCompanion);

export const isShareCard: Shape = (value) =>
  isRecord(value) && typeof value.imageUrl === "string" && value.imageUrl !== "";
