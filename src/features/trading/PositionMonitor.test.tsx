/*
 * Tests the automatic closing of positions at take-profit, stop-loss or liquidation, at two
 * levels. findAutoCloses is called directly with hand-made price snapshots and a memory that
 * records which positions were seen at which poll and which closes are in flight. PositionMonitor
 * is then rendered with fake timers, a fake price endpoint and either the guest store or mocked
 * backend calls. These tests share the prices and requests variables: a test sets prices, advances
 * the clock with tick, and reads the outcome from the store, the mocks and the toasts. Time has to
 * move through tick, since the polls run on faked timers.
 */
import { act, render } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus, TradeType } from "@/domain";
import { showToast } from "@/ui/toast";

import { createMarketDataClient, setMarketDataClient, type PriceMap } from "./market-data";
import { createMonitorMemory, findAutoCloses, notePositions, type PriceSnapshot } from "./monitor-check";
import { PositionMonitor } from "./PositionMonitor";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { order, position } from "./trading-test-utils";
import { useTradingStore } from "./trading-store";
import { closeTradeRemote, fetchMyTrades, type Position } from "./trades-remote";

jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));
// Only the configuration check is overridden and the rest of the module stays real. The backend
// counts as configured although no client exists.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  supabase: null,
  // Throwing makes an unexpected route to the backend visible: calls have to go through the two
  // mocked functions of trades-remote.
  requireSupabase: () => {
    throw new Error("no backend in this test");
  },
}));
// Keeps the module's other exports real and replaces just the fetch and the close, whose answers
// the signed-in tests control.
jest.mock("./trades-remote", () => ({
  ...jest.requireActual("./trades-remote"),
  fetchMyTrades: jest.fn(),
  closeTradeRemote: jest.fn(),
}));

// The real texts are loaded because the toast expectations below compare English sentences, not
// keys.
initI18n();
/**
 * A cast for the type checker only; it returns the function it was given, which jest.mock has
 * already replaced.
 */
const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.MockedFunction<T>;

/**
 * Multiplier 1 is the neutral base: without levels such a position never closes, so a case has to
 * add the level or leverage it wants to trigger.
 */
const pos = (over: Partial<Position>): Position => position({ id: "p", multiplier: 1, ...over });

