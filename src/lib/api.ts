// Every operation the client performs on the diary service, each one call of the request layer.

import {
  hasId,
  isAnyRecord,
  isCompanion,
  isCompanionList,
  isCompanionStats,
  isDiary,
  isDiaryList,
  isFreshCompanionKey,
  isGenerationStatus,
  isShareCard,
  type Shape,
} from "./answerShapes";
import { clearAppLock, keepAppLockOnlyFor } from "./appLock";
import { dropKept } from "./offlineStore";
import { dropOutboxOf } from "./outbox";
import type {
  Companion,
  CompanionKey,
  CompanionStats,
  Diary,
  DiaryStats,
  GenerationStatus,
  Persona,
  User,
} from "./records";
import {
  ApiError,
  apiRequest,
  BadAnswerError,
  clearSession,
  currentAccount,
  resolveAssetUrl,
  storeAccount,
  storeToken,
} from "./session";

export type TargetType = "email" | "phone";
export type CodePurpose = "register" | "login" | "reset_password" | "bind";
export type IllustrationMode = "auto" | "manual" | "none";
export type Quality = "medium" | "high";
export type Gender = "female" | "male";
export type CompanionDiaries = "keep" | "delete";
export type AuthorFilter = "user" | "companion";

/** Optional entry details; each key is sent only when set. */
export interface EntryExtras {
  title?: string;
  mood?: string;
  weather?: string;
  activity?: string;
}

export interface SendCodeAnswer {
  sent: boolean;
  retryAfter: number;
  code?: string | null;
}

export interface SceneEdit {
  seq: number;
  text: string;
}

export interface SceneAnchor {
  anchorText: string;
  anchorStart: number;
  anchorEnd: number;
  priority: number;
}

export interface CompanionFields {
  name: string;
  appearanceImageUrl?: string | null;
  gender?: Gender | null;
  styleId?: string;
}

export interface CompanionChanges {
  enabled?: boolean;
  canReadOwner?: boolean;
  canUseOwnerImage?: boolean;
  gender?: Gender | null;
  styleId?: string;
  appearanceImageUrl?: string | null;
}

export interface ProfileChanges {
  nickname?: string;
  avatar?: string;
}

export type PersonaFields = { description: string; gender: Gender } | { photoUrl: string; gender: Gender };

interface SignInAnswer {
  accessToken: string;
  user: User;
}

/** The payload when it has the shape the operation returns; anything else is no success. */
const shaped =
  <T>(shape: Shape) =>
  (payload: unknown): T => {
    if (!shape(payload)) throw new BadAnswerError();
    return payload as T;
  };

const get = <T>(path: string, shape: Shape) => apiRequest(path).then(shaped<T>(shape));

const request = (method: string, path: string, body?: object, headers?: Record<string, string>) =>
  apiRequest(path, { method, body: body === undefined ? undefined : JSON.stringify(body), headers });

/** For operations that answer nothing: any success, an empty body included, will do. */
const send = async (method: string, path: string, body?: object): Promise<void> => {
  await request(method, path, body);
};

/** For operations whose answer is used: it must have the operation's shape. */
const take = <T>(
  method: string,
  path: string,
  body: object | undefined,
  shape: Shape,
  headers?: Record<string, string>,
) => request(method, path, body, headers).then(shaped<T>(shape));

/** The header that makes a creating request safe to send again: the service answers a repeat as the first. */
const onceUnder = (idempotencyKey?: string) =>
  idempotencyKey ? { "Idempotency-Key": idempotencyKey } : undefined;

async function signIn(path: string, body: object): Promise<User> {
  const answer = (await request("POST", path, body)) as Partial<SignInAnswer> | null;
  // Without a token the user is not signed in, whatever the status said.
  if (typeof answer?.accessToken !== "string" || !answer.accessToken)
    throw new Error("登录没有成功，请稍后重试");
  // Whoever signed in before, nothing they left for reading offline stays.
  void dropKept();
  storeToken(answer.accessToken);
  const user = answer.user as User;
  if (typeof user?.id === "string") {
    storeAccount(user.id);
    keepAppLockOnlyFor(user.id);
  }
  return user;
}

