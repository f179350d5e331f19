import { useQuery } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { addAnalyticsProvider } from "@/core/analytics/analytics";
import { useAuthStore } from "@/core/auth/auth-store";
import { queryKeys } from "@/core/query-keys";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus, TradeType } from "@/domain";

import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { order, position } from "./trading-test-utils";
import { useTradingStore } from "./trading-store";
import { closeTradeRemote, fetchMyTrades, openTradeRemote, updateTradeTpSlRemote, type Position } from "./trades-remote";
import { tradesPollMs, usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  supabase: null,
  requireSupabase: () => {
    throw new Error("no backend in this test");
  },
}));
// A fill wait of a few short refetches, so a row that never fills gives up quickly.
jest.mock("@/core/query-keys", () => {
  const actual = jest.requireActual<typeof import("@/core/query-keys")>("@/core/query-keys");
  return { ...actual, FILL_WAIT_MS: 400, POLL: { ...actual.POLL, tradesPendingMs: 40 } };
});
jest.mock("./trades-remote", () => ({
  ...jest.requireActual("./trades-remote"),
  fetchMyTrades: jest.fn(),
  openTradeRemote: jest.fn(),
  closeTradeRemote: jest.fn(),
  updateTradeTpSlRemote: jest.fn(),
}));

const log: string[] = [];
const events: [string, unknown][] = [];
addAnalyticsProvider({
  track: (name, props) => {
    log.push(`event ${name}`);
    events.push([name, props]);
  },
  screen: () => undefined,
  setUser: () => undefined,
  setUserProperties: () => undefined,
});

const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.MockedFunction<T>;
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

const remoteRow = (over: Partial<Position> = {}): Position =>
  position({ id: "t1", symbol: "ETHUSDT", baseCurrency: "ETH", openedAt: 1, ...over });

const signIn = (userId = "u1") => act(() => useAuthStore.getState().setAuthenticated(signedInAs(userId)));
const signOut = () => act(() => useAuthStore.getState().setUnauthenticated());

beforeEach(() => {
  log.length = 0;
  events.length = 0;
  jest.clearAllMocks();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useTradingStore.setState({ positions: [] });
});

describe("guest path", () => {
  const setup = () => renderHook(() => useTradeActions(), { wrapper: withQueryClient(newQueryClient()) }).result;

  it("opens on the guest store and then sends trade_open with remote false", async () => {
    const actions = setup();
    const position = await actions.current.openTrade(order({ symbol: "SOLUSDT", type: TradeType.Sell, marginUsd: 40, multiplier: 50 }));
    expect(position).toMatchObject({ symbol: "SOLUSDT", status: TradeStatus.Open });
    expect(useTradingStore.getState().positions).toEqual([position]);
    expect(events).toEqual([["trade_open", { symbol: "SOLUSDT", type: "SELL", multiplier: 50, marginUsd: 40, remote: false }]]);
    expect(openTradeRemote).not.toHaveBeenCalled();
  });

  it("resolves a refused open with none and sends nothing", async () => {
    useWalletStore.setState({ freeUsd: 50 });
    expect(await setup().current.openTrade(order())).toBeNull();
    expect(events).toEqual([]);
  });

  it("closes with the passed status and edits levels, each with its event", async () => {
    const actions = setup();
    const p = (await actions.current.openTrade(order({ takeProfit: 130 })))!;
    events.length = 0;
    expect(await actions.current.updateTpSl(p.id, null, null)).toMatchObject({ takeProfit: null, stopLoss: null });
    expect(await actions.current.updateTpSl(p.id, 140, null)).toMatchObject({ takeProfit: 140 });
    expect(await actions.current.closeTrade(p.id, 95.75, TradeStatus.Liquidated)).toMatchObject({ status: "LIQUIDATED" });
    expect(await actions.current.closeTrade(p.id, 100)).toBeNull();
    expect(events).toEqual([
      ["trade_edit_tpsl", { hasTp: false, hasSl: false }],
      ["trade_edit_tpsl", { hasTp: true, hasSl: false }],
      ["trade_close", { symbol: "BTCUSDT", status: "LIQUIDATED", remote: false }],
    ]);
  });
});

