/*
 * Tests claiming a milestone at three depths: the guest store alone, the card on the guest stores,
 * and the card for a signed-in player whose remote claim is mocked. The wallet, milestone and auth
 * stores are the real ones and are shared by all tests, so each test starts by resetting them.
 * Toasts and analytics events are mocked and serve as the visible outcome of a claim.
 */
import "@/ui/unistyles";

import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { track } from "@/core/analytics/events";
import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { mapProfile, type Profile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";
import { newQueryClient, signedInAs } from "@/core/test-utils";

import { MilestoneCard, milestoneProgress } from "./MilestoneCard";
import { useMilestoneStore } from "./milestone-store";
import { claimMilestoneRemote } from "./milestones-remote";

const mockShowToast = jest.fn();
// The arrow function reads mockShowToast only when a toast is shown; jest hoists this factory
// above the constant, so passing it directly could capture it before it is assigned.
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// No profile can be fetched here, so a signed-in test has one only if it puts it into the query
// cache itself.
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => { throw new Error("no backend in this test"); } }));
jest.mock("./milestones-remote", () => ({ claimMilestoneRemote: jest.fn() }));
// The claim is the one event that exists here; tracking any other would throw.
jest.mock("@/core/analytics/events", () => ({ track: { milestoneClaim: jest.fn() } }));
const remoteMock = claimMilestoneRemote as jest.MockedFunction<typeof claimMilestoneRemote>;
const claimEvent = track.milestoneClaim as jest.Mock;

const USER = "user-1";

function profileRow(over: Record<string, unknown> = {}): Profile {
  // Built by the real mapper from column names, so the tests use profiles in the shape the app
  // derives from a backend row. Overrides come last and win.
  return mapProfile({ id: USER, nickname: "Ada", free_usd: 10000, positions_value_usd: 0, milestone_level: 0, xp_level: 4, ...over });
}

function renderCard(client = newQueryClient()) {
  render(
    <QueryClientProvider client={client}>
      <MilestoneCard />
    </QueryClientProvider>,
  );
  return client;
}

// The card tests compare English wording, so the real texts must be loaded first.
beforeAll(() => initI18n());

beforeEach(() => {
  jest.clearAllMocks();
  // The reset puts the guest's balance back to 10,000, the figure the tests below count from.
  useWalletStore.getState().reset();
  useMilestoneStore.getState().reset();
  act(() => useAuthStore.getState().setUnauthenticated());
});

describe("the guest store", () => {
  it("claims one level at a time, each only once its threshold is reached", () => {
    // claim works detached from the store because it reads the current level through get() at each
    // call; the three calls below therefore see levels 0, 1 and 2.
    const { claim } = useMilestoneStore.getState();
    expect(claim()).toBe(500);
    expect(useWalletStore.getState().freeUsd).toBe(10500);
    // Level 2 (10,000) is reached already; level 3 (15,000) is not.
    expect(claim()).toBe(1000);
    expect(claim()).toBeNull();
    expect(useWalletStore.getState().freeUsd).toBe(11500);
    expect(useMilestoneStore.getState().level).toBe(2);
    // Only the level is saved, without the store's functions.
    expect(JSON.parse(storage.getString("milestones") ?? "null")).toEqual({ state: { level: 2 }, version: 1 });
  });

  it.each([
    ["exactly the threshold", 15000, 0, 1500],
    ["a cent below it", 14999.99, 0, null],
    ["open margins count at their value", 10000, 5000, 1500],
  ])("at level 2 with %s", (_name, free, positions, paid) => {
    // The total is free dollars plus the positions' value: 10,000 + 5,000 reaches level 3's 15,000
    // just as 15,000 free does.
    useMilestoneStore.setState({ level: 2 });
    useWalletStore.setState({ freeUsd: free, positionsValueUsd: positions });
    expect(useMilestoneStore.getState().claim()).toBe(paid);
  });

  it("pays level 10 in dollars alone and nothing past level 48", () => {
    useMilestoneStore.setState({ level: 9 });
    useWalletStore.setState({ freeUsd: 50000 });
    // Level 10 also carries pro days, but the guest store credits only its 5,000 dollars.
    expect(useMilestoneStore.getState().claim()).toBe(5000);
    useMilestoneStore.setState({ level: 48 });
    // With a billion in the wallet, only the level can be the reason for the refusal.
    useWalletStore.setState({ freeUsd: 1e9 });
    expect(useMilestoneStore.getState().claim()).toBeNull();
    expect(useMilestoneStore.getState().level).toBe(48);
  });
});

