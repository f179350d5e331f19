/*
 * Checks the card's label helpers, the row mapping and the whole screen, with the backend calls
 * replaced by mocks. Screen tests set what the mocked fetches return, render through a query
 * client made for that render, then press elements by testID and read the resulting text. The real
 * hooks, query cache and auth store run in between, so each test depends on the sign-in and
 * default replies that beforeEach puts in place.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { track } from "@/core/analytics/events";
import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { TournamentMetric } from "@/domain";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { placeLabel, timeLeftParts } from "./TournamentCard";
import { TournamentsScreen } from "./TournamentsScreen";
import * as remote from "./tournaments-remote";

// The backend calls are mocked; no client is ever made.
jest.mock("@/core/supabase", () => ({
  supabase: null,
  // Throwing makes a call that gets past the mocked remote functions fail.
  requireSupabase: () => {
    throw new Error("no backend in this test");
  },
}));
// The hook counts a player as signed in only if the backend is configured too; without this
// override the outcome would hang on the environment.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// Only the three network calls are replaced. The mappers and TournamentStatus stay real, since the
// tests below use them.
jest.mock("./tournaments-remote", () => ({
  ...jest.requireActual("./tournaments-remote"),
  fetchTournaments: jest.fn(),
  fetchTournamentRanking: jest.fn(),
  joinTournamentRemote: jest.fn(),
}));
/**
 * Jest hoists mock factories above the imports and lets them refer to outer variables only if
 * their names start with "mock". The arrow function below reads this one when a toast is shown, by
 * which time it has its value.
 */
const mockShowToast = jest.fn();
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));

const remoteMock = remote as jest.Mocked<typeof remote>;
const METRICS = phoneMetrics();
const HOUR = 3_600_000;

/**
 * Ends 49.5 hours from now: the spare half hour keeps the label at "2d 1h left" while a test runs,
 * where exactly 49 hours would soon drop to 2d 0h.
 */
const tournament = (over: Partial<remote.Tournament> = {}): remote.Tournament => ({
  id: "weekly_profit",
  metric: TournamentMetric.Profit,
  startsAt: 0,
  endsAt: Date.now() + 49.5 * HOUR,
  rewards: [10000, 5000, 2500],
  status: remote.TournamentStatus.Active,
  participants: 3,
  joined: false,
  ...over,
});

/**
 * Results fall as places go down (999 for first, 996 for fourth), so default rows are in a
 * believable order.
 */
const rank = (place: number, over: Partial<remote.TournamentRank> = {}): remote.TournamentRank => ({
  place,
  userId: `u${place}`,
  nickname: `P${place}`,
  xpLevel: place,
  result: 1000 - place,
  isMe: false,
  ...over,
});

/**
 * Each render gets its own client, so rows cached by one test don't answer another's queries. It
 * is returned for tests that must wait until fetching stops.
 */
function renderScreen() {
  const client = newQueryClient();
  const Wrapper = withQueryClient(client);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Wrapper>
        <TournamentsScreen />
      </Wrapper>
    </SafeAreaProvider>,
  );
  return client;
}

// The assertions compare translated English text, so i18n has to be ready before the first render.
beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, which is why the default replies are
  // set again below; otherwise one test's tournaments would carry over into the next.
  jest.clearAllMocks();
  act(() => useAuthStore.getState().setAuthenticated(signedInAs("me")));
  remoteMock.fetchTournaments.mockResolvedValue([]);
  remoteMock.fetchTournamentRanking.mockResolvedValue([]);
});

describe("tournament rules on the card", () => {
  // 49.5 hours is 2 × 24 + 1 with the half hour dropped, and an end in the past gives zeros rather
  // than negative parts. The current time is passed in, so the real clock plays no role.
  it.each([
    ["49 h 30 min", 49.5 * HOUR, { d: 2, h: 1 }],
    ["20 min", HOUR / 3, { d: 0, h: 0 }],
    ["an end in the past", -HOUR, { d: 0, h: 0 }],
  ])("time left with %s", (_name, left, parts) => {
    expect(timeLeftParts({ endsAt: 1_000_000_000 + left }, 1_000_000_000)).toEqual(parts);
  });

  it("medals for the first three places, then the number", () => {
    expect([1, 2, 3, 4, 12].map(placeLabel)).toEqual(["🥇", "🥈", "🥉", "#4", "#12"]);
  });

  it("maps rows, an unknown metric as profit and an unknown status as active", () => {
    expect(
      remote.mapTournament({
        id: "trade_count",
        metric: "trades",
        starts_at: "2026-07-06T00:00:00Z",
        ends_at: "2026-07-13T00:00:00Z",
        reward1: "5000",
        reward2: 2500,
        reward3: 1000,
        status: "finished",
        participants: 4,
        joined: true,
      }),
    ).toEqual({
      id: "trade_count",
      metric: "trades",
      startsAt: Date.parse("2026-07-06T00:00:00Z"),
      endsAt: Date.parse("2026-07-13T00:00:00Z"),
      rewards: [5000, 2500, 1000],
      status: "finished",
      participants: 4,
      joined: true,
    });
    // This row has no dates, rewards or counts, so toMatchObject compares just the two fields that
    // fall back.
    expect(remote.mapTournament({ id: "x", metric: "volume", status: "paused" })).toMatchObject({ metric: "profit", status: "active" });
    expect(remote.mapTournamentRank({ place: "2", user_id: "u", nickname: "N", xp_level: 3, result: "12.5", is_me: true })).toEqual({
      place: 2,
      userId: "u",
      nickname: "N",
      xpLevel: 3,
      result: 12.5,
      isMe: true,
    });
  });
});