describe("signed-in path", () => {
  /** Mounts the actions with live trades and profile queries, each logging its fetches. */
  function setup(profileFetch: () => Promise<unknown> = async () => ({ freeUsd: 1 })) {
    const client = newQueryClient();
    mocked(fetchMyTrades).mockImplementation(async () => {
      await delay(20);
      log.push("trades fetched");
      return [];
    });
    const hook = renderHook(
      () => {
        const userId = useAuthStore((s) => s.state.session?.userId ?? "");
        useQuery({
          queryKey: queryKeys.profile(userId),
          queryFn: async () => {
            const p = await profileFetch();
            log.push("profile fetched");
            return p;
          },
          enabled: userId !== "",
        });
        return { actions: useTradeActions(), positions: usePositions() };
      },
      { wrapper: withQueryClient(client) },
    );
    return { hook, client };
  }

  async function settledMounts(hook: ReturnType<typeof setup>["hook"]) {
    await waitFor(() => expect(log).toEqual(expect.arrayContaining(["trades fetched", "profile fetched"])));
    await act(async () => undefined);
    log.length = 0;
    return hook.result.current.actions;
  }

  it.each<[string, (a: ReturnType<typeof useTradeActions>) => Promise<unknown>, () => void, string]>([
    [
      "open",
      (a) => a.openTrade(order()),
      () =>
        mocked(openTradeRemote).mockImplementation(async () => {
          log.push("rpc");
          return remoteRow();
        }),
      "event trade_open",
    ],
    [
      "close",
      (a) => a.closeTrade("t1", 110),
      () =>
        mocked(closeTradeRemote).mockImplementation(async () => {
          log.push("rpc");
          return remoteRow({ status: TradeStatus.Closed });
        }),
      "event trade_close",
    ],
    [
      "edit",
      (a) => a.updateTpSl("t1", 120, null),
      () =>
        mocked(updateTradeTpSlRemote).mockImplementation(async () => {
          log.push("rpc");
          return remoteRow({ takeProfit: 120 });
        }),
      "event trade_edit_tpsl",
    ],
  ])("%s: the RPC, then both refreshes, then the event, then the result", async (_c, run, arrange, event) => {
    arrange();
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    await act(async () => {
      await run(actions);
      log.push("result");
    });
    expect(log.slice(0, 1)).toEqual(["rpc"]);
    expect(log.slice(1, 3).sort()).toEqual(["profile fetched", "trades fetched"]);
    expect(log.slice(3)).toEqual([event, "result"]);
    hook.unmount();
  });

  it("passes the RPC arguments and reports the backend's status and remote true", async () => {
    mocked(closeTradeRemote).mockResolvedValue(remoteRow({ status: TradeStatus.Liquidated }));
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    await act(async () => {
      await actions.closeTrade("t1", 95.75);
    });
    expect(closeTradeRemote).toHaveBeenCalledWith("t1", 95.75, TradeStatus.Closed);
    expect(events).toEqual([["trade_close", { symbol: "ETHUSDT", status: "LIQUIDATED", remote: true }]]);
    expect(useTradingStore.getState().positions).toEqual([]);
    hook.unmount();
  });

  it.each([
    ["open", (a: ReturnType<typeof useTradeActions>) => a.openTrade(order()), openTradeRemote],
    ["close", (a: ReturnType<typeof useTradeActions>) => a.closeTrade("t1", 110), closeTradeRemote],
    ["edit", (a: ReturnType<typeof useTradeActions>) => a.updateTpSl("t1", 120, null), updateTradeTpSlRemote],
  ] as const)("%s: rejects with the RPC's error at once, sends nothing, and refetches the trades and profile", async (_c, run, rpc) => {
    const error = { code: "P0001", message: "price moved", hint: "price_moved" };
    mocked(rpc as (...args: never[]) => Promise<Position>).mockRejectedValue(error);
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    await act(async () => {
      await expect(run(actions)).rejects.toBe(error);
      // The rejection does not wait for the refetch of the trades (20 ms).
      expect(log).not.toContain("trades fetched");
    });
    // The answer may have been lost after the backend acted: the screens catch up with it.
    await waitFor(() => expect([...log].sort()).toEqual(["profile fetched", "trades fetched"]));
    expect(events).toEqual([]);
    hook.unmount();
  });

  it("still succeeds when the refresh after a successful RPC fails", async () => {
    mocked(openTradeRemote).mockResolvedValue(remoteRow());
    let failProfile = false;
    signIn();
    const { hook } = setup(async () => {
      if (failProfile) throw new Error("profile read failed");
      return { freeUsd: 1 };
    });
    const actions = await settledMounts(hook);
    failProfile = true;
    mocked(fetchMyTrades).mockRejectedValue(new Error("trades read failed"));
    let result: unknown;
    await act(async () => {
      result = await actions.openTrade(order());
    });
    expect(result).toEqual(remoteRow());
    expect(events.map((e) => e[0])).toEqual(["trade_open"]);
    hook.unmount();
  });

  it("keeps the path it was obtained with when the player signs out meanwhile", async () => {
    let release: () => void = () => undefined;
    mocked(openTradeRemote).mockImplementation(
      () =>
        new Promise((resolve) => {
          release = () => resolve(remoteRow());
        }),
    );
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    let pending: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pending = actions.openTrade(order());
    });
    signOut();
    await act(async () => {
      release();
      await pending;
    });
    expect(events).toEqual([["trade_open", expect.objectContaining({ remote: true })]]);
    expect(useTradingStore.getState().positions).toEqual([]);
    hook.unmount();
  });
});