describe("the card", () => {
  it.each([
    [0, 5000, 0],
    [2500, 5000, 0.5],
    [9000, 5000, 1],
    [-10, 5000, 0],
    [100, 0, 0],
  ])("fills %d of %d as %d", (total, threshold, share) => {
    expect(milestoneProgress(total, threshold)).toBe(share);
  });

  it("shows a guest's next level, progress and claim, and pays it with a toast and an event", async () => {
    useMilestoneStore.setState({ level: 1 });
    useWalletStore.setState({ freeUsd: 5000 });
    renderCard();
    // This 1 is the badge's fallback for a missing profile; that the claimed level is also 1 is a
    // coincidence.
    expect(screen.getByTestId("milestone-badge")).toHaveTextContent("Level 1");
    expect(screen.getByTestId("milestone-goal")).toHaveTextContent("Level 2 · Goal $10,000.00");
    expect(screen.getByTestId("milestone-reward")).toHaveTextContent("$1,000.00");
    expect(screen.getByTestId("milestone-progress")).toHaveTextContent("$5,000.00 / $10,000.00 · 1/48");
    expect(screen.getByTestId("milestone-fill")).toHaveStyle({ width: "50%" });
    expect(screen.queryByTestId("milestone-claim")).toBeNull();

    // The store changes outside any press, so act lets the card render the claim button before it
    // is looked up.
    act(() => useWalletStore.setState({ freeUsd: 10000 }));
    fireEvent.press(screen.getByTestId("milestone-claim"));
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Claimed $1,000.00"));
    expect(claimEvent).toHaveBeenCalledWith({ level: 2, amount: 1000 });
    // The reward counts towards the next goal: 10,000 + 1,000 makes 11,000 of 15,000.
    expect(screen.getByTestId("milestone-progress")).toHaveTextContent("$11,000.00 / $15,000.00 · 2/48");
  });

  it("names the pro days of level 10 and shows only the all-done text after level 48", () => {
    useMilestoneStore.setState({ level: 9 });
    renderCard();
    // The wallet holds only 10,000 here; the reward is named before its goal is reached.
    expect(screen.getByTestId("milestone-reward")).toHaveTextContent("$5,000.00 + Pro 3d");
    act(() => useMilestoneStore.setState({ level: 48 }));
    expect(screen.getByTestId("milestone-all-done")).toHaveTextContent("All 48 rewards claimed 🏆");
    expect(screen.queryByTestId("milestone-track")).toBeNull();
  });
});

describe("signed in", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which signs out, so these tests start signed in.
    act(() => useAuthStore.getState().setAuthenticated(signedInAs(USER)));
  });

  it("reports the level and reward the backend paid, and a claim in flight takes no second press", async () => {
    const client = newQueryClient();
    // 20,000 at level 0 is past the first goal of 5,000, so the button is there from the first
    // render.
    client.setQueryData(queryKeys.profile(USER), profileRow({ free_usd: 20000, milestone_level: 0 }));
    let answer: (p: Profile) => void = () => undefined;
    // Keeping resolve in answer holds the claim open until the test releases it, so the second
    // press falls while the first is still in flight.
    remoteMock.mockImplementation(() => new Promise<Profile>((resolve) => (answer = resolve)));
    renderCard(client);
    expect(screen.getByTestId("milestone-badge")).toHaveTextContent("Level 4");

    fireEvent.press(screen.getByTestId("milestone-claim"));
    fireEvent.press(screen.getByTestId("milestone-claim"));
    expect(remoteMock).toHaveBeenCalledTimes(1);
    // The backend had level 2 claimed already (the device's copy was stale) and paid level 3.
    await act(async () => answer(profileRow({ milestone_level: 3 })));
    // The card had offered level 1 for 500 dollars; toast and event follow the returned
    // milestone_level 3 and its 1,500 instead.
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Claimed $1,500.00"));
    expect(claimEvent).toHaveBeenCalledWith({ level: 3, amount: 1500 });
  });

  it("shows the error toast, sends no event, and takes the guest figures while the profile loads", async () => {
    remoteMock.mockRejectedValue(new Error("Balance is below the threshold of milestone 1"));
    renderCard();
    // No profile yet: level 0 on the guest wallet's 10,000.
    expect(screen.getByTestId("milestone-progress")).toHaveTextContent("$10,000.00 / $5,000.00 · 0/48");
    // Without a profile the guest's 10,000 passes the first goal, so the button is offered, but
    // the press still goes to the backend claim, which rejects.
    fireEvent.press(screen.getByTestId("milestone-claim"));
    // The player sees the general text and not the backend's message.
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Something went wrong"));
    expect(claimEvent).not.toHaveBeenCalled();
    // A guest claim would have made this 10,500.
    expect(useWalletStore.getState().freeUsd).toBe(10000);
  });
});