/** Keeps only the keys that have a value; optional keys are left out rather than sent empty. */
function present<T extends object>(fields: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== ""),
  ) as Partial<T>;
}

function extrasBody(extras: EntryExtras = {}): EntryExtras {
  return present({
    title: extras.title?.trim(),
    mood: extras.mood,
    weather: extras.weather,
    activity: extras.activity,
  });
}

// Account and session

export const registerAccount = (email: string, password: string, nickname?: string, code?: string) =>
  signIn("/api/auth/register", { email, password, ...present({ nickname, code }) });

export const loginWithPassword = (email: string, password: string) =>
  signIn("/api/auth/login", { email, password });

export const sendCode = (target: string, targetType: TargetType, purpose: CodePurpose) =>
  take<SendCodeAnswer>("POST", "/api/auth/code/send", { target, targetType, purpose }, isAnyRecord);

export const loginWithCode = (target: string, targetType: TargetType, code: string) =>
  signIn("/api/auth/code-login", { target, targetType, code });

export const resetPassword = (target: string, targetType: TargetType, code: string, newPassword: string) =>
  send("POST", "/api/auth/reset-password", { target, targetType, code, newPassword });

export const bindContact = (target: string, targetType: TargetType, code: string) =>
  signIn("/api/auth/bind-contact", { target, targetType, code });

export const changePassword = (oldPassword: string, newPassword: string) =>
  send("POST", "/api/auth/change-password", { oldPassword, newPassword });

/** Clears the session only once the service has confirmed the deletion, so a refusal can be retried. */
export async function deleteAccount(password?: string): Promise<void> {
  const account = currentAccount();
  await send("POST", "/api/auth/delete-account", password === undefined ? {} : { password });
  clearSession();
  clearAppLock();
  // What it wrote without a connection goes with the account; a storage that fails keeps it unread.
  if (account) await dropOutboxOf(account).catch(() => {});
}

/** Never fails: the client is signed out whatever the service says. */
export async function logout(): Promise<void> {
  try {
    await send("POST", "/api/auth/logout");
  } catch {
    // Signing out must work offline too.
  } finally {
    clearSession();
    clearAppLock();
  }
}

// Diaries

export const saveDraft = (
  content: string,
  styleId: string,
  draftId?: string,
  extras?: EntryExtras,
  idempotencyKey?: string,
) =>
  take<Diary>(
    "POST",
    "/api/diary/draft",
    { content, styleId, ...present({ draftId }), ...extrasBody(extras) },
    isDiary,
    onceUnder(idempotencyKey),
  );

export const analyzeDiary = (
  content: string,
  styleId: string,
  illustrationMode: IllustrationMode,
  referencePhotoUrl?: string,
  draftId?: string,
  extras?: EntryExtras,
  idempotencyKey?: string,
) =>
  take<Diary>(
    "POST",
    "/api/diary/analyze",
    {
      content,
      styleId,
      illustrationMode,
      ...(referencePhotoUrl === undefined ? {} : { referencePhotoUrl }),
      ...present({ draftId }),
      ...extrasBody(extras),
    },
    isDiary,
    onceUnder(idempotencyKey),
  );

export const saveTextOnly = (
  content: string,
  styleId: string,
  draftId?: string,
  extras?: EntryExtras,
  idempotencyKey?: string,
) => analyzeDiary(content, styleId, "none", undefined, draftId, extras, idempotencyKey);

export const getDiary = (id: string) => get<Diary>(`/api/diary/${id}`, isDiary);

export function listDiaries(includeArchived = false, author?: AuthorFilter): Promise<Diary[]> {
  const query = new URLSearchParams();
  if (includeArchived) query.set("includeArchived", "true");
  if (author) query.set("author", author);
  const search = query.toString();
  return get<Diary[]>(`/api/diary/list${search ? `?${search}` : ""}`, isDiaryList);
}

export const listArchived = (author: AuthorFilter) =>
  get<Diary[]>(`/api/diary/archived?author=${author}`, isDiaryList);

