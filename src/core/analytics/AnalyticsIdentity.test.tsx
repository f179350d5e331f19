/*
 * Checks which user properties are sent to analytics and when. The first suite calls the pure
 * builder with a fixed time; the second renders the component with a mocked facade and profile but
 * the real auth store and i18n. Store and language changes re-render the component by themselves,
 * whereas a changed mock profile is seen only at the next render.
 */
import { act, render } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { changeAppLanguage, initI18n } from "@/core/i18n";

import { analytics } from "./analytics";
import { AnalyticsIdentity, buildUserProperties } from "./AnalyticsIdentity";

jest.mock("./analytics", () => ({ analytics: { setUserProperties: jest.fn() } }));

type TestProfile = { milestoneLevel: number; xpLevel: number; isPremium: boolean; premiumExpiresAt: number | null };
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with `mock`. The hook reads `data` on each call, so tests swap the profile
 * by assigning to it.
 */
const mockProfile: { data: TestProfile | null | undefined } = { data: undefined };
jest.mock("@/core/profile", () => ({ useProfile: () => ({ data: mockProfile.data }) }));

const NOW = Date.UTC(2026, 6, 1, 9, 30);
const profile = (over: Partial<TestProfile> = {}): TestProfile => ({
  milestoneLevel: 4,
  xpLevel: 7,
  isPremium: false,
  premiumExpiresAt: null,
  ...over,
});

describe("analytics user properties", () => {
  // The premium rows turn on a strict comparison with `NOW`: 60,000 ms later is still premium,
  // exactly `NOW` is not. Null and undefined profiles must give the same two properties.
  it.each<[string, "authenticated" | "unauthenticated", TestProfile | null | undefined, Record<string, unknown>]>([
    ["a guest sends only is_guest and language", "unauthenticated", null, { is_guest: true, language: "en" }],
    ["a signed-in player without a profile row", "authenticated", null, { is_guest: false, language: "en" }],
    ["a profile still loading", "authenticated", undefined, { is_guest: false, language: "en" }],
    [
      "a loaded profile adds level, xp_level and premium",
      "authenticated",
      profile(),
      { is_guest: false, language: "en", level: 4, xp_level: 7, premium: false },
    ],
    ["the premium flag", "authenticated", profile({ isPremium: true }), { premium: true }],
    ["an expiry in the future", "authenticated", profile({ premiumExpiresAt: NOW + 60_000 }), { premium: true }],
    ["an expiry in the past", "authenticated", profile({ premiumExpiresAt: NOW - 1 }), { premium: false }],
    ["an expiry right now is over", "authenticated", profile({ premiumExpiresAt: NOW }), { premium: false }],
  ])("%s", (_case, status, p, expected) => {
    const props = buildUserProperties(status, p, "en", NOW);
    expect(props).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so the keys are compared as a list, which also
    // fixes their order.
    if (!p) expect(Object.keys(props)).toEqual(["is_guest", "language"]);
    else expect(Object.keys(props)).toEqual(["is_guest", "language", "level", "xp_level", "premium"]);
  });
});

describe("AnalyticsIdentity", () => {
  const sent = analytics.setUserProperties as jest.Mock;

  beforeAll(() => {
    initI18n();
  });

  beforeEach(() => {
    sent.mockClear();
    mockProfile.data = undefined;
    // Back to loading, so that mounting sends nothing until a test sets a status.
    useAuthStore.setState({ state: { status: "loading", session: null } });
    // Returned so that Jest waits for the language switch; otherwise it could land during the test
    // and add a send.
    return changeAppLanguage("en");
  });

  it("waits while the status is loading, then sends on every status, profile and language change", async () => {
    const view = render(<AnalyticsIdentity />);
    expect(sent).not.toHaveBeenCalled();

    act(() => useAuthStore.setState({ state: { status: "unauthenticated", session: null } }));
    expect(sent).toHaveBeenLastCalledWith({ is_guest: true, language: "en" });

    act(() => useAuthStore.setState({ state: { status: "authenticated", session: { userId: "u", email: "", displayName: null, avatarUrl: null } } }));
    expect(sent).toHaveBeenLastCalledWith({ is_guest: false, language: "en" });

    mockProfile.data = profile({ milestoneLevel: 2, xpLevel: 3 });
    // Assigning to the mock notifies nobody, so the component has to be rendered again by hand.
    view.rerender(<AnalyticsIdentity />);
    expect(sent).toHaveBeenLastCalledWith({ is_guest: false, language: "en", level: 2, xp_level: 3, premium: false });

    await act(() => changeAppLanguage("de"));
    expect(sent).toHaveBeenLastCalledWith(expect.objectContaining({ language: "de" }));

    // Set before the status, so that the render caused by signing out sees both changes and sends
    // once.
    mockProfile.data = null;
    act(() => useAuthStore.setState({ state: { status: "unauthenticated", session: null } }));
    expect(sent).toHaveBeenLastCalledWith({ is_guest: true, language: "de" });
    // One send each for guest, sign-in, profile, language and sign-out. A repeated send, or one
    // made while loading, would raise the count.
    expect(sent).toHaveBeenCalledTimes(5);
  });
});
