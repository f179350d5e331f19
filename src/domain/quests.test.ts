/*
 * Pins the once-a-day rule from both sides: canSpinFree says whether a new play is free, and
 * isQuestDone must say the opposite whenever a play is recorded. One table covers device-local
 * days, a second case passes a day with its own time zone and recorded date, and the last two
 * cover the default clock and the quest list.
 */
import { QUEST_DEFS, isQuestDone } from "./quests";
import { canSpinFree } from "./roulette";

/**
 * Builds a local time in 2025 with months counted from 1, so at(6, 1, 12) is noon on 1 June in the
 * zone of the machine that runs the tests.
 */
const at = (month: number, day: number, hour: number, minute = 0, second = 0) =>
  new Date(2025, month - 1, day, hour, minute, second).getTime();

describe("canSpinFree and isQuestDone", () => {
  // Calendar dates decide, not elapsed hours: one minute across midnight frees the play, while
  // almost 24 hours inside one date do not. A last play dated in the future gives no free play
  // either.
  it.each<[string, number | null, number, boolean]>([
    ["no last play", null, at(6, 1, 12), true],
    ["played at 00:00:01 today, now 23:59", at(6, 1, 0, 0, 1), at(6, 1, 23, 59), false],
    ["played 23:59 yesterday, now 00:00", at(5, 31, 23, 59), at(6, 1, 0, 0), true],
    ["last play tomorrow (clock set back)", at(6, 2, 9), at(6, 1, 12), false],
    ["played just before the 23-hour day, now after it", at(3, 29, 23, 30), at(3, 30, 0, 10), true],
    ["played on the 25-hour day, now late that day", at(10, 26, 0, 5), at(10, 26, 23, 55), false],
  ])("%s", (_name, last, now, free) => {
    expect(canSpinFree(last, now)).toBe(free);
    // The quest is done exactly when the day's free play is used up; never without a play.
    expect(isQuestDone(last, now)).toBe(last !== null && !free);
  });

  it("signed in, both follow the backend's day: its zone and the date it recorded", () => {
    const played = Date.parse("2025-01-11T09:59:00Z");
    const now = Date.parse("2025-01-11T11:00:00Z");
    const pagoPago = (lastDate: string | null) => ({ timeZone: "Pacific/Pago_Pago", lastDate });
    // In Pago Pago the play fell on the 10th and now is the 11th, but it was recorded on the 11th (in UTC).
    expect([canSpinFree(played, now, pagoPago(null)), isQuestDone(played, now, pagoPago(null))]).toEqual([true, false]);
    // The recorded date wins over the one worked out from the timestamp: 09:59 UTC is 22:59 on the
    // 10th in Pago Pago, yet lastDate puts the play on the 11th, the day that has just begun
    // there.
    expect([canSpinFree(played, now, pagoPago("2025-01-11")), isQuestDone(played, now, pagoPago("2025-01-11"))]).toEqual([false, true]);
    expect(canSpinFree(null, now, pagoPago("2025-01-11"))).toBe(true);
  });

  it("isQuestDone lapses at the next local midnight and defaults to the current time", () => {
    const played = at(6, 1, 0, 5);
    expect(isQuestDone(played, at(6, 1, 23, 59))).toBe(true);
    expect(isQuestDone(played, at(6, 2, 0, 0))).toBe(false);
    expect(isQuestDone(Date.now())).toBe(true);
    expect(isQuestDone(undefined)).toBe(false);
  });

  it("lists the four quests in display order", () => {
    expect(QUEST_DEFS.map((q) => [q.id, q.icon, q.reward])).toEqual([
      ["daily_bonus", "🎁", 300],
      ["roulette", "🎡", 300],
      ["box", "📦", 300],
      ["lucky", "🍀", 300],
    ]);
  });
});
