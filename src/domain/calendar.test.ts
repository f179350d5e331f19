import { localDayGap, localMidnightMs } from "./calendar";

// Local wall-clock times in the pinned zone (Europe/Berlin: DST starts 30 March, ends 26 October 2025).
const at = (month: number, day: number, hour = 12, minute = 0) => new Date(2025, month - 1, day, hour, minute).getTime();

it("runs in the pinned zone with daylight saving", () => {
  expect(new Date(2025, 0, 15).getTimezoneOffset()).toBe(-60);
  expect(new Date(2025, 6, 15).getTimezoneOffset()).toBe(-120);
});

describe("calendar days", () => {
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
    const m = new Date(localMidnightMs(at(3, 30, 15, 45)));
    expect([m.getDate(), m.getHours(), m.getMinutes(), m.getSeconds(), m.getMilliseconds()]).toEqual([30, 0, 0, 0, 0]);
  });
});
