// How long the code pad stays shut after wrong codes, and what it says meanwhile. Pure: the clock is passed in.

/** The wrong codes in a row so far, and until when (milliseconds since the epoch) the pad is shut. */
export interface LockTries {
  failures: number;
  until: number;
}

export const noTries: LockTries = { failures: 0, until: 0 };

export const freeTries = 5;
const firstWaitSeconds = 30;
// Doubling without end would shut out the owner for months and, far enough, overflow; a day is plenty.
const longestWaitSeconds = 24 * 60 * 60;

/** Seconds the pad is shut after this many wrong codes in a row: none before the fifth, then 30, doubling. */
export function waitSeconds(failures: number): number {
  if (failures < freeTries) return 0;
  return Math.min(longestWaitSeconds, firstWaitSeconds * 2 ** Math.min(failures - freeTries, 12));
}

export function afterWrongCode(tries: LockTries, now: number): LockTries {
  const failures = tries.failures + 1;
  const wait = waitSeconds(failures);
  return { failures, until: wait > 0 ? now + wait * 1000 : 0 };
}

/** Whole seconds still to wait, rounded up so that the countdown never shows 0 while the pad is shut. */
export function secondsLeft(tries: LockTries, now: number): number {
  return tries.until > now ? Math.ceil((tries.until - now) / 1000) : 0;
}

/** The line under the pad: the wait while it is shut, else how many tries remain after a wrong code. */
export function padNotice(tries: LockTries, now: number): string {
  const left = secondsLeft(tries, now);
  if (left > 0) return `请 ${left} 秒后再试`;
  if (tries.failures > 0 && tries.failures < freeTries)
    return `密码不对，还可以试 ${freeTries - tries.failures} 次`;
  if (tries.failures >= freeTries) return "密码不对";
  return "";
}
