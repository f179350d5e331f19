/*
 * Day counting is tested with fixed instants, first in the device's zone and then in the zone and
 * recorded date of the backend. The local cases rely on the test run being pinned to
 * Europe/Berlin, whose two clock changes produce days of 23 and 25 hours.
 */
import { localDayGap, localMidnightMs, playDayGap, zonedDate } from "./calendar";

// Local wall-clock times in the pinned zone (Europe/Berlin: DST starts 30 March, ends 26 October 2025).
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2025, month - 1, day, hour, minute).getTime();

// The offset is UTC minus local time in minutes, hence negative east of Greenwich. If the zone
// were not pinned, this fails first and explains the other failures.
it("runs in the pinned zone with daylight saving", () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe("calendar days", () => {
  // Midnights around 30 March lie 23 hours apart, 23/24 = 0.96 of a day, which rounds to 1; around
  // 26 October it is 25/24 = 1.04.
  it.each([
    ["same day", at(3, 10, 0, 1), at(3, 10, 23, 59), 0],
    ["evening to next morning", at(3, 9, 23, 30), at(3, 10, 0, 10), 1],
    ["over the 23-hour day", at(3, 30, 23, 30), at(3, 31, 0, 10), 1],
    ["over the 25-hour day", at(10, 26, 23, 30), at(10, 27, 0, 10), 1],
    ["two days across spring forward", at(3, 29, 20), at(3, 31, 8), 2],
    ["two days across fall back", at(10, 25, 10), at(10, 27, 9), 2],
    ["clock set back", at(3, 11), at(3, 10), -1],
  ])("%s -> gap %p", (_name, from, to, gap) => {
    expect(localDayGap(from, to)).toBe(gap);
  });

  it("local midnight is 00:00 local, also on the short day", () => {
    // Clocks jump from 02:00 to 03:00 that morning, so taking 15 h 45 min off the instant would
    // land at 23:00 on the 29th.
    const m = new Date(localMidnightMs(at(3, 30, 15, 45)));
    expect([m.getDate(), m.getHours(), m.getMinutes(), m.getSeconds(), m.getMilliseconds()]).toEqual([30, 0, 0, 0, 0]);
  });
});

describe("the backend's day", () => {
  // Kiritimati is 14 hours ahead, so 10:00 UTC is exactly midnight of the 11th there. The sign in
  // "Etc/GMT+12" is inverted: it lies 12 hours behind UTC.
  it.each([
    ["2025-01-10T22:30:00Z", "UTC", "2025-01-10"],
    ["2025-01-10T23:10:00Z", "Europe/Berlin", "2025-01-11"],
    ["2025-01-10T10:00:00Z", "Pacific/Kiritimati", "2025-01-11"],
    ["2025-01-10T10:00:00Z", "Pacific/Pago_Pago", "2025-01-09"],
    ["2025-01-10T10:00:00Z", "Etc/GMT+12", "2025-01-09"],
    ["2025-01-10T10:00:00Z", "Not/AZone", null],
  ])("%s in %s is the date %p", (iso, zone, date) => {
    expect(zonedDate(Date.parse(iso), zone)).toBe(date);
  });

  const ms = Date.parse;
  // The later of the recorded date and the play's date in the zone is the start. In Pago Pago the
  // play falls on the 10th, but the recorded 11th wins, so on the 11th the gap is 0, not 1.
  it.each<[string, string, string, { timeZone: string; lastDate: string | null } | undefined, number]>([
    ["the device's day (Berlin) without the backend's", "2025-01-10T22:30:00Z", "2025-01-10T23:10:00Z", undefined, 1],
    ["in UTC the same two instants are one day", "2025-01-10T22:30:00Z", "2025-01-10T23:10:00Z", { timeZone: "UTC", lastDate: "2025-01-10" }, 0],
    ["no recorded date: the play's date in the zone", "2025-01-10T22:30:00Z", "2025-01-11T00:10:00Z", { timeZone: "UTC", lastDate: null }, 1],
    // Claimed on the 11th in UTC, then moved to Pago Pago (UTC-11), where that claim fell on the 10th.
    ["a move west waits for a date after the recorded one", "2025-01-11T09:59:00Z", "2025-01-11T11:00:00Z", { timeZone: "Pacific/Pago_Pago", lastDate: "2025-01-11" }, 0],
    ["...which comes a day later there", "2025-01-11T09:59:00Z", "2025-01-12T11:00:00Z", { timeZone: "Pacific/Pago_Pago", lastDate: "2025-01-11" }, 1],
    // Played on the 10th in Pago Pago, then moved to Kiritimati, where that play fell on the 11th already.
    ["a move east counts from the play's date in the new zone", "2025-01-10T22:00:00Z", "2025-01-11T09:00:00Z", { timeZone: "Pacific/Kiritimati", lastDate: "2025-01-10" }, 0],
    ["two days missed", "2025-01-10T12:00:00Z", "2025-01-12T12:00:00Z", { timeZone: "Asia/Tokyo", lastDate: "2025-01-10" }, 2],
    ["a zone unknown here: the device's day", "2025-01-10T22:30:00Z", "2025-01-10T23:10:00Z", { timeZone: "Not/AZone", lastDate: "2025-01-10" }, 1],
  ])("%s", (_name, last, now, day, gap) => {
    expect(playDayGap(ms(last), ms(now), day)).toBe(gap);
  });
});
