/*
 * The bonus calendar is tested from its reward table through the status rule to the remote
 * replacement of that table. Status cases give the last claim and the current time, with or
 * without the backend's day, and compare the whole result. The table is module state shared by the
 * tests, so it is put back after each one.
 */
import {
  DAILY_BONUS_DAYS,
  DAILY_BONUS_REWARDS,
  applyDailyBonusConfig,
  dailyBonusAdsRequired,
  dailyBonusStatus,
} from "./daily-bonus";
import * as domain from "./index";
import { DAILY_BONUS_REWARDS as umbrellaRewards } from "./index";

// Local wall-clock times in the pinned zone (Europe/Berlin: DST starts 30 March, ends 26 October 2025).
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2025, month - 1, day, hour, minute).getTime();

/**
 * Copied on load, before any test replaces the table, so it can serve both for comparison and for
 * restoring.
 */
const BUILT_IN = [...DAILY_BONUS_REWARDS];
// An importing module cannot assign to an exported `let`, so the restore goes through the same
// function that replaces the table.
afterEach(() => applyDailyBonusConfig({ rewards: BUILT_IN }));

describe("daily-bonus table", () => {
  // The dips are days 4, 6 and 20, at indexes 3, 5 and 19: each pays less than the day before,
  // such as 1,500 after 1,800.
  it("pays 98,750 over 24 days with its three dips", () => {
    expect(DAILY_BONUS_DAYS).toBe(24);
    expect(DAILY_BONUS_REWARDS.reduce((a, b) => a + b, 0)).toBe(98_750);
    expect([DAILY_BONUS_REWARDS[3], DAILY_BONUS_REWARDS[5], DAILY_BONUS_REWARDS[19]]).toEqual([150, 400, 1500]);
  });

  // Day 20 gives (20 - 19) * 10 = 10. Days 19 and 25 sit just outside the range and give 0.
  it.each([
    [1, 0],
    [19, 0],
    [20, 10],
    [22, 30],
    [24, 50],
    [25, 0],
  ])("day %p shows %p ads", (day, ads) => {
    expect(dailyBonusAdsRequired(day)).toBe(ads);
  });
});

