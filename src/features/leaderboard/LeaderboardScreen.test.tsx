/*
 * Renders the leaderboard with both remote calls mocked, and sets the sign-in state through the
 * real auth store. The tests cover what the screen makes of those inputs: the rows, the player's
 * own rank card, the hint for guests, and the empty, error and unavailable states. Queries settle
 * asynchronously, so most checks wait for an element or a call first. The place labels and the row
 * mapping are tested directly, as plain functions.
 */
import "@/ui/unistyles";

import { render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useAuthStore } from "@/core/auth/auth-store";
import { isSupabaseConfigured } from "@/core/env";
import { initI18n } from "@/core/i18n";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { fetchLeaderboard, fetchMyRank, mapLeaderboardEntry, type LeaderboardEntry } from "./leaderboard-remote";
import { LeaderboardScreen, placeLabel } from "./LeaderboardScreen";

// The rest of the env module stays real; only the backend check can be switched, and it says yes
// unless a test changes it.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: jest.fn(() => true) }));
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => ({}) }));
// The mapper stays real, since it is tested below; only the two fetches are replaced.
jest.mock("./leaderboard-remote", () => ({
  ...jest.requireActual("./leaderboard-remote"),
  fetchLeaderboard: jest.fn(),
  fetchMyRank: jest.fn(),
}));

const configured = isSupabaseConfigured as jest.MockedFunction<typeof isSupabaseConfigured>;
const topMock = fetchLeaderboard as jest.MockedFunction<typeof fetchLeaderboard>;
const rankMock = fetchMyRank as jest.MockedFunction<typeof fetchMyRank>;
const METRICS = phoneMetrics();

/**
 * The total falls as the rank number grows: rank 1 gets 100,000 and rank 4 gets 25,000. Anything
 * else a test cares about goes into over.
 */
const entry = (userId: string, rank: number, over: Partial<LeaderboardEntry> = {}): LeaderboardEntry => ({
  rank,
  userId,
  nickname: `Player ${userId}`,
  avatarUrl: null,
  total: 100_000 / rank,
  isMe: false,
  ...over,
});

function renderBoard() {
  // A new client for each render, so no cached rows reach the next test.
  const client = newQueryClient();
  render(<SafeAreaProvider initialMetrics={METRICS}>{withQueryClient(client)({ children: <LeaderboardScreen /> })}</SafeAreaProvider>);
}

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps return values, so a false set by one test would
  // otherwise last into the next.
  configured.mockReturnValue(true);
  // Tests start as a guest and sign in where they need to.
  useAuthStore.getState().setUnauthenticated();
});

describe("rows", () => {
  it.each([
    [1, "🥇"],
    [2, "🥈"],
    [3, "🥉"],
    [4, "4"],
    [120, "120"],
  ])("rank %s shows %s", (rank, label) => {
    expect(placeLabel(rank)).toBe(label);
  });

  it("maps the RPC's rows, numbers sent as text included", () => {
    // The text "2" becomes the number 2 and "1234.5" becomes 1234.5, while a null nickname and an
    // empty avatar address pass through unchanged.
    expect(
      mapLeaderboardEntry({ rank: "2", user_id: "u", nickname: null, avatar_url: "", total: "1234.5", is_me: true }),
    ).toEqual({ rank: 2, userId: "u", nickname: null, avatarUrl: "", total: 1234.5, isMe: true });
  });
});

describe("LeaderboardScreen", () => {
  it("shows medals by rank with ties, the own row framed, and the own-rank card", async () => {
    useAuthStore.getState().setAuthenticated(signedInAs("me"));
    // Two players share rank 1 and the next has rank 3. The medals follow the rank and not the row
    // position, so there are two golds, no silver, and a bronze in the third row.
    topMock.mockResolvedValue([
      entry("a", 1),
      entry("b", 1, { nickname: "bea" }),
      entry("me", 3, { isMe: true, nickname: "" }),
      entry("d", 4, { avatarUrl: "https://img.example/d.png" }),
    ]);
    rankMock.mockResolvedValue({ rank: 3, total: 25_000 });
    renderBoard();
    await waitFor(() => expect(screen.getByTestId("leaderboard-row-d")).toBeTruthy());
    expect(["a", "b", "me", "d"].map((id) => screen.getByTestId(`leaderboard-place-${id}`).props.children)).toEqual([
      "🥇", "🥇", "🥉", "4",
    ]);
    // An empty nickname is drawn as a dash, so the row does not look nameless.
    expect(screen.getByTestId("leaderboard-name-me")).toHaveTextContent("—");
    expect(screen.getByTestId("leaderboard-row-me")).toHaveStyle({ borderWidth: 2 });
    expect(screen.getByTestId("leaderboard-row-a")).toHaveStyle({ borderWidth: 1 });
    // The own rank comes from a separate call and may arrive after the list, so it gets its own
    // wait.
    await waitFor(() => expect(screen.getByTestId("leaderboard-my-rank-value")).toHaveTextContent("#3"));
    // The card takes its total from the rank call: the player's row in the list carries 100,000 /
    // 3 instead.
    expect(screen.getByTestId("leaderboard-my-total")).toHaveTextContent("$25,000.00");
    expect(screen.queryByTestId("leaderboard-sign-in-hint")).toBeNull();
    expect(topMock).toHaveBeenCalledWith(50);
  });

  it("shows a guest the list and the sign-in hint, and asks for no own rank", async () => {
    topMock.mockResolvedValue([entry("a", 1, { nickname: "zed" })]);
    renderBoard();
    await waitFor(() => expect(screen.getByTestId("leaderboard-row-a")).toBeTruthy());
    // Without an avatar picture the row shows the first letter of the nickname in upper case, here
    // Z for "zed".
    expect(screen.getByText("Z")).toBeTruthy();
    expect(screen.getByTestId("leaderboard-sign-in-hint")).toBeTruthy();
    expect(screen.queryByTestId("leaderboard-my-rank")).toBeNull();
    // Checked after the list has arrived, when the screen has had its chance to ask.
    expect(rankMock).not.toHaveBeenCalled();
  });

  it("shows a signed-in player without a rank no card and no hint", async () => {
    useAuthStore.getState().setAuthenticated(signedInAs("me"));
    topMock.mockResolvedValue([]);
    rankMock.mockResolvedValue(null);
    renderBoard();
    await waitFor(() => expect(screen.getByTestId("leaderboard-empty")).toBeTruthy());
    // Waits until the rank has been requested; before that, a missing card would prove nothing.
    await waitFor(() => expect(rankMock).toHaveBeenCalled());
    expect(screen.queryByTestId("leaderboard-my-rank")).toBeNull();
    expect(screen.queryByTestId("leaderboard-sign-in-hint")).toBeNull();
  });

  it("shows the error text when the list fails", async () => {
    topMock.mockRejectedValue(new Error("down"));
    renderBoard();
    await waitFor(() => expect(screen.getByTestId("leaderboard-error")).toBeTruthy());
  });

  it("without a backend shows only the unavailable text and asks for nothing", () => {
    configured.mockReturnValue(false);
    renderBoard();
    // No wait is needed, because this text depends on no query and is there on the first draw.
    expect(screen.getByTestId("leaderboard-unavailable")).toHaveTextContent("Leaderboard unavailable");
    expect(screen.queryByTestId("leaderboard-list")).toBeNull();
    expect(topMock).not.toHaveBeenCalled();
  });
});
