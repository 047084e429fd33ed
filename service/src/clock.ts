export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The zone this machine runs in, as an IANA name. */
export const machineTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone;

/** The calendar day of a moment in the given zone, as YYYY-MM-DD. */
export function calendarDay(timeZone: string): (ms: number) => string {
  // Canadian English writes dates as YYYY-MM-DD; one formatter per zone, since making one is slow.
  const format = new Intl.DateTimeFormat("en-CA", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  });
  return (ms) => format.format(ms);
}
