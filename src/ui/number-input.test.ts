/*
 * Pins how typed text becomes a number and how the field readers differ when it holds none: an
 * amount reads 0, a level null, and an edited level "invalid" unless the field is blank. The last
 * table goes the other way, from a level to its text and back.
 */
import { formatLevel, parseAmount, parseDecimal, parseEditedLevel, parseLevel } from "./number-input";

describe("parseDecimal", () => {
  // "1,000" turns into "1.000" and so reads 1, not a thousand. "7e+" lacks exponent digits, so the
  // optional exponent is dropped and 7 remains. "1e999" matches but overflows to Infinity, which
  // is turned into null.
  it.each([
    ["1,5", 1.5],
    ["1,000", 1],
    ["1,5,7", 1.5],
    ["12abc", 12],
    ["  42", 42],
    ["-5", -5],
    ["+3.25", 3.25],
    [".5", 0.5],
    ["5.", 5],
    ["1.2.3", 1.2],
    ["2e3", 2000],
    ["2E-2x", 0.02],
    ["7e", 7],
    ["7e+", 7],
    ["abc", null],
    ["", null],
    [".", null],
    ["-", null],
    ["1e999", null],
    ["Infinity", null],
    ["0x10", 0],
  ])("reads %j as %p", (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });
});

describe("field readers", () => {
  it.each([
    ["", 0],
    ["abc", 0],
    ["250", 250],
  ])("amount %j reads %p", (text, expected) => expect(parseAmount(text)).toBe(expected));

  it.each([
    ["", null],
    ["   ", null],
    ["abc", null],
    ["105,25", 105.25],
    [" 99 ", 99],
  ])("level %j reads %p", (text, expected) => expect(parseLevel(text)).toBe(expected));

  it.each([
    ["", null],
    ["   ", null],
    ["abc", "invalid"],
    ["-", "invalid"],
    ["105,25", 105.25],
    ["99x", 99],
  ])("edited level %j reads %p", (text, expected) => expect(parseEditedLevel(text)).toBe(expected));

  it.each([
    [0.25, "0.25"],
    [100, "100"],
    [65432.1, "65432.1"],
    [null, ""],
    [undefined, ""],
  ])("writes level %p as %j, which reads back the same", (level, text) => {
    expect(formatLevel(level)).toBe(text);
    if (level != null) expect(parseLevel(text)).toBe(level);
  });
});
