// What the calendar shows for a status: which cells are claimed and which is today's.
import type { DailyBonusStatus } from "@/domain";

export type CalendarState = {
  /** Cells 1 to this day are claimed. */
  claimedThrough: number;
  /** The cell that a claim now pays, or null when nothing is due. */
  currentDay: number | null;
};

export function calendarState(status: DailyBonusStatus): CalendarState {
  const claimedThrough = status.willReset ? 0 : status.available ? status.day - 1 : status.day;
  return { claimedThrough, currentDay: status.available ? status.day : null };
}
