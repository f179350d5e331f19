/*
 * Pins the exact text of the money, price, percentage and time formatters, mostly through tables
 * of an input and its expected string. The tables cover the edges: halves of a cent, negative
 * zero, amounts too large or too small for plain digits, and values that are no number. One test
 * then compares `formatUsd` with the platform's own formatter over 20,000 generated amounts. The
 * time cases at the end depend on the zone the tests run in.
 */
import { formatDateTime, formatPercent, formatPrice, formatSignedUsd, formatUsd, showsNegativeUsd } from "./format";

describe("formatters", () => {
  // The double nearest 1.005 lies slightly below it, so rounding the binary value would give
  // "$1.00". `formatUsd` works on the decimal text instead: cents "100", third decimal 5, so one
  // is added and "101" prints as "$1.01". In the same way 999999.995 carries from "99999999" to
  // "100000000" before the commas are placed, which is why grouping has to come after rounding.
  it.each<[string, (v: number) => string, number, string]>([
    ["formatUsd groups thousands", formatUsd, 10000, "$10,000.00"],
    ["formatUsd puts the minus first", formatUsd, -12.5, "-$12.50"],
    ["formatUsd of millions", formatUsd, 1234567.891, "$1,234,567.89"],
    ["formatUsd of negative zero", formatUsd, -0, "$0.00"],
    ["formatSignedUsd of 0", formatSignedUsd, 0, "+$0.00"],
    ["formatSignedUsd of a gain", formatSignedUsd, 1520.4, "+$1,520.40"],
    ["formatSignedUsd of a loss has no plus", formatSignedUsd, -5, "-$5.00"],
    ["formatSignedUsd of negative zero", formatSignedUsd, -0, "+$0.00"],
    ["formatUsd rounds half up from the shortest decimal form", formatUsd, 1.005, "$1.01"],
    ["formatUsd rounds a negative half away from zero", formatUsd, -47817.255, "-$47,817.26"],
    ["formatUsd carries into a new thousands group", formatUsd, 999999.995, "$1,000,000.00"],
    ["formatUsd of an amount below a millionth", formatUsd, 1e-7, "$0.00"],
    ["formatUsd of 17 significant digits", formatUsd, -709873185583115.1, "-$709,873,185,583,115.10"],
    ["formatUsd from 1e21", formatUsd, 1e21, "$1,000,000,000,000,000,000,000.00"],
    ["formatUsd of NaN", formatUsd, NaN, "$NaN"],
    ["formatUsd of Infinity", formatUsd, -Infinity, "-$∞"],
    ["formatPercent rounds to two decimals", formatPercent, 3.14159, "+3.14%"],
    ["formatPercent of a negative", formatPercent, -2, "-2.00%"],
    ["formatPercent of 0", formatPercent, 0, "+0.00%"],
    ["formatPercent of negative zero", formatPercent, -0, "+0.00%"],
  ])("%s", (_case, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // The guard looks at the number before rounding. 0.004 is above 0, so it counts as known and
  // prints "$0.00", while 0 itself gives the dash.
  it.each<[string, number | null | undefined, string]>([
    ["a known price", 67_250.5, "$67,250.50"],
    ["a price below a cent", 0.004, "$0.00"],
    ["0, the figure of no price", 0, "—"],
    ["no price at all", null, "—"],
    ["a missing price", undefined, "—"],
    ["a price that is not a number", NaN, "—"],
    ["a negative price", -1, "—"],
    ["an endless price", Infinity, "—"],
  ])("formatPrice of %s", (_case, price, expected) => {
    expect(formatPrice(price)).toBe(expected);
  });

  // A loss smaller than half a cent shows as zero does; from half a cent on it keeps its minus.
  it.each<[string, (v: number) => string, number, string]>([
    ["formatUsd", formatUsd, -0.001, "$0.00"],
    ["formatUsd", formatUsd, -0.0049, "$0.00"],
    ["formatUsd", formatUsd, -0.005, "-$0.01"],
    ["formatUsd", formatUsd, -1e-9, "$0.00"],
    ["formatSignedUsd", formatSignedUsd, -0.001, "+$0.00"],
    ["formatSignedUsd", formatSignedUsd, -0.0049, "+$0.00"],
    ["formatSignedUsd", formatSignedUsd, -0.005, "-$0.01"],
    ["formatSignedUsd", formatSignedUsd, 0.001, "+$0.00"],
    ["formatPercent", formatPercent, -0.001, "+0.00%"],
    ["formatPercent", formatPercent, -0.0049, "+0.00%"],
    ["formatPercent", formatPercent, -0.006, "-0.01%"],
  ])("%s of %p rounds to no signed zero", (_name, format, value, expected) => {
    expect(format(value)).toBe(expected);
  });

  // -0.005 is the border. Its third decimal is 5, so its cents become "001" and the minus stays;
  // -0.001 leaves "000", which has no digit from 1 to 9 and so gets no minus.
  it.each([
    [-0.001, false],
    [-0.005, true],
    [-12.5, true],
    [0, false],
    [-0, false],
    [3, false],
  ])("showsNegativeUsd(%p) is %p", (value, negative) => {
    expect(showsNegativeUsd(value)).toBe(negative);
  });

  it("formatUsd writes what the platform's dollar format writes", () => {
    const intl = new Intl.NumberFormat("en-US", { style: "currency", currency: "USD", minimumFractionDigits: 2 });
    // A fixed pseudo-random walk over many magnitudes, half of it on exact halves of a cent.
    let seed = 42;
    // A linear congruential step that yields values from 0 up to, not including, 1. The product
    // can pass 2^53 and lose low bits, but doubles round the same way on each run, so the fixed
    // seed repeats the same amounts.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const mismatches: string[] = [];
    // The exponent in the loop runs from -6 to 17, which keeps the amounts below the 1e21 where
    // `formatUsd` hands over to `Intl` itself. Beyond that the test would compare the platform
    // with itself.
    for (let i = 0; i < 20000; i++) {
      let value = (next() - 0.5) * 2 * 10 ** Math.floor(next() * 24 - 6);
      // Snaps every second amount to a step of half a cent: 1.2337 becomes 247 / 200 = 1.235,
      // whose third decimal 5 puts the rounding rule to the test.
      if (i % 2 === 0) value = Math.round(value * 200) / 200;
      // Except that a negative amount which rounds to zero cents has no minus.
      const platform = intl.format(value === 0 ? 0 : value).replace(/^-\$0\.00$/, "$0.00");
      // Collected rather than asserted one by one, so a failing run reports all the amounts that
      // differ.
      if (formatUsd(value) !== platform) mismatches.push(String(value));
    }
    expect(mismatches).toEqual([]);
  });

  // Local times in the test time zone (Europe/Berlin).
  it.each([
    ["5 March at 14:07", new Date(2025, 2, 5, 14, 7).getTime(), "05.03 14:07"],
    ["a quarter past midnight on 1 January", new Date(2026, 0, 1, 0, 15).getTime(), "01.01 00:15"],
    ["late evening, 24-hour clock", new Date(2025, 11, 31, 23, 59).getTime(), "31.12 23:59"],
  ])("formatDateTime of %s", (_case, ms, expected) => {
    // `Date` months count from 0, so month 2 in the table is March and has to print as "03".
    expect(formatDateTime(ms)).toBe(expected);
  });

  // Reading the UTC fields would give "31.12 23:30" here, so day, month and hour all tell the two
  // zones apart.
  it("formatDateTime uses the device's zone, not UTC", () => {
    // 23:30 UTC on 31 December is already 1 January in Berlin.
    expect(formatDateTime(Date.UTC(2025, 11, 31, 23, 30))).toBe("01.01 00:30");
  });
});