describe("findAutoCloses", () => {
  /** A check over positions the monitor has already seen, with prices polled after that. */
  const check = (positions: Position[], prices: PriceMap) => {
    // Noting the positions in a fresh memory before a snapshot of seq 1 makes them count as seen
    // earlier than the prices; otherwise the check would skip them.
    const memory = createMonitorMemory();
    notePositions(memory, positions);
    return findAutoCloses(positions, { prices, seq: 1 }, memory).map((c) => [c.position.id, c.result.reason, c.result.price, c.status]);
  };

  // The close price is the level, not the polled price: a long with take-profit 110 closes at 110
  // although the market shows 115. For x20 the liquidation level is 100 * (1 - 0.05 + 0.0075) =
  // 95.75, so 95.7 triggers it. When the stop-loss and liquidation are both passed, the stop-loss
  // decides.
  it.each<[string, Position, number, unknown[] | null]>([
    ["a long past its take-profit closes at the level", pos({ takeProfit: 110, stopLoss: 90 }), 115, ["tp", 110, "CLOSED"]],
    ["a level reached exactly triggers", pos({ stopLoss: 90 }), 90, ["sl", 90, "CLOSED"]],
    ["a x20 long without levels liquidates at 95.75", pos({ multiplier: 20 }), 95.7, ["liquidation", 100 * (1 - 1 / 20 + 0.0075), "LIQUIDATED"]],
    ["a short past both stop-loss and liquidation closes at the stop-loss", pos({ type: TradeType.Sell, multiplier: 50, stopLoss: 102 }), 110, ["sl", 102, "CLOSED"]],
    ["a x1 position without levels never closes", pos({}), 0.01, null],
    ["a price between the levels closes nothing", pos({ takeProfit: 110, stopLoss: 90 }), 105, null],
  ])("%s", (_c, position, price, expected) => {
    expect(check([position], { BTCUSDT: price })).toEqual(expected ? [["p", ...expected]] : []);
  });

  it("goes through the list in order, skipping closed, in-flight and unpriced positions", () => {
    // At a BTC price of 120 each skipped entry would close but for one obstacle: "closed" by its
    // status, "busy" by its in-flight mark, "eth" by the lack of a price. Of the rest, "a" has
    // passed 110 upward and "b" is below its stop-loss of 200.
    const list = [
      pos({ id: "closed", status: TradeStatus.Closed, takeProfit: 1 }),
      pos({ id: "a", takeProfit: 110 }),
      pos({ id: "busy", takeProfit: 110 }),
      pos({ id: "eth", symbol: "ETHUSDT", takeProfit: 1 }),
      pos({ id: "b", stopLoss: 200 }),
    ];
    const memory = createMonitorMemory();
    notePositions(memory, list);
    memory.inFlight.add("busy");
    const first = findAutoCloses(list, { prices: { BTCUSDT: 120 }, seq: 1 }, memory);
    expect(first.map((c) => c.position.id)).toEqual(["a", "b"]);
    // Marked in flight: the same prices start nothing more.
    expect(findAutoCloses(list, { prices: { BTCUSDT: 120 }, seq: 2 }, memory)).toEqual([]);
  });

  // A pending open or close belongs to the backend until it is filled, so the monitor leaves it
  // alone even with its level passed.
  it("skips positions waiting for their fill, and counts an open as seen only once it is filled", () => {
    const memory = createMonitorMemory();
    const waiting = [pos({ id: "opening", takeProfit: 110, pending: "open" }), pos({ id: "closing", takeProfit: 110, pending: "close" })];
    notePositions(memory, waiting);
    expect(findAutoCloses(waiting, { prices: { BTCUSDT: 120 }, seq: 1 }, memory)).toEqual([]);
    // Filled after the poll of seq 1 had started: a price of that poll does not close it.
    memory.seq = 1;
    const filled = [pos({ id: "opening", takeProfit: 110 })];
    // Noting the filled position while memory.seq is 1 ties it to that poll, so only a snapshot
    // with a higher number may close it. Had the waiting state counted as seen, the seq 1 price
    // would have closed it at once.
    notePositions(memory, filled);
    expect(findAutoCloses(filled, { prices: { BTCUSDT: 120 }, seq: 1 }, memory)).toEqual([]);
    expect(findAutoCloses(filled, { prices: { BTCUSDT: 120 }, seq: 2 }, memory).map((c) => c.position.id)).toEqual(["opening"]);
  });

  it("tests a position only against prices polled after it appeared", () => {
    const memory = createMonitorMemory();
    memory.seq = 3; // three polls have started
    const list = [pos({ takeProfit: 110 })];
    notePositions(memory, list);
    // The snapshot's number equals the poll count at the time the position was noted, so its price
    // may be older than the position. The next one, 4, is the first that counts.
    const stale: PriceSnapshot = { prices: { BTCUSDT: 120 }, seq: 3 };
    expect(findAutoCloses(list, stale, memory)).toEqual([]);
    expect(findAutoCloses(list, { prices: { BTCUSDT: 120 }, seq: 4 }, memory)).toHaveLength(1);
    // An undefined snapshot, as before the first prices arrive, yields an empty list instead of an
    // exception.
    expect(findAutoCloses(list, undefined, memory)).toEqual([]);
  });
});

