/*
 * Checks the profile page from its parts up to the whole: first the dashboard figures as plain
 * data, then single open and closed rows, then the full screen for a guest and for a signed-in
 * player. Guests get their data through the wallet and trading stores, signed-in players through a
 * query cache filled before rendering. Prices are mocked and the backend throws when asked for, so
 * nothing leaves the process. The stores live as long as the module does, so they are reset before
 * each test.
 */
import "@/ui/unistyles";

import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { mapProfile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { useWalletStore } from "@/core/wallet";
import { computeDashboard, TradeStatus, TradeType } from "@/domain";
import { usePrices } from "@/features/trading/market-hooks";
import { newQueryClient, signedInAs } from "@/core/test-utils";
import { position } from "@/features/trading/trading-test-utils";
import { useTradingStore } from "@/features/trading/trading-store";
import type { Position } from "@/features/trading/trades-remote";
import { formatDateTime } from "@/ui/format";
import { phoneMetrics } from "@/ui/screen-test-utils";
import { lightColors } from "@/ui/theme";

import { dashboardCells } from "./DashboardCard";
import { ProfileScreen } from "./ProfileScreen";
import { ClosedRow, closedMeta, OpenRow } from "./rows";

const mockPush = jest.fn();
// Jest hoists this call above the imports and lets a factory use outer variables whose names start
// with "mock". The variable is read when useRouter is called, and by then it has its value.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush, replace: jest.fn() }) }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// The app counts as configured but has no client: code that asks for the backend gets an error, so
// a signed-in test sees just what it put in the cache.
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => { throw new Error("no backend in this test"); } }));
jest.mock("@/features/trading/market-hooks", () => ({ usePrices: jest.fn() }));
const pricesMock = usePrices as unknown as jest.Mock;

const METRICS = phoneMetrics(1600);
const USER = "user-1";
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Taken once, so all ages in the fixtures are measured from the same moment and their order is
 * stable.
 */
const NOW = Date.now();

/**
 * The overrides are spread last and win over the defaults here, which is how c3 becomes a
 * liquidation instead of a normal close.
 */
const closed = (id: string, pnl: number | null, daysAgo: number, over: Partial<Position> = {}): Position =>
  position({ id, status: TradeStatus.Closed, closePrice: 100, closedAt: NOW - daysAgo * DAY, realizedPnlUsd: pnl, ...over });

/** Two open positions (one without a price yet), a winner, a flat close, a liquidation and an old winner. */
const FIXTURE: Position[] = [
  position({ id: "o1", marginUsd: 100, multiplier: 20, entryPrice: 100, openedAt: NOW - 1000 }),
  position({ id: "o2", symbol: "ETHUSDT", baseCurrency: "ETH", type: TradeType.Sell, marginUsd: 300, multiplier: 1, openedAt: NOW - 2000 }),
  closed("c1", 30, 1),
  closed("c2", 0, 2),
  closed("c3", -100, 3, { status: TradeStatus.Liquidated, marginUsd: 100 }),
  closed("c4", 50, 31, { marginUsd: 500 }),
];

/**
 * A test that needs cached data passes its own client, filled beforehand; the others get a new
 * one, so no cached data passes between tests.
 */
function renderProfile(client = newQueryClient()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <ProfileScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return client;
}

const text = (id: string) => screen.getByTestId(id);

beforeAll(() => initI18n());

beforeEach(() => {
  // Clears the recorded calls, such as those of mockPush, but not the return values that mocks
  // were given.
  jest.clearAllMocks();
  // Only BTC has a price. The ETH position of the fixture therefore goes through the fallback to
  // its entry price.
  pricesMock.mockReturnValue({ data: { BTCUSDT: 101 } });
  useWalletStore.getState().reset();
  useTradingStore.getState().reset();
  act(() => useAuthStore.getState().setUnauthenticated());
});