describe("TournamentsScreen", () => {
  it("signed out: the title and the sign-in text only, and no request", () => {
    // Replaces the sign-in from beforeEach, and must come before the render so that the query
    // never starts enabled.
    act(() => useAuthStore.getState().setUnauthenticated());
    renderScreen();
    expect(screen.getByTestId("tournaments-guest")).toHaveTextContent("Sign in to join tournaments");
    expect(remoteMock.fetchTournaments).not.toHaveBeenCalled();
  });

  it("no tournaments: the empty text", async () => {
    const client = renderScreen();
    // The empty text also stands while the first fetch is running, so the test waits for the
    // client to go idle; otherwise it could pass before the reply arrived.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(await screen.findByTestId("tournaments-empty")).toHaveTextContent("No tournaments right now");
  });

  it("cards: name, metric, time left, players and prizes; joined, finished and open states", async () => {
    // One row per state: open to join, already joined, and finished. The last two must not offer a
    // join button.
    remoteMock.fetchTournaments.mockResolvedValue([
      tournament(),
      tournament({ id: "trade_count", metric: TournamentMetric.Trades, joined: true }),
      tournament({ id: "old", status: remote.TournamentStatus.Finished }),
    ]);
    renderScreen();
    const card = await screen.findByTestId("tournament-weekly_profit");
    expect(card).toHaveTextContent(/Weekly profit.*Profit/);
    expect(screen.getByTestId("tournament-meta-weekly_profit")).toHaveTextContent("2d 1h left · Players: 3");
    expect(card).toHaveTextContent("🥇 $10,000.00\u3000🥈 $5,000.00\u3000🥉 $2,500.00", { exact: false });
    expect(screen.getByTestId("tournament-join-weekly_profit")).toBeEnabled();
    expect(screen.getByTestId("tournament-joined-trade_count")).toHaveTextContent("✓ Joined");
    expect(screen.queryByTestId("tournament-join-trade_count")).toBeNull();
    expect(screen.getByTestId("tournament-meta-old")).toHaveTextContent(/^Finished · /);
    expect(screen.queryByTestId("tournament-join-old")).toBeNull();
  });

  it("opens one ranking at a time: money for profit, plain numbers for trades, the own row marked", async () => {
    remoteMock.fetchTournaments.mockResolvedValue([tournament(), tournament({ id: "trade_count", metric: TournamentMetric.Trades })]);
    // Replies depend on the id, so a card that asked for the wrong ranking would show the wrong
    // rows.
    remoteMock.fetchTournamentRanking.mockImplementation(async (id) =>
      id === "weekly_profit" ? [rank(1, { result: 250.5 }), rank(4, { isMe: true, nickname: "Me" })] : [rank(1, { result: 7 })],
    );
    renderScreen();
    fireEvent.press(await screen.findByTestId("tournament-ranking-weekly_profit"));
    expect(await screen.findByTestId("rank-weekly_profit-1")).toHaveTextContent(/🥇.*P1 · Lv\.1.*\$250\.50/);
    expect(screen.getByTestId("rank-weekly_profit-4")).toHaveTextContent(/#4.*Me · Lv\.4/);
    expect(screen.getByTestId("tournament-ranking-weekly_profit")).toHaveTextContent("Hide ranking");

    // The screen holds a single open id, so opening this card has to remove the first card's
    // ranking.
    fireEvent.press(screen.getByTestId("tournament-toggle-trade_count"));
    expect(await screen.findByTestId("rank-trade_count-1")).toHaveTextContent(/🥇.*P1.*7$/);
    expect(screen.queryByTestId("ranking-weekly_profit")).toBeNull();
    expect(remoteMock.fetchTournamentRanking).toHaveBeenCalledWith("trade_count");

    // Pressing the open card again sets the id back to null and closes it.
    fireEvent.press(screen.getByTestId("tournament-ranking-trade_count"));
    expect(screen.queryByTestId("ranking-trade_count")).toBeNull();
  });

  it("an open card without players says so", async () => {
    remoteMock.fetchTournaments.mockResolvedValue([tournament()]);
    renderScreen();
    fireEvent.press(await screen.findByTestId("tournament-toggle-weekly_profit"));
    expect(await screen.findByTestId("ranking-empty-weekly_profit")).toHaveTextContent("No players yet");
  });

  it("joining refetches, sends the event and shows the toast; a refusal shows the error and sends nothing", async () => {
    remoteMock.fetchTournaments.mockResolvedValue([tournament()]);
    const spy = jest.spyOn(track, "tournamentJoin");
    // Rejects one call only. The rows don't change after it, so the join button is still there for
    // the second attempt.
    remoteMock.joinTournamentRemote.mockRejectedValueOnce(new Error("You have already joined this tournament"));
    renderScreen();
    fireEvent.press(await screen.findByTestId("tournament-join-weekly_profit"));
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Something went wrong"));
    expect(spy).not.toHaveBeenCalled();

    remoteMock.joinTournamentRemote.mockResolvedValueOnce(undefined);
    // Set before the press, because a successful join refetches the list at once. The joined mark
    // and the fourth player come from that reply, not from a local update.
    remoteMock.fetchTournaments.mockResolvedValue([tournament({ joined: true, participants: 4 })]);
    fireEvent.press(screen.getByTestId("tournament-join-weekly_profit"));
    await waitFor(() => expect(mockShowToast).toHaveBeenLastCalledWith("You joined!"));
    expect(spy).toHaveBeenCalledWith("weekly_profit");
    expect(await screen.findByTestId("tournament-joined-weekly_profit")).toBeTruthy();
    expect(screen.getByTestId("tournament-meta-weekly_profit")).toHaveTextContent(/Players: 4/);
  });
});