export const setArchived = (id: string, archived: boolean) =>
  send("PUT", `/api/diary/${id}/archive`, { archived });

export const deleteDiary = (id: string) => send("DELETE", `/api/diary/${id}`);

export const appendToDiary = (id: string, content: string) =>
  take<Diary>("POST", `/api/diary/${id}/append`, { content }, isDiary);

export const setDiaryStyle = (id: string, styleId: string) =>
  take<Diary>("PUT", `/api/diary/${id}/style`, { styleId }, isDiary);

/** `null` removes the photo. */
export const setReferencePhoto = (id: string, photoUrl: string | null) =>
  take<Diary>("PUT", `/api/diary/${id}/reference-photo`, { photoUrl }, isDiary);

export const replaceScenes = (id: string, scenes: SceneEdit[]) =>
  send("PUT", `/api/diary/${id}/scenes`, { scenes });

export const addIllustrations = (id: string, anchor: SceneAnchor) =>
  take<Diary>("POST", `/api/diary/${id}/illustrations`, anchor, isDiary);

export const deleteScene = (id: string, sceneId: string) =>
  take<Diary>("DELETE", `/api/diary/${id}/scenes/${sceneId}`, undefined, isDiary);

export const getDiaryStats = () => get<DiaryStats>("/api/diary/stats", isAnyRecord);

export const getCompanionStats = () => get<CompanionStats>("/api/diary/companion-stats", isCompanionStats);

// Generation and export

export const startGeneration = (diaryId: string, quality: Quality = "medium", sceneIds: string[] = []) =>
  take<{ alreadyRunning?: boolean }>(
    "POST",
    "/api/generation/start",
    { diaryId, quality, sceneIds },
    isAnyRecord,
  );

export const getGenerationStatus = (id: string) =>
  get<GenerationStatus>(`/api/generation/status/${id}`, isGenerationStatus);

export const exportCard = (id: string) =>
  take<{ imageUrl: string }>("POST", `/api/export/card/${id}`, undefined, isShareCard);

/** The bytes of a picture as stored (no sized copy); a refusal fails with its status. */
export async function fetchPicture(address: string, signal?: AbortSignal): Promise<Uint8Array> {
  const response = await fetch(resolveAssetUrl(address), { signal });
  if (!response.ok) throw new ApiError(`HTTP ${response.status}`, response.status);
  return new Uint8Array(await response.arrayBuffer());
}

// Companions

export const listCompanions = () => get<Companion[]>("/api/companions", isCompanionList);

export const createCompanion = (fields: CompanionFields) =>
  take<Companion>("POST", "/api/companions", fields, isCompanion);

export const updateCompanion = (id: string, changes: CompanionChanges) =>
  send("PATCH", `/api/companions/${id}`, changes);

export const deleteCompanion = (id: string, diaries: CompanionDiaries = "keep") =>
  send("DELETE", `/api/companions/${id}?diaries=${diaries}`);

export const createCompanionKey = (id: string, name: string) =>
  take<CompanionKey>("POST", `/api/companions/${id}/keys`, { name }, isFreshCompanionKey);

export const revokeCompanionKey = (id: string, keyId: string) =>
  send("DELETE", `/api/companions/${id}/keys/${keyId}`);

// User and figure

export const getMe = () => get<User>("/api/user/me", hasId);

export const updateProfile = (changes: ProfileChanges) =>
  take<User>("PUT", "/api/user/profile", changes, hasId);

export const getPersona = () => get<Persona>("/api/user/persona", hasId);

export const createPersona = (fields: PersonaFields) =>
  take<Persona>("POST", "/api/user/persona/create", fields, hasId);

export const setPersonaGender = (gender: Gender) =>
  take<Persona>("PATCH", "/api/user/persona", { gender }, hasId);

// Analytics

/** Fire and forget: analytics never disturbs the user. */
export function trackEvent(name: string, props?: Record<string, unknown>): void {
  send("POST", "/api/analytics/events", props === undefined ? { name } : { name, props }).catch(() => {});
}