describe("the dashboard figures", () => {
  // Reduces each cell to its text and tone in display order, so these tests also fix the order of
  // the cells.
  const values = (positions: Position[]) => dashboardCells(computeDashboard(positions)).map((c) => [c.value, c.tone]);

  it("read zeros and a dash with no positions at all", () => {
    // With no trades the best and worst are both zero and read "+$0.00", yet the worst keeps its
    // bearish tone.
    expect(values([])).toEqual([
      ["0", "primary"], ["0", "primary"], ["—", "primary"], ["+$0.00", "bullish"],
      ["+$0.00", "bullish"], ["+$0.00", "bearish"], ["$0.00", "primary"], ["$0.00", "primary"],
    ]);
  });

  it("count the fixture: liquidations as closed losses, open margins in the amounts", () => {
    // Closed results: 30 + 0 - 100 + 50 = -20, with two winners of four. The largest margin is
    // 500. The average runs over all six positions, open ones included: 1,200 / 6 = 200.
    expect(values(FIXTURE)).toEqual([
      ["4", "primary"], ["2", "primary"], ["50.00%", "primary"], ["-$20.00", "bearish"],
      ["+$50.00", "bullish"], ["-$100.00", "bearish"], ["$500.00", "primary"], ["$200.00", "primary"],
    ]);
  });

  // A flat close counts as closed but not as won. Open positions alone give the dash, since there
  // is nothing to divide by.
  it.each([
    ["two winners of three", [closed("a", 10, 1), closed("b", 5, 1), closed("c", -1, 1)], "66.67%"],
    ["no winner among three", [closed("a", -10, 1), closed("b", 0, 1), closed("c", -1, 1)], "0.00%"],
    ["open positions only", [position({ id: "a" })], "—"],
  ])("give the win rate of %s", (_name, positions, rate) => {
    expect(dashboardCells(computeDashboard(positions))[2].value).toBe(rate);
  });

  it("keep the colours of best and worst whatever their sign", () => {
    // The best of two losses is the smaller one, -10, and it is still drawn as bullish.
    const cells = dashboardCells(computeDashboard([closed("a", -10, 1), closed("b", -40, 1)]));
    expect(cells[4]).toMatchObject({ value: "-$10.00", tone: "bullish" });
    // The mirror case: the worst of two wins is 10, shown with a plus and still bearish.
    const wins = dashboardCells(computeDashboard([closed("a", 10, 1), closed("b", 40, 1)]));
    expect(wins[5]).toMatchObject({ value: "+$10.00", tone: "bearish" });
  });
});

it("a liquidated row's meta line drops only the first mark", () => {
  const p = closed("x", -100, 1, { status: TradeStatus.Liquidated });
  // The opening "¡" is a different character from "!", so it stays and the closing mark goes.
  expect(closedMeta(p, "¡Liquidada!")).toBe(`${formatDateTime(p.closedAt!)} · ¡Liquidada`);
  // French puts a space before the mark. Only the mark is removed, so the line ends in that space.
  expect(closedMeta(p, "Position liquidée !")).toBe(`${formatDateTime(p.closedAt!)} · Position liquidée `);
  // Without a close time and without a liquidation there is nothing to show, and the line is an
  // empty string.
  expect(closedMeta({ ...p, closedAt: null, status: TradeStatus.Closed }, "x")).toBe("");
});

it.each([
  ["open", "Opening…"],
  ["close", "Closing…"],
] as const)("an open row waiting for its %s fill says so in place of a profit", (pending, shown) => {
  // A price is passed all the same, to show that the pending text takes precedence over the profit
  // it would give.
  render(<OpenRow position={position({ id: "w", pending })} price={120} />);
  expect(screen.getByTestId("open-pnl-w")).toHaveTextContent(shown);
});

