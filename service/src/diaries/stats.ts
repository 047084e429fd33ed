export interface DiaryStats {
  diaryCount: number;
  totalWords: number;
  totalIllustrations: number;
  streak: number;
  archivedCount: number;
}

function previousDay(day: string): string {
  const [year, month, date] = day.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, date - 1)).toISOString().slice(0, 10);
}

/**
 * Consecutive days with an entry, ending today; a day without an entry yet does not break the run
 * until it is over, so the count ends yesterday when today has none.
 */
export function streakDays(days: Iterable<string>, today: string): number {
  const written = new Set(days);
  let day = written.has(today) ? today : previousDay(today);
  let count = 0;
  while (written.has(day)) {
    count += 1;
    day = previousDay(day);
  }
  return count;
}
