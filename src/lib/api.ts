// Every operation the client performs on the diary service, each one call of the request layer.

import { clearAppLock, keepAppLockOnlyFor } from "./appLock";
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
import { apiRequest, clearSession, storeToken } from "./session";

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

const get = <T>(path: string) => apiRequest<T>(path);
const send = <T>(method: string, path: string, body?: object) =>
  apiRequest<T>(path, { method, body: body === undefined ? undefined : JSON.stringify(body) });

async function signIn(path: string, body: object): Promise<User> {
  const answer = await send<Partial<SignInAnswer> | null>("POST", path, body);
  // Without a token the user is not signed in, whatever the status said.
  if (typeof answer?.accessToken !== "string" || !answer.accessToken)
    throw new Error("登录没有成功，请稍后重试");
  storeToken(answer.accessToken);
  const user = answer.user as User;
  if (typeof user?.id === "string") keepAppLockOnlyFor(user.id);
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
  send<SendCodeAnswer>("POST", "/api/auth/code/send", { target, targetType, purpose });

export const loginWithCode = (target: string, targetType: TargetType, code: string) =>
  signIn("/api/auth/code-login", { target, targetType, code });

export const resetPassword = (target: string, targetType: TargetType, code: string, newPassword: string) =>
  send<void>("POST", "/api/auth/reset-password", { target, targetType, code, newPassword });

export const bindContact = (target: string, targetType: TargetType, code: string) =>
  signIn("/api/auth/bind-contact", { target, targetType, code });

export const changePassword = (oldPassword: string, newPassword: string) =>
  send<void>("POST", "/api/auth/change-password", { oldPassword, newPassword });

/** Clears the session only once the service has confirmed the deletion, so a refusal can be retried. */
export async function deleteAccount(password?: string): Promise<void> {
  await send("POST", "/api/auth/delete-account", password === undefined ? {} : { password });
  clearSession();
  clearAppLock();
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

export const saveDraft = (content: string, styleId: string, draftId?: string, extras?: EntryExtras) =>
  send<Diary>("POST", "/api/diary/draft", {
    content,
    styleId,
    ...present({ draftId }),
    ...extrasBody(extras),
  });

export const analyzeDiary = (
  content: string,
  styleId: string,
  illustrationMode: IllustrationMode,
  referencePhotoUrl?: string,
  draftId?: string,
  extras?: EntryExtras,
) =>
  send<Diary>("POST", "/api/diary/analyze", {
    content,
    styleId,
    illustrationMode,
    ...(referencePhotoUrl === undefined ? {} : { referencePhotoUrl }),
    ...present({ draftId }),
    ...extrasBody(extras),
  });

export const saveTextOnly = (content: string, styleId: string, draftId?: string, extras?: EntryExtras) =>
  analyzeDiary(content, styleId, "none", undefined, draftId, extras);

export const getDiary = (id: string) => get<Diary>(`/api/diary/${id}`);

export function listDiaries(includeArchived = false, author?: AuthorFilter): Promise<Diary[]> {
  const query = new URLSearchParams();
  if (includeArchived) query.set("includeArchived", "true");
  if (author) query.set("author", author);
  const search = query.toString();
  return get<Diary[]>(`/api/diary/list${search ? `?${search}` : ""}`);
}

export const listArchived = (author: AuthorFilter) => get<Diary[]>(`/api/diary/archived?author=${author}`);

export const setArchived = (id: string, archived: boolean) =>
  send<void>("PUT", `/api/diary/${id}/archive`, { archived });

export const deleteDiary = (id: string) => send<void>("DELETE", `/api/diary/${id}`);

export const appendToDiary = (id: string, content: string) =>
  send<Diary>("POST", `/api/diary/${id}/append`, { content });

export const setDiaryStyle = (id: string, styleId: string) =>
  send<Diary>("PUT", `/api/diary/${id}/style`, { styleId });

/** `null` removes the photo. */
export const setReferencePhoto = (id: string, photoUrl: string | null) =>
  send<Diary>("PUT", `/api/diary/${id}/reference-photo`, { photoUrl });

export const replaceScenes = (id: string, scenes: SceneEdit[]) =>
  send<void>("PUT", `/api/diary/${id}/scenes`, { scenes });

export const addIllustrations = (id: string, anchor: SceneAnchor) =>
  send<Diary>("POST", `/api/diary/${id}/illustrations`, anchor);

export const deleteScene = (id: string, sceneId: string) =>
  send<Diary>("DELETE", `/api/diary/${id}/scenes/${sceneId}`);

export const getDiaryStats = () => get<DiaryStats>("/api/diary/stats");

export const getCompanionStats = () => get<CompanionStats>("/api/diary/companion-stats");

// Generation and export

export const startGeneration = (diaryId: string, quality: Quality = "medium", sceneIds: string[] = []) =>
  send<{ alreadyRunning?: boolean }>("POST", "/api/generation/start", { diaryId, quality, sceneIds });

export const getGenerationStatus = (id: string) => get<GenerationStatus>(`/api/generation/status/${id}`);

export const exportCard = (id: string) => send<{ imageUrl: string }>("POST", `/api/export/card/${id}`);

// Companions

export const listCompanions = () => get<Companion[]>("/api/companions");

export const createCompanion = (fields: CompanionFields) =>
  send<Companion>("POST", "/api/companions", fields);

export const updateCompanion = (id: string, changes: CompanionChanges) =>
  send<void>("PATCH", `/api/companions/${id}`, changes);

export const deleteCompanion = (id: string, diaries: CompanionDiaries = "keep") =>
  send<void>("DELETE", `/api/companions/${id}?diaries=${diaries}`);

export const createCompanionKey = (id: string, name: string) =>
  send<CompanionKey>("POST", `/api/companions/${id}/keys`, { name });

export const revokeCompanionKey = (id: string, keyId: string) =>
  send<void>("DELETE", `/api/companions/${id}/keys/${keyId}`);

// User and figure

export const getMe = () => get<User>("/api/user/me");

export const updateProfile = (changes: ProfileChanges) => send<User>("PUT", "/api/user/profile", changes);

export const getPersona = () => get<Persona>("/api/user/persona");

export const createPersona = (fields: PersonaFields) =>
  send<Persona>("POST", "/api/user/persona/create", fields);

export const setPersonaGender = (gender: Gender) => send<Persona>("PATCH", "/api/user/persona", { gender });

// Analytics

/** Fire and forget: analytics never disturbs the user. */
export function trackEvent(name: string, props?: Record<string, unknown>): void {
  send("POST", "/api/analytics/events", props === undefined ? { name } : { name, props }).catch(() => {});
}