describe("waiting for the backend's fill", () => {
  /** The trades as the backend answers them, one list per fetch; the last one stays. */
  function tradesAnswer(...lists: Position[][]) {
    let fetches = 0;
    mocked(fetchMyTrades).mockImplementation(async () => {
      await delay(5);
      log.push("trades fetched");
      return lists[Math.min(fetches++, lists.length - 1)];
    });
    return () => fetches;
  }

  function mountSignedIn() {
    signIn();
    return renderHook(() => ({ actions: useTradeActions(), positions: usePositions() }), {
      wrapper: withQueryClient(newQueryClient()),
    });
  }

  const waitingOpen = remoteRow({ pending: "open", entryPrice: 100 });
  const filledOpen = remoteRow({ entryPrice: 100.37 });

  it("an open resolves with the filled row, its fill price, once a refetch shows it filled", async () => {
    mocked(openTradeRemote).mockImplementation(async () => {
      log.push("rpc");
      return waitingOpen;
    });
    tradesAnswer([], [waitingOpen], [waitingOpen], [filledOpen]);
    const hook = mountSignedIn();
    await waitFor(() => expect(log).toContain("trades fetched"));
    log.length = 0;
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.openTrade(order());
      log.push("result");
    });
    expect(result).toEqual(filledOpen);
    // Refetched until filled, then the refresh; the event only after the fill.
    expect(log.slice(0, 4)).toEqual(["rpc", "trades fetched", "trades fetched", "trades fetched"]);
    expect(log.slice(-2)).toEqual(["event trade_open", "result"]);
    expect(hook.result.current.positions).toEqual([filledOpen]);
    hook.unmount();
  });

  it("a close resolves with the closed row and its realised result, reported with the row's status", async () => {
    const closing = remoteRow({ pending: "close" });
    const closed = remoteRow({ status: TradeStatus.Closed, closePrice: 104, realizedPnlUsd: 80, closeReason: "manual" });
    mocked(closeTradeRemote).mockResolvedValue(closing);
    tradesAnswer([closing], [closed]);
    const hook = mountSignedIn();
    await waitFor(() => expect(hook.result.current.positions).toEqual([closing]));
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.closeTrade("t1", 104);
    });
    expect(result).toEqual(closed);
    expect(events).toEqual([["trade_close", { symbol: "ETHUSDT", status: "CLOSED", remote: true }]]);
    hook.unmount();
  });

  it("gives up after the bounded wait and resolves with the row still waiting", async () => {
    mocked(openTradeRemote).mockResolvedValue(waitingOpen);
    const fetches = tradesAnswer([waitingOpen]);
    const hook = mountSignedIn();
    await waitFor(() => expect(fetches()).toBeGreaterThan(0));
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.openTrade(order());
    });
    expect(result).toEqual(waitingOpen);
    // About FILL_WAIT_MS / tradesPendingMs refetches, not an endless poll.
    expect(fetches()).toBeLessThan(20);
    hook.unmount();
  });

  it("an answer that waits for nothing is not waited on, nor is an edit", async () => {
    const closedByBackend = remoteRow({ status: TradeStatus.Closed, closeReason: "tp", closePrice: 110 });
    mocked(closeTradeRemote).mockResolvedValue(closedByBackend);
    mocked(updateTradeTpSlRemote).mockResolvedValue(remoteRow({ pending: "open", takeProfit: 120 }));
    const fetches = tradesAnswer([remoteRow()]);
    const hook = mountSignedIn();
    await waitFor(() => expect(fetches()).toBe(1));
    await act(async () => {
      expect(await hook.result.current.actions.closeTrade("t1", 110)).toEqual(closedByBackend);
      expect(await hook.result.current.actions.updateTpSl("t1", 120, null)).toMatchObject({ pending: "open" });
    });
    // One refresh each, no wait.
    expect(fetches()).toBe(3);
    hook.unmount();
  });

  it("polls the trades faster while one of them waits", () => {
    expect(tradesPollMs(undefined)).toBe(15_000);
    expect(tradesPollMs([remoteRow(), remoteRow({ status: TradeStatus.Closed })])).toBe(15_000);
    expect(tradesPollMs([remoteRow(), remoteRow({ pending: "close" })])).toBe(40);
  });
});

