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

/**
 * The day a signed-in player's plays are judged in: the zone the backend keeps
 * for them and the local date it recorded with the last play (null when none).
 */
export type BackendDay = { timeZone: string; lastDate: string | null };

/** The backend's day of a game, or none (a guest, or no profile loaded yet) for the device's day. */
export function backendDay(timeZone: string | undefined, lastDate: string | null): BackendDay | undefined {
  return timeZone === undefined ? undefined : { timeZone, lastDate };
}

const dateFormats = new Map<string, Intl.DateTimeFormat | null>();

/** The calendar date ("YYYY-MM-DD") of an instant in an IANA zone; null when this platform does not know the zone. */
export function zonedDate(ms: number, timeZone: string): string | null {
  let format = dateFormats.get(timeZone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat("en-US", { timeZone, year: "numeric", month: "2-digit", day: "2-digit" });
    } catch {
      format = null;
    }
    dateFormats.set(timeZone, format);
  }
  if (format === null) return null;
  const parts = format.formatToParts(ms);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? "";
  const date = `${part("year")}-${part("month")}-${part("day")}`;
  return /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null;
}

/** Whole days from one date text to another. */
function dateGap(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * Whole local days from the last play to now. With the backend's day, in its
 * zone and from the later of the recorded date and the play's date there, as
 * the backend counts (so a zone change replays no day); else in the device's zone.
 */
export function playDayGap(lastPlayMs: number, nowMs: number, day?: BackendDay): number {
  if (day) {
    const today = zonedDate(nowMs, day.timeZone);
    const played = zonedDate(lastPlayMs, day.timeZone);
    if (today !== null && played !== null) {
      const last = day.lastDate !== null && day.lastDate > played ? day.lastDate : played;
      return dateGap(last, today);
    }
  }
  return localDayGap(lastPlayMs, nowMs);
}
