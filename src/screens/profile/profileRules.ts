// What the profile page shows for an account, and how a reload is merged into what it shows.

import type { PersonaKnown } from "../../app/screenContracts";
import type { TargetType } from "../../lib/api";
import type { DiaryStats, Persona, User } from "../../lib/records";

export const maxNicknameLength = 24;
export function displayName(profile: User | null): string {
  return profile?.nickname || "内测用户";
}

/** The first character of the name, whole even outside the basic plane. */
export function avatarLetter(name: string): string {
  return Array.from(name)[0] ?? "";
}

export type StatKey = "diaryCount" | "totalWords" | "totalIllustrations" | "streak";

export function statText(stats: DiaryStats | null, key: StatKey, loading: boolean): string {
  if (loading) return "—";
  const value = stats?.[key];
  return String(typeof value === "number" && Number.isFinite(value) ? value : 0);
}

export function personaSubtitle(hasPersona: PersonaKnown, persona: Persona | null): string {
  if (hasPersona === "unknown") return "";
  if (hasPersona) return persona ? "已创建 · 画风跟着日记" : "已创建";
  return "上传照片，让插图中的你更像你";
}

export function contactRow(kind: TargetType, profile: User | null): { title: string; subtitle: string } {
  const value = kind === "email" ? profile?.email : profile?.phone;
  const verified = kind === "email" ? profile?.emailVerified : profile?.phoneVerified;
  const noun = kind === "email" ? "邮箱" : "手机号";
  if (!value) {
    return {
      title: `绑定${noun}`,
      subtitle: kind === "email" ? "绑定后可用邮箱找回密码" : "短信通道开通后可用手机号登录",
    };
  }
  return { title: `更换${noun}`, subtitle: `${value}${verified ? "（已验证）" : "（未验证）"}` };
}

/** The answer laid over the profile shown; with none shown yet, the answer alone. */
export function mergeProfile(shown: User | null, answer: User): User {
  return shown ? { ...shown, ...answer } : answer;
}

/** The previous value when the new one has the same content, so an unchanged reload draws nothing. */
export function keepIfSame<T>(previous: T, next: T): T {
  return JSON.stringify(previous) === JSON.stringify(next) ? previous : next;
}
