/*
 * Checks the update gate and the comparison beneath it, which treats versions as lists of numbers.
 */
import { compareVersions, isUpdateRequired } from "./version";

describe("isUpdateRequired", () => {
  // Parts compare as numbers, so 1.10 is above 1.9. An empty part counts as 0, which makes "1..2"
  // equal to "1.0.2".
  it.each([
    ["1.0.0", "1.0.1", true],
    ["1.10.0", "1.9.9", false],
    ["1.9.9", "1.10.0", true],
    ["2", "2.0.0", false],
    ["1.0", "1.0.0.1", true],
    ["1.2.0", "1.2.0", false],
    ["1.0.0-beta", "1.0.0", false],
    ["1.x", "1.0", false],
    ["1.x", "1.1", true],
    [" 2.1", "2.0", false],
    ["-1.0", "0.0", true],
    ["+3", "3", false],
    ["", "0.0.1", true],
    ["1..2", "1.0.2", false],
  ])("current %p, minimum %p -> %p", (current, minimum, required) => {
    expect(isUpdateRequired(current, minimum)).toBe(required);
  });

  it("compareVersions orders both ways", () => {
    expect([compareVersions("1.2", "1.10"), compareVersions("1.10", "1.2"), compareVersions("1.0", "1")]).toEqual([-1, 1, 0]);
  });
});