describe("the rows' figures", () => {
  // The colour must agree with the rounded figure: -0.004 rounds to zero and is shown as a bullish
  // "+$0.00", while -0.01 is the first loss that reads as one.
  it.each<[string, Position, string, string]>([
    ["a history row that lost less than half a cent", closed("h", -0.004, 1), "+$0.00", lightColors.bullish],
    ["a history row that lost a cent", closed("h", -0.01, 1), "-$0.01", lightColors.bearish],
  ])("%s", (_case, row, shown, color) => {
    render(<ClosedRow position={row} />);
    expect(screen.getByTestId("closed-pnl-h")).toHaveTextContent(shown);
    expect(screen.getByTestId("closed-pnl-h")).toHaveStyle({ color });
  });

  // A fall from 100 to 97.9592 is 2.0408%, times 50 about 102%, which would be more than the $100
  // margin, so the loss stops at -100%. In the second row the loss is a thousandth of a cent, and
  // both the amount and the percentage round to zero.
  it.each<[string, Partial<Position>, number, string, string]>([
    ["an open row past its margin shows the margin lost", { multiplier: 50 }, 97.9592, "-$100.00 (-100.00%)", lightColors.bearish],
    ["an open row down by less than half a cent", { multiplier: 1, marginUsd: 10 }, 99.9999, "+$0.00 (+0.00%)", lightColors.bullish],
  ])("%s", (_case, over, price, shown, color) => {
    // The overrides come last, so the second row's margin of 10 replaces the 100 given here.
    render(<OpenRow position={position({ id: "o", entryPrice: 100, marginUsd: 100, ...over })} price={price} />);
    expect(screen.getByTestId("open-pnl-o")).toHaveTextContent(shown);
    expect(screen.getByTestId("open-pnl-o")).toHaveStyle({ color });
  });
});

describe("a guest's profile", () => {
  it("shows the wallet, milestones, dashboard, open rows at live prices, the best list and the history", () => {
    // A guest's positions and wallet are read from these stores, so they are filled before the
    // screen is rendered.
    useTradingStore.setState({ positions: FIXTURE });
    useWalletStore.setState({ freeUsd: 9000, positionsValueUsd: 400 });
    renderProfile();
    expect(screen.queryByTestId("profile-identity")).toBeNull();
    expect(text("wallet-free")).toHaveTextContent("$9,000.00");
    expect(text("milestone-card")).toBeTruthy();
    expect(text("dashboard-closed")).toHaveTextContent("4");

    const open = within(text("profile-open"));
    expect(open.getByText("OPEN POSITIONS")).toBeTruthy();
    // From 100 to 101 is 1%, times 20 is 20% of the $100 margin, hence $20.
    expect(open.getByTestId("open-pnl-o1")).toHaveTextContent("+$20.00 (+20.00%)");
    // No price for ETH yet: valued at its entry, bullish.
    expect(open.getByTestId("open-pnl-o2")).toHaveTextContent("+$0.00 (+0.00%)");
    expect(open.getByTestId("open-pnl-o2")).toHaveStyle({ color: lightColors.bullish });
    expect(open.getByTestId("open-row-o2")).toHaveTextContent(/ETH · Short · x1.*\$300\.00/);

    // The flat close and the 31-day-old winner stay out of the best list.
    const best = within(text("profile-best"));
    expect(best.getByTestId("closed-pnl-c1")).toHaveTextContent("+$30.00");
    expect(best.queryByTestId("closed-row-c2")).toBeNull();
    expect(best.queryByTestId("closed-row-c4")).toBeNull();

    const history = within(text("profile-history"));
    // Newest close first: 1, 2, 3 and 31 days ago. The flat, liquidated and old trades missing
    // from the best list all appear here.
    expect(history.getAllByTestId(/^closed-row-/).map((r) => r.props.testID)).toEqual([
      "closed-row-c1", "closed-row-c2", "closed-row-c3", "closed-row-c4",
    ]);
    expect(history.getByTestId("closed-pnl-c2")).toHaveStyle({ color: lightColors.bullish });
    expect(history.getByTestId("closed-pnl-c3")).toHaveStyle({ color: lightColors.bearish });
    // The text is matched to its end: the row's meta line has lost the "!" of the liquidation
    // text, and the amount follows it directly.
    expect(history.getByTestId("closed-row-c3")).toHaveTextContent(/ · Position liquidated-\$100\.00$/);
  });

  it("shows the 50 latest closed of 60, and the gear opens the settings", () => {
    // The number in each id is also its age in days, so h0 is the newest and h59 the oldest.
    useTradingStore.setState({ positions: Array.from({ length: 60 }, (_, i) => closed(`h${i}`, -1, i)) });
    renderProfile();
    const rows = within(text("profile-history")).getAllByTestId(/^closed-row-/);
    expect(rows).toHaveLength(50);
    // The last row kept is h49, which shows that the ten oldest were cut and not the ten newest.
    expect(rows[49].props.testID).toBe("closed-row-h49");
    fireEvent.press(text("profile-settings"));
    expect(mockPush).toHaveBeenCalledWith("/settings");
  });
});