describe("dailyBonusStatus", () => {
  // Yesterday is the 23-hour day here, so a count of plain 24-hour spans would be tested at its
  // weakest point.
  const now = at(3, 31, 8);
  const yesterday = at(3, 30, 21);
  const open = (day: number, adsRequired = 0, reward = 0) => ({ available: true, day, reward, adsRequired, willReset: false });
  // A closed status still carries the reward and ads of the day it reports, as day 22 below shows
  // with 10,000 and 30.
  const closed = (day: number, reward: number, adsRequired = 0) => ({ available: false, day, reward, adsRequired, willReset: false });
  // Without both a claim day and a time the calendar starts at day 1. A gap of one day moves on,
  // with 24 % 24 + 1 = 1 closing the cycle without a reset; a gap of two or more returns to day 1
  // and sets `willReset`.
  it.each<[string, number, number | null, number, ReturnType<typeof dailyBonusStatus>]>([
    ["never claimed", 0, null, now, open(1, 0, 100)],
    ["a time but no day", 0, yesterday, now, open(1, 0, 100)],
    ["a day but no time", 5, null, now, open(1, 0, 100)],
    ["day 3 yesterday", 3, yesterday, now, open(4, 0, 150)],
    ["day 19 yesterday", 19, yesterday, now, open(20, 10, 1500)],
    ["day 24 yesterday wraps without reset", 24, yesterday, now, open(1, 0, 100)],
    ["day 5 two days ago", 5, at(3, 29, 23, 59), now, { ...open(1, 0, 100), willReset: true }],
    ["day 7 today", 7, at(3, 31, 0, 1), now, closed(7, 600)],
    ["day 22 today", 22, at(3, 31, 7), now, closed(22, 10000, 30)],
    ["claim on a later day (clock set back)", 4, at(4, 1, 9), now, closed(4, 150)],
    ["23:30 to 00:10 over the 23-hour day", 2, at(3, 30, 23, 30), at(3, 31, 0, 10), open(3, 0, 300)],
    ["23:30 to 00:10 over the 25-hour day", 8, at(10, 26, 23, 30), at(10, 27, 0, 10), open(9, 0, 800)],
    ["two days over the 25-hour day resets", 8, at(10, 25, 10), at(10, 27, 9), { ...open(1, 0, 100), willReset: true }],
  ])("%s", (_name, lastClaimDay, lastClaimAtMs, nowMs, expected) => {
    expect(dailyBonusStatus({ lastClaimDay, lastClaimAtMs }, nowMs)).toEqual(expected);
  });

  // Signed in: the backend's zone and the date it recorded with the claim, as the backend judges the next one.
  const ms = Date.parse;
  // The last case differs from "a time but no day" above: with the backend's day given, a claim
  // dated today closes the bonus even though no calendar day is known, and day 1 is reported.
  it.each<[string, number, string, string, string, string | null, ReturnType<typeof dailyBonusStatus>]>([
    ["a new day in Berlin is none yet in UTC", 3, "2025-01-10T22:30:00Z", "2025-01-10T23:10:00Z", "UTC", "2025-01-10", closed(3, 300)],
    ["the next day in UTC", 3, "2025-01-10T22:30:00Z", "2025-01-11T00:10:00Z", "UTC", "2025-01-10", open(4, 0, 150)],
    ["after a move west, the recorded date holds", 3, "2025-01-11T09:59:00Z", "2025-01-11T11:00:00Z", "Pacific/Pago_Pago", "2025-01-11", closed(3, 300)],
    ["...and the next date there continues the calendar", 3, "2025-01-11T09:59:00Z", "2025-01-12T11:00:00Z", "Pacific/Pago_Pago", "2025-01-11", open(4, 0, 150)],
    ["a missed day counts from the later date", 3, "2025-01-10T12:00:00Z", "2025-01-12T12:00:00Z", "UTC", "2025-01-10", { ...open(1, 0, 100), willReset: true }],
    ["no calendar day, but claimed today on the backend", 0, "2025-01-10T12:00:00Z", "2025-01-10T13:00:00Z", "UTC", "2025-01-10", closed(1, 100)],
  ])("%s", (_name, lastClaimDay, last, now, timeZone, lastDate, expected) => {
    expect(dailyBonusStatus({ lastClaimDay, lastClaimAtMs: ms(last) }, ms(now), { timeZone, lastDate })).toEqual(expected);
  });
});

describe("applyDailyBonusConfig", () => {
  // Doubled amounts make a full, valid table that cannot be mistaken for the built-in one.
  const custom = BUILT_IN.map((r) => r * 2);
  // One bad element or a wrong length rejects the table as a whole, so the rewards never end up
  // partly replaced.
  it.each<[string, unknown]>([
    ["no entry", undefined],
    ["null entry", null],
    ["text entry", "rewards"],
    ["no rewards", {}],
    ["rewards not a list", { rewards: { 0: 1 } }],
    ["empty rewards", { rewards: [] }],
    ["shorter than 24", { rewards: custom.slice(0, 23) }],
    ["longer than 24", { rewards: [...custom, 1] }],
    ["a text element", { rewards: [...custom.slice(0, 23), "100"] }],
    ["a NaN element", { rewards: [...custom.slice(0, 23), NaN] }],
    ["an infinite element", { rewards: [...custom.slice(0, 23), Infinity] }],
    ["a negative element", { rewards: [...custom.slice(0, 23), -1] }],
    ["a null element", { rewards: [...custom.slice(0, 23), null] }],
  ])("ignores %s", (_name, entry) => {
    applyDailyBonusConfig(entry);
    expect(domain.DAILY_BONUS_REWARDS).toEqual(BUILT_IN);
  });

  it("replaces the live table, seen through the umbrella and by the status rule", () => {
    applyDailyBonusConfig({ rewards: custom });
    // toBe compares identity: the given array itself becomes the table, so changing it afterwards
    // would change the rewards.
    expect(domain.DAILY_BONUS_REWARDS).toBe(custom);
    // A named import is a live binding, so it shows the new table without importing again.
    expect(umbrellaRewards).toBe(custom);
    expect(dailyBonusStatus({ lastClaimDay: 0, lastClaimAtMs: null }, at(5, 1)).reward).toBe(200);
    // The cycle length comes from the built-in table and does not follow the replacement.
    expect(domain.DAILY_BONUS_DAYS).toBe(24);
  });
});
