// Local calendar days, in the device's time zone at the moment of the comparison.

const DAY_MS = 86_400_000;

/** The same instant with the local time of day set to 00:00:00.000. */
export function localMidnightMs(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Whole local days from `fromMs` to `toMs`; rounding absorbs 23- and 25-hour days. */
export function localDayGap(fromMs: number, toMs: number): number {
  return Math.round((localMidnightMs(toMs) - localMidnightMs(fromMs)) / DAY_MS);
}
