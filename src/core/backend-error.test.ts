/*
 * Checks that a code comes only from a string `hint` in code form: a sentence, a number, null or a
 * bare string gives null.
 */
import { refusalCode } from "./backend-error";

describe("refusalCode", () => {
  it.each([
    [{ code: "P0001", message: "Price moved", hint: "price_moved" }, "price_moved"],
    [{ code: "P0001", message: "x", hint: null }, null],
    [{ message: "x", hint: "Double check the provided API key." }, null],
    [{ hint: 42 }, null],
    [new Error("network"), null],
    [null, null],
    ["price_moved", null],
  ])("%j gives %j", (err, code) => {
    expect(refusalCode(err)).toBe(code);
  });
});
