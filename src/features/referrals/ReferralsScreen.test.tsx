/*
 * Renders the referrals screen with a mocked profile and checks the guest text, the code and
 * count, the share button and the toasts. Translations are real, so the assertions match English
 * wording, while the profile hook and the toast are mocks. renderWith sets the profile before it
 * renders; the tests with a profile then press the button and look at what reached analytics, the
 * share call or the toast.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Share } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { analytics } from "@/core/analytics/analytics";
import { initI18n } from "@/core/i18n";
import { useProfile } from "@/core/profile";
import { phoneMetrics } from "@/ui/screen-test-utils";
import { showToast } from "@/ui/toast";

import { ReferralsScreen } from "./ReferralsScreen";
import * as sharing from "./share-invite";

// The icon font loads asynchronously; a stand-in keeps the tests synchronous.
jest.mock("@expo/vector-icons/Ionicons", () => {
  // Jest lifts this mock above the imports and forbids its factory to use outer variables, so Text
  // is required here.
  const { Text } = require("react-native");
  return { __esModule: true, default: ({ name }: { name: string }) => <Text testID={`icon-${name}`}>{name}</Text> };
});

jest.mock("@/core/profile", () => ({ useProfile: jest.fn() }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));

const profileMock = useProfile as unknown as jest.Mock;
const METRICS = phoneMetrics();

function renderWith(profile: unknown) {
  // Must come before render: the screen reads .data from the hook's result at once, and the bare
  // mock returns undefined.
  profileMock.mockReturnValue({ data: profile });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ReferralsScreen />
    </SafeAreaProvider>,
  );
}

beforeAll(() => {
  initI18n();
});

it("without a profile: the title and the sign-in text only", () => {
  renderWith(undefined);
  expect(screen.getByTestId("referrals-guest")).toHaveTextContent("Sign in to get your invite code");
  expect(screen.queryByTestId("referrals-share")).toBeNull();
});

it("shows the code and the count, and every Share press sends the event and the invite", () => {
  // The rejection plays a failed or dismissed sheet: the native shareInvite turns it into "sheet",
  // so nothing is left unhandled and the second press works like the first.
  const share = jest.spyOn(Share, "share").mockRejectedValue(new Error("dismissed"));
  const trackSpy = jest.spyOn(analytics, "track").mockImplementation(() => undefined);
  renderWith({ referralCode: "ABC123", referralCount: 4 });
  expect(screen.getByTestId("referrals-code")).toHaveTextContent("ABC123");
  expect(screen.getByTestId("referrals-count")).toHaveTextContent("4");

  fireEvent.press(screen.getByTestId("referrals-share"));
  fireEvent.press(screen.getByTestId("referrals-share"));
  expect(trackSpy.mock.calls).toEqual([["referral_share"], ["referral_share"]]);
  expect(share).toHaveBeenCalledTimes(2);
  const { message } = share.mock.calls[0][0] as { message: string };
  expect(message).toContain("ABC123");
  expect(message.split("\n").at(-1)).toBe("quorvella://invite?ref=ABC123");
  share.mockRestore();
  trackSpy.mockRestore();
});

it.each([
  ["copied instead of shared", "copied", "Invite copied to the clipboard"],
  ["neither shared nor copied", "notCopied", "Could not copy the invite: share your code by hand"],
  ["handed to a share sheet", "sheet", null],
] as const)("an invite %s is announced accordingly", async (_case, outcome, toast) => {
  const shareInvite = jest.spyOn(sharing, "shareInvite").mockResolvedValue(outcome);
  const trackSpy = jest.spyOn(analytics, "track").mockImplementation(() => undefined);
  // The cases share one toast mock; without this, the toasts of the first two would fail the
  // "sheet" case, which expects none.
  (showToast as jest.Mock).mockClear();
  renderWith({ referralCode: "ABC123", referralCount: 0 });
  fireEvent.press(screen.getByTestId("referrals-share"));
  expect(shareInvite).toHaveBeenCalledWith(expect.stringContaining("quorvella://invite?ref=ABC123"));
  // The screen's own handler was attached first, so it has run once this settles.
  await act(() => shareInvite.mock.results[0].value);
  if (toast === null) expect(showToast).not.toHaveBeenCalled();
  else expect(showToast).toHaveBeenCalledWith(toast);
  shareInvite.mockRestore();
  trackSpy.mockRestore();
});
