// The tags' words: the activity table, and the label of a mood, weather or activity key. Apart from the
// records, since only the screens that name tags in words (write, search, the calendar) need them.
import { type Activity, moodTable, type VocabularyEntry, weatherTable } from "./records";

export const activityTable = [
  { key: "work", label: "工作", glyph: "💼" },
  { key: "study", label: "学习", glyph: "📚" },
  { key: "food", label: "美食", glyph: "🍜" },
  { key: "travel", label: "出行", glyph: "🧳" },
  { key: "sport", label: "运动", glyph: "🏃" },
  { key: "social", label: "社交", glyph: "👥" },
  { key: "rest", label: "休息", glyph: "🛋" },
  { key: "home", label: "宅家", glyph: "🏠" },
] as const satisfies readonly VocabularyEntry<Activity>[];

function labelOf(table: readonly VocabularyEntry[], key?: string | null): string {
  return table.find((entry) => entry.key === key)?.label ?? "";
}

export function moodLabel(key?: string | null): string {
  return labelOf(moodTable, key);
}

export function weatherLabel(key?: string | null): string {
  return labelOf(weatherTable, key);
}

export function activityLabel(key?: string | null): string {
  return labelOf(activityTable, key);
}