describe("a signed-in player's profile", () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, which signs out and resets the stores, so each test here
    // starts signed in with empty stores.
    act(() => useAuthStore.getState().setAuthenticated(signedInAs(USER)));
  });

  it("shows the guest wallet's free USD and empty figures while nothing has loaded", () => {
    // The guest store is filled on purpose: its four closed trades must not show up for a
    // signed-in player, whose figures stay at zero until the backend's positions arrive.
    useTradingStore.setState({ positions: FIXTURE });
    useWalletStore.setState({ freeUsd: 7777, positionsValueUsd: 0 });
    renderProfile();
    expect(screen.queryByTestId("profile-identity")).toBeNull();
    expect(text("wallet-total")).toHaveTextContent("$7,777.00");
    expect(text("dashboard-closed")).toHaveTextContent("0");
    expect(text("dashboard-winRate")).toHaveTextContent("—");
    expect(screen.queryByTestId("profile-open")).toBeNull();
    expect(screen.queryByTestId("profile-best")).toBeNull();
    expect(text("profile-no-history")).toHaveTextContent("No closed trades yet");
    expect(text("milestone-badge")).toHaveTextContent("Level 1");
  });

  // Each row gives the equipped ids, then the expected border colour, name colour and nickname
  // text. An accepted flag is added after the name, and a rejected one leaves the plain "Ada".
  it.each([
    ["the equipped frame, colour and flag", { equipped_frame_id: "frame_gold", equipped_color_id: "color_cyan", equipped_flag_id: "flag_fire" }, "#FFD700", "#00E5FF", "Ada 🔥"],
    // Ids of another slot's items, or of no item, leave the theme's colours and no flag.
    ["items of the wrong slot", { equipped_frame_id: "color_gold", equipped_color_id: "frame_neon", equipped_flag_id: "color_gold" }, lightColors.border, lightColors.textSecondary, "Ada"],
    ["ids the catalogue lacks", { equipped_frame_id: "frame_x", equipped_color_id: "color_x", equipped_flag_id: "flag_x" }, lightColors.border, lightColors.textSecondary, "Ada"],
  ])("shows the identity with %s, and the backend's positions", (_name, equipped, border, color, name) => {
    const client = newQueryClient();
    // Filled under the same keys that the hooks read, and before rendering, so the first render
    // already has the profile and the checks need not wait.
    client.setQueryData(
      queryKeys.profile(USER),
      mapProfile({ id: USER, nickname: "Ada", avatar_url: "https://example.test/a.png", free_usd: 1234, xp_level: 3, ...equipped }),
    );
    // A winner closed one day ago lies within the 30 days of the best list, so it is drawn in two
    // sections.
    client.setQueryData(queryKeys.trades(USER), [closed("r1", 12, 1)]);
    renderProfile(client);
    expect(text("profile-avatar")).toHaveStyle({ borderColor: border });
    expect(text("profile-nickname")).toHaveTextContent(name);
    expect(text("profile-nickname")).toHaveStyle({ color });
    expect(text("wallet-free")).toHaveTextContent("$1,234.00");
    expect(text("milestone-badge")).toHaveTextContent("Level 3");
    expect(text("dashboard-closed")).toHaveTextContent("1");
    // In the best list and in the history.
    expect(screen.getAllByTestId("closed-pnl-r1")).toHaveLength(2);
  });

  it("shows no identity row, avatar included, for an empty nickname", () => {
    const client = newQueryClient();
    // The profile has an avatar address, so the missing picture is due to the empty nickname
    // alone.
    client.setQueryData(queryKeys.profile(USER), mapProfile({ id: USER, nickname: "", avatar_url: "https://example.test/a.png" }));
    renderProfile(client);
    expect(screen.queryByTestId("profile-identity")).toBeNull();
    expect(screen.queryByTestId("profile-avatar")).toBeNull();
  });
});