describe("usePositions", () => {
  it("follows the guest store, and switches to the trades query at sign-in, empty until it arrives", async () => {
    let resolveTrades: (rows: Position[]) => void = () => undefined;
    mocked(fetchMyTrades).mockImplementation(() => new Promise((r) => (resolveTrades = r)));
    const { result, unmount } = renderHook(() => usePositions(), { wrapper: withQueryClient(newQueryClient()) });
    expect(result.current).toEqual([]);
    act(() => {
      useTradingStore.getState().openPosition(order());
    });
    expect(result.current).toHaveLength(1);
    expect(fetchMyTrades).not.toHaveBeenCalled();

    signIn("u2");
    expect(result.current).toEqual([]);
    await waitFor(() => expect(fetchMyTrades).toHaveBeenCalledWith("u2"));
    act(() => resolveTrades([remoteRow({ id: "r1" })]));
    await waitFor(() => expect(result.current.map((p) => p.id)).toEqual(["r1"]));

    signOut();
    expect(result.current).toHaveLength(1);
    expect(result.current[0].symbol).toBe("BTCUSDT");
    unmount();
  });

  it("keeps the list it had when a later trades fetch fails", async () => {
    mocked(fetchMyTrades).mockResolvedValueOnce([remoteRow({ id: "r1" })]).mockRejectedValue(new Error("offline"));
    const client = newQueryClient();
    signIn();
    const { result, unmount } = renderHook(() => usePositions(), { wrapper: withQueryClient(client) });
    await waitFor(() => expect(result.current.map((p) => p.id)).toEqual(["r1"]));
    await act(() => client.refetchQueries({ queryKey: queryKeys.trades("u1") }));
    expect(result.current.map((p) => p.id)).toEqual(["r1"]);
    unmount();
  });
});
