// The companions screen's rules, free of any rendering: counts and lines shown on a card, permission
// defaults, the messages of each change, and how the list and the fresh key follow issue and revoke.
import type { CompanionChanges, CompanionDiaries, Gender } from "../../lib/api";
import type { Companion, CompanionKey, CompanionStats } from "../../lib/records";

/** The style of a companion that has none, and of a new one. */
export const companionDefaultStyle = "ghibli";

/** Tiles are drawn only once the companion space holds at least one diary. */
export function showsStatistics(stats: CompanionStats | null): stats is CompanionStats {
  return stats !== null && stats.diaryCount > 0;
}

/** Diaries a companion wrote; 0 when the statistics have not arrived or do not name it. */
export function diaryCountOf(stats: CompanionStats | null, companionId: string): number {
  return stats?.perCompanion?.find((entry) => entry.companionId === companionId)?.diaryCount ?? 0;
}

export function keysOf(companion: Companion): CompanionKey[] {
  return companion.keys ?? [];
}

export function liveKeys(companion: Companion): CompanionKey[] {
  return keysOf(companion).filter((key) => !key.revokedAt);
}

/** The line under a card's name. */
export function cardSubline(companion: Companion, diaryCount: number): string {
  if (!companion.enabled) return "已暂停接入";
  return `${diaryCount} 篇 · ${liveKeys(companion).length} 把密钥`;
}

export function companionStyle(companion: Companion): string {
  return companion.styleId || companionDefaultStyle;
}

export type ToggleField = "enabled" | "canReadOwner" | "canUseOwnerImage";

/** What a toggle shows: reading the owner is allowed unless refused, the owner's image only when granted. */
export function toggleValue(companion: Companion, field: ToggleField): boolean {
  if (field === "enabled") return companion.enabled;
  if (field === "canReadOwner") return companion.canReadOwner !== false;
  return companion.canUseOwnerImage === true;
}

const toggleMessages: Record<ToggleField, { on: string; off: string }> = {
  enabled: { on: "已恢复接入", off: "已暂停接入" },
  canReadOwner: { on: "已允许它看你的形象与日记", off: "已收回日记与形象权限" },
  canUseOwnerImage: { on: "已允许它在合照里用你的形象", off: "已关闭合照授权" },
};

export function toggleMessage(field: ToggleField, value: boolean): string {
  return value ? toggleMessages[field].on : toggleMessages[field].off;
}

export function genderMessage(gender: Gender | null): string {
  return gender ? "性别已记录" : "性别已清空";
}

export function deleteMessage(choice: CompanionDiaries, count: number): string {
  return choice === "delete"
    ? `伴侣已删除，${count} 篇日记一起删掉了`
    : `伴侣已删除，${count} 篇日记留在你的时间线里`;
}

/** The list with one companion's fields changed in place. */
export function withChanges(list: Companion[], id: string, changes: CompanionChanges): Companion[] {
  return list.map((companion) =>
    companion.id === id ? ({ ...companion, ...changes } as Companion) : companion,
  );
}

/** The list after a key was issued: the key first in its companion's keys, without the whole key. */
export function withIssuedKey(list: Companion[], companionId: string, issued: CompanionKey): Companion[] {
  const { key: _whole, ...listed } = issued;
  return list.map((companion) =>
    companion.id === companionId
      ? { ...companion, keys: [listed, ...keysOf(companion).filter((key) => key.id !== issued.id)] }
      : companion,
  );
}

/** The list after a key was revoked, as of the given time. */
export function withRevokedKey(list: Companion[], companionId: string, keyId: string, at: Date): Companion[] {
  const revokedAt = at.toISOString();
  return list.map((companion) =>
    companion.id === companionId
      ? {
          ...companion,
          keys: keysOf(companion).map((key) =>
            key.id === keyId ? { ...key, revokedAt, active: false } : key,
          ),
        }
      : companion,
  );
}

export interface FreshKey {
  companionId: string;
  key: string;
}

/** Revoking any key of a companion ends the showing of its fresh key. */
export function freshAfterRevoke(fresh: FreshKey | null, companionId: string): FreshKey | null {
  return fresh?.companionId === companionId ? null : fresh;
}

/** "{month} 月 {day} 日" in local time; empty for a date that cannot be read. */
export function keyUsedDate(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return "";
  return `${date.getMonth() + 1} 月 ${date.getDate()} 日`;
}

export function keyStatus(key: CompanionKey): string {
  if (key.revokedAt) return "已作废";
  if (key.lastUsedAt) return `最近使用 ${keyUsedDate(key.lastUsedAt)}`;
  return "从未使用";
}

/**
 * The key shown in the connection note: the service's prefix and a run of "x", which no issued key can be,
 * since issued keys carry random URL-safe characters after the prefix.
 */
export const exampleKey = `vlm_ck_${"x".repeat(32)}`;