describe("PositionMonitor", () => {
  // Read by the fake endpoint at each request, so assigning a new object changes what the next
  // poll sees without touching the monitor.
  let prices: PriceMap = {};
  const requests: string[] = [];

  // Puts the shared stores back to a signed-out player with 10,000 free and no positions. Clearing
  // the mocks drops their recorded calls but keeps implementations, so each signed-in test sets
  // its own backend answers.
  beforeEach(() => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    requests.length = 0;
    prices = {};
    useAuthStore.getState().setUnauthenticated();
    useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
    // closePosition is restored as well because one test swaps it for a refusing function. The
    // constant is declared further down, but this hook runs only after the whole describe body has
    // been evaluated.
    useTradingStore.setState({ positions: [], closePosition: initialClose });
    setMarketDataClient(
      createMarketDataClient({
        baseUrl: "http://m",
        timeoutMs: 10_000,
        fetch: (async (url: string) => {
          // The symbols travel as a JSON array in the query string; decoding them shows exactly
          // which pairs one poll asked for.
          const symbols = JSON.parse(decodeURIComponent(String(url).split("symbols=")[1])) as string[];
          requests.push(symbols.join(","));
          // Prices are answered as strings, and a symbol without a set price is left out of the
          // answer altogether.
          const body = symbols.filter((s) => prices[s] !== undefined).map((s) => ({ symbol: s, price: String(prices[s]) }));
          return { ok: true, status: 200, json: async () => body } as Response;
        }) as unknown as typeof fetch,
      }),
    );
  });
  afterEach(() => jest.useRealTimers());
  const initialClose = useTradingStore.getState().closePosition;

  // A new query client per mount keeps cached prices and trades of one test out of the next.
  const mount = () => {
    const client = newQueryClient();
    const view = render(<PositionMonitor />, { wrapper: withQueryClient(client) });
    return { ...view, client };
  };
  // The query cache hands results on through short timers, so a few more
  // millisecond steps let fetched data and settled closes reach the monitor.
  const tick = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
      // These steps add 10 ms to each tick, so tick(0) already moves the clock by 10. Tests aiming
      // at the 10-second poll must leave room for that.
      for (let i = 0; i < 10; i++) await jest.advanceTimersByTimeAsync(1);
    });
  // Opens through the real store, so balances and the position list change as for a guest player.
  // The void keeps the store's return value away from act.
  const open = (over: Parameters<typeof order>[0]) => act(() => void useTradingStore.getState().openPosition(order(over)));

  // BTC was opened last and comes first in the list, which is why the destructuring below starts
  // with it and its toast leads.
  it("closes a guest position at its level every 10 s poll, with one request for all open symbols", async () => {
    prices = { ETHUSDT: 100, BTCUSDT: 100 };
    await open({ symbol: "ETHUSDT", baseCurrency: "ETH", multiplier: 1, takeProfit: 110 });
    await open({ multiplier: 20, stopLoss: 96 });
    const view = mount();
    await tick(0);
    expect(requests).toEqual(["BTCUSDT,ETHUSDT"]);
    expect(useTradingStore.getState().positions.every((p) => p.status === TradeStatus.Open)).toBe(true);

    // 95 lies below both the stop-loss of 96 and the x20 liquidation level of 95.75; the position
    // still closes at 96. ETH has passed 110 and closes there, not at 111.
    prices = { ETHUSDT: 111, BTCUSDT: 95 };
    // With the extra steps the clock stands at about 9,920 ms after this tick, just short of the
    // next poll; the following 100 ms carry it past 10,000.
    await tick(9_900);
    expect(requests).toHaveLength(1);
    await tick(100);
    expect(requests).toEqual(["BTCUSDT,ETHUSDT", "BTCUSDT,ETHUSDT"]);
    const [btc, eth] = useTradingStore.getState().positions;
    expect(btc).toMatchObject({ status: "CLOSED", closePrice: 96 });
    expect(eth).toMatchObject({ status: "CLOSED", closePrice: 110 });
    expect(mocked(showToast).mock.calls).toEqual([["Stop loss hit!"], ["Take profit hit!"]]);
    // Nothing open: polling stops.
    await tick(30_000);
    expect(requests).toHaveLength(2);
    view.unmount();
  });

  it("does not close a new position on prices polled before it was opened", async () => {
    prices = { BTCUSDT: 120 };
    // This x1 position without levels never closes. It is there so that BTC has already been
    // polled at 120 when the second position appears.
    await open({ multiplier: 1 });
    const view = mount();
    await tick(0);
    expect(requests).toHaveLength(1);
    // Opened after the last poll, with a take-profit that poll's price has passed.
    await open({ multiplier: 1, takeProfit: 110 });
    await tick(0);
    expect(useTradingStore.getState().positions[0].status).toBe(TradeStatus.Open);
    // The price is still 120, but it now comes from a poll started after the opening, so the
    // take-profit of 110 may act.
    await tick(10_000);
    expect(useTradingStore.getState().positions[0]).toMatchObject({ status: "CLOSED", closePrice: 110 });
    view.unmount();
  });

  it("shows no toast when the close returns no position", async () => {
    prices = { BTCUSDT: 120 };
    await open({ multiplier: 1, takeProfit: 110 });
    // The store refuses, as for a position that another close got to first.
    const refuse = jest.fn(() => null);
    // Swapped in before mounting so that the monitor's first check already meets the refusal. A
    // null result means nothing was closed here, so nothing may be announced.
    useTradingStore.setState({ closePosition: refuse });
    const view = mount();
    await tick(0);
    expect(refuse).toHaveBeenCalledWith(useTradingStore.getState().positions[0].id, 110, TradeStatus.Closed);
    expect(showToast).not.toHaveBeenCalled();
    view.unmount();
  });

  describe("signed in", () => {
    // A backend trade at x20 with its take-profit at 110, which the price of 111 used in these
    // tests has passed.
    const row = (over: Partial<Position> = {}) => pos({ id: "t1", multiplier: 20, takeProfit: 110, ...over });

    it("starts one close per position while its RPC is under way, and retries a failed one at the next poll", async () => {
      prices = { BTCUSDT: 111 };
      let rows = [row()];
      // The closure reads rows at call time, so reassigning the variable changes what the next
      // fetch returns.
      mocked(fetchMyTrades).mockImplementation(async () => rows);
      // Collects the handles of each pending close, letting the test decide when and how every
      // call ends.
      const rpc: { resolve: (p: Position) => void; reject: (e: unknown) => void }[] = [];
      mocked(closeTradeRemote).mockImplementation(
        () => new Promise((resolve, reject) => rpc.push({ resolve, reject })),
      );
      act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
      const view = mount();
      await tick(0);
      // Trades have to load before there is a symbol to price, so the start gets two ticks.
      await tick(0);
      expect(closeTradeRemote).toHaveBeenCalledTimes(1);
      expect(closeTradeRemote).toHaveBeenCalledWith("t1", 110, TradeStatus.Closed, expect.any(String));

      // Later polls still see the level reached, but the close is in flight.
      await tick(20_000);
      expect(requests.length).toBeGreaterThanOrEqual(3);
      expect(closeTradeRemote).toHaveBeenCalledTimes(1);

      // A failed close shows nothing and is tried again at the next poll.
      await act(async () => rpc[0].reject(new Error("network")));
      expect(showToast).not.toHaveBeenCalled();
      await tick(10_000);
      expect(closeTradeRemote).toHaveBeenCalledTimes(2);

      // The list is changed before the call resolves, so that a refetch after the close finds the
      // trade closed and not open again.
      rows = [row({ status: TradeStatus.Closed, closePrice: 110 })];
      await act(async () => rpc[1].resolve(rows[0]));
      await tick(0);
      expect(mocked(showToast).mock.calls).toEqual([["Take profit hit!"]]);
      await tick(30_000);
      expect(closeTradeRemote).toHaveBeenCalledTimes(2);
      view.unmount();
    });

    // The toast follows the backend's answer, not the monitor's own finding: the monitor asks for
    // a take-profit at 110, the answer says stop-loss with -100, and that is what the player
    // reads.
    it("stays silent while the backend's prices have not reached the level, and announces the backend's own close with its figures", async () => {
      prices = { BTCUSDT: 111 };
      let rows = [row()];
      mocked(fetchMyTrades).mockImplementation(async () => rows);
      const notReached = { code: "P0001", message: "level not reached", hint: "level_not_reached" };
      // Rejects only the first call. This particular refusal is an ordinary outcome, as the two
      // price sources may differ, so it stays silent and the next poll retries.
      mocked(closeTradeRemote).mockRejectedValueOnce(notReached);
      act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
      const view = mount();
      await tick(0);
      await tick(0);
      expect(closeTradeRemote).toHaveBeenCalledTimes(1);
      expect(showToast).not.toHaveBeenCalled();

      // The next poll tries again; by then the backend has settled it, at its stop-loss first.
      const settled = row({ status: TradeStatus.Closed, closePrice: 95, closeReason: "sl", realizedPnlUsd: -100 });
      mocked(closeTradeRemote).mockImplementationOnce(async () => {
        rows = [settled];
        return settled;
      });
      await tick(10_000);
      expect(closeTradeRemote).toHaveBeenCalledTimes(2);
      expect(mocked(showToast).mock.calls).toEqual([["Stop loss hit! -$100.00"]]);
      view.unmount();
    });

    // In both answers the close is not an automatic one to announce: the first was made by hand,
    // the second is not filled yet.
    it.each<[string, Partial<Position>]>([
      ["closed by the player meanwhile", { status: TradeStatus.Closed, closeReason: "manual", realizedPnlUsd: 10 }],
      ["with the player's close still waiting for its fill", { pending: "close" }],
    ])("shows nothing for an answer %s", async (_c, answer) => {
      prices = { BTCUSDT: 111 };
      // The list keeps returning the trade as open, so a later poll may ask again. The expectation
      // therefore checks that a close was requested, not how often.
      mocked(fetchMyTrades).mockImplementation(async () => [row()]);
      mocked(closeTradeRemote).mockResolvedValue(row(answer));
      act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
      const view = mount();
      await tick(0);
      await tick(0);
      // Longer than one poll interval, so the silence is also checked across a further poll.
      await tick(11_000);
      expect(closeTradeRemote).toHaveBeenCalled();
      expect(showToast).not.toHaveBeenCalled();
      view.unmount();
    });
  });
});
