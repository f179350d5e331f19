/*
 * Runs the redirect rule over three statuses, each with both onboarded values; only an
 * unauthenticated player who is not onboarded is redirected.
 */
import { shouldRedirectToSignIn } from "./sign-in-redirect";

describe("sign-in redirect", () => {
  it.each([
    ["loading", false, false],
    ["loading", true, false],
    ["authenticated", false, false],
    ["authenticated", true, false],
    ["unauthenticated", false, true],
    ["unauthenticated", true, false],
  ] as const)("status %s, onboarded %s -> %s", (status, onboarded, expected) => {
    expect(shouldRedirectToSignIn(status, onboarded)).toBe(expected);
  });
});
