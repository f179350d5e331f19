/*
 * Drives the trade actions hook, the positions hook and the late-fill watcher with real stores and
 * a real query client, replacing just the edges: environment, backend calls, toasts, translations
 * and analytics. Guest tests check the local store directly; signed-in tests script what each RPC
 * and each read of the trades answers. Two module-level arrays, log and events, collect fetches,
 * RPCs and analytics in the order they happen, and most assertions compare them. A signed-in test
 * usually signs in, mounts, waits for the first reads, empties the log, and then acts. The later
 * groups replay slow fills, cancelled orders and lost answers by changing what the reads return
 * between steps.
 */
import { useQuery } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react-native";

import { addAnalyticsProvider } from "@/core/analytics/analytics";
import { refusalError, unansweredError } from "@/core/backend-error";
import { useAuthStore } from "@/core/auth/auth-store";
import { queryKeys } from "@/core/query-keys";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus, TradeType } from "@/domain";

import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { order, position } from "./trading-test-utils";
import { useTradingStore } from "./trading-store";
import { closeTradeRemote, fetchMyTrades, openTradeRemote, updateTradeTpSlRemote, type Position } from "./trades-remote";
import { tradeErrorKey } from "./trade-texts";
import { resetTradeWatch, useTradeWatcher, useTradeWatchStore } from "./trade-watch";
import { usePositions } from "./use-positions";
import { useTradeActions } from "./use-trade-actions";

// The platform's secure random source, so that request keys really differ.
jest.mock("expo-crypto", () => ({
  // The real module is required inside the factory because Jest hoists jest.mock above the
  // imports, where an imported binding could not be used yet.
  getRandomValues: (bytes: Uint8Array) => (jest.requireActual("node:crypto") as typeof import("node:crypto")).getRandomValues(bytes),
}));
// The backend counts as configured although no client exists. The RPC functions are mocked further
// down, so the signed-in path can run without one.
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  supabase: null,
  requireSupabase: () => {
    // Throwing makes a call that slips past the mocks and asks for a client fail with a plain
    // message instead of reaching for a network.
    throw new Error("no backend in this test");
  },
}));
// A fill wait of a few short refetches, so a row that never fills gives up quickly.
jest.mock("@/core/query-keys", () => {
  // The spread keeps the real query keys and the other poll intervals, so just the waiting times
  // shrink. With 400 ms of waiting and 40 ms between reads, a wait is about ten refetches.
  const actual = jest.requireActual<typeof import("@/core/query-keys")>("@/core/query-keys");
  return { ...actual, FILL_WAIT_MS: 400, NO_ANSWER_BACKOFF_MS: [20, 40], POLL: { ...actual.POLL, tradesPendingMs: 40 } };
});
/**
 * The mock prefix lets the hoisted factory below refer to this variable. The factory wraps it in
 * an arrow function, so it is read when a toast is shown and not while the modules load, when it
 * is still unset.
 */
const mockShowToast = jest.fn();
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
// Translation returns the key itself, so expected toasts are spelled as keys plus formatted
// amounts, for example "trading.opened trading.entry $100.37".
jest.mock("@/core/i18n", () => ({ i18n: { t: (key: string) => key } }));
// Everything else in the module stays real; these four functions are bare mocks, so a test has to
// give an answer to each one it relies on.
jest.mock("./trades-remote", () => ({
  ...jest.requireActual("./trades-remote"),
  fetchMyTrades: jest.fn(),
  openTradeRemote: jest.fn(),
  closeTradeRemote: jest.fn(),
  updateTradeTpSlRemote: jest.fn(),
}));

/**
 * Shared by the analytics provider, the mocked RPCs and the mocked reads, so one array shows how
 * their steps interleave.
 */
const log: string[] = [];
const events: [string, unknown][] = [];
// Registered once for the whole run and bound to these two arrays, which is why tests empty them
// in place through length instead of making new ones.
addAnalyticsProvider({
  track: (name, props) => {
    log.push(`event ${name}`);
    events.push([name, props]);
  },
  screen: () => undefined,
  setUser: () => undefined,
  setUserProperties: () => undefined,
});

/**
 * A cast for the type checker with no effect at run time; the function passed in must already be a
 * jest.fn from the mock above.
 */
const mocked = <T extends (...args: never[]) => unknown>(f: T) => f as unknown as jest.MockedFunction<T>;
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Backend rows are for ETHUSDT while the default order is for BTCUSDT, so a symbol in a result or
 * event tells which of the two it was taken from. Overrides come last and win.
 */
const remoteRow = (over: Partial<Position> = {}): Position =>
  position({ id: "t1", symbol: "ETHUSDT", baseCurrency: "ETH", openedAt: 1, ...over });

/**
 * Wrapped in act because hooks that are already mounted re-render when the session changes.
 */
const signIn = (userId = "u1") => act(() => useAuthStore.getState().setAuthenticated(signedInAs(userId)));
const signOut = () => act(() => useAuthStore.getState().setUnauthenticated());

beforeEach(() => {
  log.length = 0;
  events.length = 0;
  // Clears recorded calls but leaves implementations in place, so a read or RPC answer set by an
  // earlier test lives on until another one is set.
  jest.clearAllMocks();
  // The watches sit in a store outside React, so unmounting a hook does not drop them; without
  // this an unanswered order could lend its key to the next test.
  resetTradeWatch();
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useTradingStore.setState({ positions: [] });
});

describe("guest path", () => {
  // Each call builds its own query client, so no cached trades pass between tests. The session was
  // cleared in beforeEach, which makes this the guest path.
  const setup = () => renderHook(() => useTradeActions(), { wrapper: withQueryClient(newQueryClient()) }).result;

  it("opens on the guest store and then sends trade_open with remote false", async () => {
    const actions = setup();
    const position = await actions.current.openTrade(order({ symbol: "SOLUSDT", type: TradeType.Sell, marginUsd: 40, multiplier: 50 }));
    expect(position).toMatchObject({ symbol: "SOLUSDT", status: TradeStatus.Open });
    // The resolved value equals the stored position, so the caller gets the opened trade itself
    // and not just a success flag.
    expect(useTradingStore.getState().positions).toEqual([position]);
    expect(events).toEqual([["trade_open", { symbol: "SOLUSDT", type: "SELL", multiplier: 50, marginUsd: 40, remote: false }]]);
    expect(openTradeRemote).not.toHaveBeenCalled();
  });

  it("resolves a refused open with none and sends nothing", async () => {
    // Overrides the 10,000 from beforeEach with too little for the default order. A guest refusal
    // resolves with null, unlike a backend refusal, which rejects.
    useWalletStore.setState({ freeUsd: 50 });
    expect(await setup().current.openTrade(order())).toBeNull();
    expect(events).toEqual([]);
  });

  it("closes with the passed status and edits levels, each with its event", async () => {
    const actions = setup();
    // The non-null assertion is needed because openTrade can resolve with null; a refusal here
    // would make the next lines fail on p.id.
    const p = (await actions.current.openTrade(order({ takeProfit: 130 })))!;
    // Drops the trade_open of the arrangement, so the final comparison covers the edits and closes
    // alone.
    events.length = 0;
    // Null removes a level: the take-profit of 130 goes away and hasTp turns false, then the next
    // edit to 140 turns it true again.
    expect(await actions.current.updateTpSl(p.id, null, null)).toMatchObject({ takeProfit: null, stopLoss: null });
    expect(await actions.current.updateTpSl(p.id, 140, null)).toMatchObject({ takeProfit: 140 });
    expect(await actions.current.closeTrade(p.id, 95.75, TradeStatus.Liquidated)).toMatchObject({ status: "LIQUIDATED" });
    // The position was closed one line earlier, so this close finds nothing to do and resolves
    // with null. Four calls therefore leave three events.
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
    // Returned next to the hook, and new for each setup, so cached profiles and trades cannot
    // carry over.
    const client = newQueryClient();
    mocked(fetchMyTrades).mockImplementation(async () => {
      // The delay makes waiting visible: an action that resolves before its refetch has finished
      // does so without "trades fetched" in the log.
      await delay(20);
      log.push("trades fetched");
      return [];
    });
    const hook = renderHook(
      () => {
        const userId = useAuthStore((s) => s.state.session?.userId ?? "");
        // Plays the part of a screen showing the profile. By default the query library refetches
        // on invalidation just the queries that are in use, so without a mounted one a profile
        // refresh would leave no trace in the log.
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

  // Must run before the action under test. Both queries fetch on mount, and those entries would
  // otherwise be mistaken for the refresh that follows an RPC.
  async function settledMounts(hook: ReturnType<typeof setup>["hook"]) {
    await waitFor(() => expect(log).toEqual(expect.arrayContaining(["trades fetched", "profile fetched"])));
    // One more flush lets the fetched data reach the hooks before the actions are taken from the
    // last render.
    await act(async () => undefined);
    log.length = 0;
    return hook.result.current.actions;
  }

  // Each row holds functions, not results, because the table is built while tests are collected.
  // The arrange step then installs its RPC inside the running test.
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
      // Logged after the awaited action, so this entry marks when the caller gets its answer
      // relative to the refreshes and the event.
      log.push("result");
    });
    expect(log.slice(0, 1)).toEqual(["rpc"]);
    // The two refreshes run with different delays and no promised order between them, so the pair
    // is sorted before comparing; only their place between the RPC and the event is fixed.
    expect(log.slice(1, 3).sort()).toEqual(["profile fetched", "trades fetched"]);
    expect(log.slice(3)).toEqual([event, "result"]);
    hook.unmount();
  });

  it("passes the RPC arguments and reports the backend's status and remote true", async () => {
    // The caller passes no status and Closed is sent, yet the backend answers Liquidated. The
    // event must carry the answer's status, as the backend decides how the trade ended.
    mocked(closeTradeRemote).mockResolvedValue(remoteRow({ status: TradeStatus.Liquidated }));
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    await act(async () => {
      await actions.closeTrade("t1", 95.75);
    });
    // The fourth argument is the request key, random for each new request, so just its type can be
    // checked here.
    expect(closeTradeRemote).toHaveBeenCalledWith("t1", 95.75, TradeStatus.Closed, expect.any(String));
    expect(events).toEqual([["trade_close", { symbol: "ETHUSDT", status: "LIQUIDATED", remote: true }]]);
    // The guest store stays empty: a signed-in trade must not also appear among the guest's
    // positions.
    expect(useTradingStore.getState().positions).toEqual([]);
    hook.unmount();
  });

  it.each([
    ["open", (a: ReturnType<typeof useTradeActions>) => a.openTrade(order()), openTradeRemote],
    ["close", (a: ReturnType<typeof useTradeActions>) => a.closeTrade("t1", 110), closeTradeRemote],
    ["edit", (a: ReturnType<typeof useTradeActions>) => a.updateTpSl("t1", 120, null), updateTradeTpSlRemote],
  ] as const)("%s: rejects with the RPC's error at once, sends nothing, and refetches the trades and profile", async (_c, run, rpc) => {
    const error = { code: "P0001", message: "price moved", hint: "price_moved" };
    // The cast gives the three RPCs one signature, since their parameter lists differ and the
    // table mixes them.
    mocked(rpc as (...args: never[]) => Promise<Position>).mockRejectedValue(error);
    signIn();
    const { hook } = setup();
    const actions = await settledMounts(hook);
    await act(async () => {
      // Compared by identity, so the action must pass on the very error object and not wrap it;
      // its hint stays readable for the caller.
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
    // Flipped after mounting, so the first profile read succeeds and just the refresh after the
    // RPC fails.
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
    // The trade exists once the RPC has answered, so failed reads must not turn it into an error.
    // A rejection here would tempt the player to order twice.
    expect(result).toEqual(remoteRow());
    expect(events.map((e) => e[0])).toEqual(["trade_open"]);
    hook.unmount();
  });

  it("keeps the path it was obtained with when the player signs out meanwhile", async () => {
    // Filled in when the mocked RPC is called; until then it does nothing. Calling it is what lets
    // the RPC answer.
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
      // The promise is stored, not awaited: the RPC answers only after release, so awaiting it
      // here would never end. The test needs the call in flight while the session goes away.
      pending = actions.openTrade(order());
    });
    signOut();
    await act(async () => {
      release();
      await pending;
    });
    // The path is chosen when the action is obtained. After the sign-out the late answer still
    // counts as remote and adds nothing to the guest store.
    expect(events).toEqual([["trade_open", expect.objectContaining({ remote: true })]]);
    expect(useTradingStore.getState().positions).toEqual([]);
    hook.unmount();
  });
});

describe("waiting for the backend's fill", () => {
  /** The trades as the backend answers them, one list per fetch; the last one stays. */
  function tradesAnswer(...lists: Position[][]) {
    // Each call of the helper starts its own count. With two lists, reads get the first, the
    // second, and then the second again, as the index stops at the end. The count rises after the
    // delay, so it tells answered reads, not started ones.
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

  // The entry prices differ, 100 while waiting and 100.37 once filled, so a result shows whether
  // it came from the RPC's answer or from a later read.
  const waitingOpen = remoteRow({ pending: "open", entryPrice: 100 });
  const filledOpen = remoteRow({ entryPrice: 100.37 });

  it("an open resolves with the filled row, its fill price, once a refetch shows it filled", async () => {
    mocked(openTradeRemote).mockImplementation(async () => {
      log.push("rpc");
      return waitingOpen;
    });
    // Traced: the mount reads the empty list, the next two reads still show the row waiting, and
    // the fourth shows it filled. After the log is emptied, that makes three fetches following the
    // RPC.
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
    // The event comes after the fill because a waiting order may still be cancelled, in which case
    // it must not be counted as opened.
    expect(log.slice(-2)).toEqual(["event trade_open", "result"]);
    expect(hook.result.current.positions).toEqual([filledOpen]);
    hook.unmount();
  });

  it("a close resolves with the closed row and its realised result, reported with the row's status", async () => {
    const closing = remoteRow({ pending: "close" });
    const closed = remoteRow({ status: TradeStatus.Closed, closePrice: 104, realizedPnlUsd: 80, closeReason: "manual" });
    // The RPC's answer is still an open row with a close pending. The close price and the realised
    // result come from the next read, so resolving early would give the caller neither.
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
    // One list that repeats forever: the row never fills, so only the time limit can end the wait.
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
    // The edited row is itself still waiting to open. The edit is done all the same, so it
    // resolves with this row and leaves the fill to others.
    mocked(updateTradeTpSlRemote).mockResolvedValue(remoteRow({ pending: "open", takeProfit: 120 }));
    // The listed row has nothing pending, so polling adds no reads and the count reflects the
    // actions: one at mount, one after the close, one after the edit.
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

  it("polls the trades every tradesPendingMs while a row waits, and at the slow pace once none does", async () => {
    const fetches = tradesAnswer([remoteRow({ pending: "close" })], [remoteRow({ pending: "close" })], [remoteRow()]);
    const hook = mountSignedIn();
    // Three fetches 40 ms apart, then the 15 s poll: no more within half a second.
    await waitFor(() => expect(fetches()).toBe(3));
    // Half a second would hold about twelve reads at the 40 ms pace, so an unchanged count proves
    // the fast poll has stopped.
    await act(() => delay(500));
    expect(fetches()).toBe(3);
    hook.unmount();
  });

  it("an open whose fill already crossed its take-profit resolves with the closed row and counts as opened and closed", async () => {
    // The open was answered as waiting, and the next time the row changes it is already closed.
    // The trade never shows as open, so both events have to come from this one row.
    const closedAtFill = remoteRow({ status: TradeStatus.Closed, closeReason: "tp", closePrice: 110, realizedPnlUsd: 200 });
    mocked(openTradeRemote).mockResolvedValue(waitingOpen);
    tradesAnswer([], [waitingOpen], [closedAtFill]);
    const hook = mountSignedIn();
    await waitFor(() => expect(log).toContain("trades fetched"));
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.openTrade(order());
    });
    expect(result).toEqual(closedAtFill);
    // The order of the events matters: opened first, then closed. The symbol is ETHUSDT although
    // the default order is for BTCUSDT, so the properties come from the backend's row.
    expect(events).toEqual([
      ["trade_open", { symbol: "ETHUSDT", type: "BUY", multiplier: 20, marginUsd: 100, remote: true }],
      ["trade_close", { symbol: "ETHUSDT", status: "CLOSED", remote: true }],
    ]);
    hook.unmount();
  });

  it.each<[string, Position[][], string]>([
    ["an open cancelled for want of a fill (its row deleted)", [[waitingOpen], []], "not_filled"],
    ["a close dropped for want of a fill (its row open again)", [[remoteRow({ pending: "close" })], [remoteRow()]], "close_dropped"],
  ])("%s fails the action and sends no event", async (label, afterCall, hint) => {
    // The label decides which action runs, so the text of a table row must keep starting with "an
    // open" for the open case.
    const opening = label.startsWith("an open");
    tradesAnswer([remoteRow()]);
    // From the call on, the reads answer what the backend holds then.
    const answered = () => {
      // Replaces the earlier answers and restarts the count at the moment of the call. The first
      // read afterwards matches the RPC's answer; the second shows the row gone, or open again
      // with no close pending.
      tradesAnswer(...afterCall);
      return afterCall[0][0];
    };
    if (opening) mocked(openTradeRemote).mockImplementation(async () => answered());
    else mocked(closeTradeRemote).mockImplementation(async () => answered());
    const hook = mountSignedIn();
    await waitFor(() => expect(log).toContain("trades fetched"));
    await act(async () => {
      const run = opening ? hook.result.current.actions.openTrade(order()) : hook.result.current.actions.closeTrade("t1", 104);
      // A wait that ends without a fill rejects, and the hint tells which of the two happened, so
      // the caller can word its message.
      await expect(run).rejects.toMatchObject({ hint });
    });
    expect(events).toEqual([]);
    hook.unmount();
  });

  // Differs from the cancelled open above, where a read listed the row before it vanished. Here no
  // read has shown it yet, so its absence proves nothing and the wait must go on.
  it("a read that started before the call and lacks the row is no cancel: the open waits on for its fill", async () => {
    mocked(openTradeRemote).mockResolvedValue(waitingOpen);
    // The first reads answer without the row (they began before the open), then it shows and fills.
    tradesAnswer([], [], [], [filledOpen]);
    const hook = mountSignedIn();
    await waitFor(() => expect(log).toContain("trades fetched"));
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.openTrade(order());
    });
    expect(result).toEqual(filledOpen);
    hook.unmount();
  });
});

describe("what comes after the wait", () => {
  /** The trades the backend holds now; each read answers them. */
  let backendTrades: Position[] = [];
  // How many of the coming reads fail; each failed read takes one off, and reads succeed again at
  // zero.
  let failReads = 0;

  // Runs after the outer beforeEach and replaces the read that an earlier test left behind.
  beforeEach(() => {
    backendTrades = [];
    failReads = 0;
    mocked(fetchMyTrades).mockImplementation(async () => {
      // The list is looked up after the delay, so a read already under way answers with what the
      // backend holds when it finishes.
      await delay(5);
      if (failReads > 0) {
        failReads--;
        log.push("trades failed");
        throw new Error("offline");
      }
      log.push("trades fetched");
      return backendTrades;
    });
  });

  /** The actions and the watcher of late fills, as the app mounts them. */
  function mountApp() {
    signIn();
    return renderHook(
      () => {
        // Mounted beside the actions under the same query client, so both see the same list of
        // trades. An action hands over once its wait ends, and the watcher reports what comes
        // later.
        useTradeWatcher();
        return { actions: useTradeActions(), positions: usePositions() };
      },
      { wrapper: withQueryClient(newQueryClient()) },
    );
  }

  const waitingOpen = remoteRow({ pending: "open", entryPrice: 100 });
  const filledOpen = remoteRow({ entryPrice: 100.37 });

  it("a fill that comes after the wait is told by the watcher, with its event, once", async () => {
    mocked(openTradeRemote).mockImplementation(async () => {
      // Set inside the RPC, so the read at mount does not yet show the trade and the ones after
      // the call do.
      backendTrades = [waitingOpen];
      return waitingOpen;
    });
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    let result: Position | null = null;
    await act(async () => {
      result = await hook.result.current.actions.openTrade(order());
    });
    expect(result).toEqual(waitingOpen);
    // The action ended with the row still waiting, so the event is left out for now; sending it
    // here as well as after the fill would count the trade twice.
    expect(events).toEqual([]);
    backendTrades = [filledOpen];
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("trading.opened trading.entry $100.37"));
    // Further reads and renders get time to repeat the message, so the count of one below means
    // told once and not merely told so far.
    await act(() => delay(200));
    expect(mockShowToast).toHaveBeenCalledTimes(1);
    expect(events.map((e) => e[0])).toEqual(["trade_open"]);
    expect(useTradeWatchStore.getState().watches).toEqual([]);
    hook.unmount();
  });

  // The third column is the whole toast, and the last column the events. A cancelled order counts
  // as nothing, while an order that filled and hit its stop-loss counts as opened and closed, with
  // the result of -20 shown as -$20.00.
  it.each<[string, Position[], string, string[]]>([
    ["an open cancelled after the wait says it was not filled", [], "trading.refused.not_filled", []],
    ["an open that fills past its stop-loss tells the stop-loss and its result", [remoteRow({ status: TradeStatus.Closed, closeReason: "sl", closePrice: 99, realizedPnlUsd: -20 })], "trading.auto.sl -$20.00", ["trade_open", "trade_close"]],
  ])("%s", async (_label, later, toast, eventNames) => {
    mocked(openTradeRemote).mockImplementation(async () => {
      backendTrades = [waitingOpen];
      return waitingOpen;
    });
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    await act(async () => {
      await hook.result.current.actions.openTrade(order());
    });
    // Changed after the action has given up, so the outcome can reach the player just through the
    // watcher.
    backendTrades = later;
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith(toast));
    expect(events.map((e) => e[0])).toEqual(eventNames);
    hook.unmount();
  });

  it("a close after the wait: trade_close only once the row is closed, with its status; a drop says so and sends nothing", async () => {
    const closing = remoteRow({ pending: "close" });
    backendTrades = [remoteRow()];
    mocked(closeTradeRemote).mockImplementation(async () => {
      backendTrades = [closing];
      return closing;
    });
    const hook = mountApp();
    await waitFor(() => expect(hook.result.current.positions).toEqual([remoteRow()]));
    await act(async () => {
      // After the bounded wait the close resolves with the row still closing, so callers must not
      // take a resolved close for a closed trade.
      expect(await hook.result.current.actions.closeTrade("t1", 104)).toEqual(closing);
    });
    expect(events).toEqual([]);
    // The call asked for an ordinary close, but the row ends as liquidated. Both the toast and the
    // event follow the row.
    backendTrades = [remoteRow({ status: TradeStatus.Liquidated, closeReason: "liquidation", closePrice: 95.75, realizedPnlUsd: 15 })];
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("trading.auto.liquidation +$15.00"));
    expect(events).toEqual([["trade_close", { symbol: "ETHUSDT", status: "LIQUIDATED", remote: true }]]);

    // A second close that the backend drops after the wait.
    mockShowToast.mockClear();
    events.length = 0;
    backendTrades = [remoteRow({ id: "t2" })];
    mocked(closeTradeRemote).mockImplementation(async () => {
      backendTrades = [remoteRow({ id: "t2", pending: "close" })];
      return remoteRow({ id: "t2", pending: "close" });
    });
    await act(async () => {
      await hook.result.current.actions.closeTrade("t2", 104);
    });
    // The row is back without a pending close, which is how a dropped close looks. The trade is
    // still open, so a trade_close would be wrong.
    backendTrades = [remoteRow({ id: "t2" })];
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("trading.closeDropped"));
    expect(events).toEqual([]);
    hook.unmount();
  });

  it("no answer: says so, refetches until the backend answers, tells the trade once it shows, and then the same order is a trade of its own", async () => {
    // A lost answer brings no trade id, so the order has to describe the same market as the
    // backend's rows; the default one is for BTCUSDT and would fit none of them.
    const ethOrder = (over: Partial<Parameters<typeof order>[0]> = {}) => order({ symbol: "ETHUSDT", baseCurrency: "ETH", ...over });
    const keys: string[] = [];
    mocked(openTradeRemote).mockImplementation(async (_order, key) => {
      keys.push(key ?? "");
      // The first call changes the backend and then throws, which is the case where a blind retry
      // could open a second trade. Later calls answer with the trade the backend holds.
      if (keys.length === 1) {
        // The backend opened it, but the answer was lost; reads fail for a while too.
        backendTrades = [waitingOpen];
        failReads = 2;
        throw unansweredError(new Error("timeout"));
      }
      return backendTrades[0];
    });
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    log.length = 0;
    await act(async () => {
      // The catch turns the rejection into a value, so the error can be mapped to its text key in
      // the next line.
      const err: unknown = await hook.result.current.actions.openTrade(ethOrder()).catch((e: unknown) => e);
      expect(tradeErrorKey(err)).toBe("trading.noAnswer");
    });
    expect(events).toEqual([]);
    // Refetched past the failed reads until one answered; the trade shows, then fills and is told.
    await waitFor(() => expect(hook.result.current.positions).toEqual([waitingOpen]));
    // Both planned failures were used up, so refetching went on past them and stopped depending on
    // the first read.
    expect(log.filter((l) => l === "trades failed")).toHaveLength(2);
    backendTrades = [filledOpen];
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("trading.opened trading.entry $100.37"));
    expect(events.map((e) => e[0])).toEqual(["trade_open"]);

    // Told that it opened, the player orders the same again: a trade of its own, under a key of its own.
    await act(async () => {
      await hook.result.current.actions.openTrade(ethOrder({ entryPrice: 100.4 }));
    });
    // The new price alone would not change the key, as the next test shows for repeats. The key
    // differs because the first order's outcome is known by now, so this is a new request.
    expect(keys[1]).not.toBe(keys[0]);
    hook.unmount();
  });

  it("a repeat of an unanswered close, or of another order, gets the key it should", async () => {
    const keys: string[] = [];
    // Records the key and then always throws, so no call in this test ever gets an answer and each
    // request stays open for a repeat.
    const grab = (key: string | undefined) => {
      keys.push(key ?? "");
      throw unansweredError(new Error("offline"));
    };
    // The row after the comma is never reached, since grab throws first; it is there to give the
    // function the return type the mock expects.
    mocked(openTradeRemote).mockImplementation(async (_o, key) => (grab(key), remoteRow()));
    mocked(closeTradeRemote).mockImplementation(async (_id, _p, _s, key) => (grab(key), remoteRow({ status: TradeStatus.Closed })));
    const hook = mountApp();
    const { actions } = hook.result.current;
    await act(async () => {
      await actions.openTrade(order()).catch(() => undefined);
      // A different margin makes a different order and gets a new key, whereas the next line
      // changes just the entry price and counts as the first order again.
      await actions.openTrade(order({ marginUsd: 101 })).catch(() => undefined);
      await actions.openTrade(order({ entryPrice: 100.5 })).catch(() => undefined);
      await actions.closeTrade("t1", 100).catch(() => undefined);
      await actions.closeTrade("t1", 101).catch(() => undefined);
      await actions.closeTrade("t2", 100).catch(() => undefined);
    });
    // Named in call order, six calls and six keys. Two pairs are repeats, which leaves four
    // distinct keys.
    const [open1, open2, open1Again, close1, close1Again, close2] = keys;
    expect(new Set([open1, open2, close1, close2]).size).toBe(4);
    // Still unanswered: the same order at a new price, and the same close, are repeats of the first calls.
    expect(open1Again).toBe(open1);
    expect(close1Again).toBe(close1);
    hook.unmount();
  });

  it("a trade whose late fill the watcher told still reports its close", async () => {
    // The result fits the row's margin of 100 and multiplier of 20: 2,000 times 0.63 / 100.37, the
    // move from 100.37 to 101, is about 12.55.
    const closed = remoteRow({ entryPrice: 100.37, status: TradeStatus.Closed, closeReason: "manual", closePrice: 101, realizedPnlUsd: 12.55 });
    mocked(openTradeRemote).mockImplementation(async () => {
      backendTrades = [waitingOpen];
      return waitingOpen;
    });
    mocked(closeTradeRemote).mockImplementation(async () => {
      backendTrades = [closed];
      return closed;
    });
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    await act(async () => {
      await hook.result.current.actions.openTrade(order());
    });
    backendTrades = [filledOpen];
    // Waits until the watcher has reported the fill, so the close starts with the open fully
    // settled. Having told a trade once must not silence its later close.
    await waitFor(() => expect(events.map((e) => e[0])).toEqual(["trade_open"]));
    await act(async () => {
      await hook.result.current.actions.closeTrade("t1", 101);
    });
    expect(events.map((e) => e[0])).toEqual(["trade_open", "trade_close"]);
    hook.unmount();
  });

  it("a repeat that the backend refuses ends the first call's watch: the next same order is its own, told once", async () => {
    const keys: string[] = [];
    mocked(openTradeRemote).mockImplementation(async (_order, key) => {
      // The number of recorded keys serves as the call counter: the first call gets no answer, the
      // second is refused, the third opens at once.
      keys.push(key ?? "");
      if (keys.length === 1) throw unansweredError(new Error("timeout"));
      if (keys.length === 2) throw refusalError("price_moved", "Entry price is more than 0.5 % away from the market price");
      backendTrades = [filledOpen];
      return filledOpen;
    });
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    await act(async () => {
      await hook.result.current.actions.openTrade(order()).catch(() => undefined);
      await hook.result.current.actions.openTrade(order()).catch(() => undefined);
    });
    // The second call reuses the key because the first was still unanswered, so a backend that had
    // acted on it could recognise the repeat.
    expect(keys[1]).toBe(keys[0]);
    // A refusal is an answer: nothing was opened under this key, so there is nothing left to watch
    // for.
    expect(useTradeWatchStore.getState().watches).toEqual([]);
    await act(async () => {
      await hook.result.current.actions.openTrade(order());
    });
    expect(keys[2]).not.toBe(keys[0]);
    await act(() => delay(200));
    // One event, sent by the third action itself. A watch left over from the first call could have
    // claimed the same trade and reported it again.
    expect(events.map((e) => e[0])).toEqual(["trade_open"]);
    expect(mockShowToast).not.toHaveBeenCalled();
    hook.unmount();
  });

  it("an open without an answer, made before any list was read, passes no older trade of the same order off as its own", async () => {
    const older = remoteRow({ id: "old", entryPrice: 99 });
    // Far more failures than the test can use up, so no list is read until the count is set back
    // to zero.
    failReads = 1_000;
    mocked(openTradeRemote).mockRejectedValue(unansweredError(new Error("offline")));
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades failed"));
    await act(async () => {
      // Same market as the older trade, which makes the two easy to confuse once the list arrives.
      await hook.result.current.actions.openTrade(order({ symbol: "ETHUSDT", baseCurrency: "ETH" })).catch(() => undefined);
    });
    backendTrades = [older];
    failReads = 0;
    await waitFor(() => expect(hook.result.current.positions).toEqual([older]));
    await act(() => delay(200));
    // The older trade shows in the list but is not announced as the result of the lost order. With
    // no list from before the call to compare with, a match is not enough to claim it.
    expect(mockShowToast).not.toHaveBeenCalled();
    expect(events).toEqual([]);
    hook.unmount();
  });

  it("an edit without an answer says so too, and keeps nothing to reuse", async () => {
    mocked(updateTradeTpSlRemote).mockRejectedValue(unansweredError(new Error("timeout")));
    const hook = mountApp();
    await act(async () => {
      const err: unknown = await hook.result.current.actions.updateTpSl("t1", 120, null).catch((e: unknown) => e);
      expect(tradeErrorKey(err)).toBe("trading.noAnswer");
    });
    // Opens and closes without an answer leave a watch that holds their key; an edit leaves none,
    // so repeating it is a plain new call.
    expect(useTradeWatchStore.getState().watches).toEqual([]);
    hook.unmount();
  });

  it("stops refetching when the player signs out", async () => {
    mocked(openTradeRemote).mockRejectedValue(unansweredError(new Error("offline")));
    const hook = mountApp();
    await waitFor(() => expect(log).toContain("trades fetched"));
    // Keeps every read failing, so the refetching after the lost answer would go on if nothing
    // ended it.
    failReads = 1_000;
    await act(async () => {
      await hook.result.current.actions.openTrade(order()).catch(() => undefined);
    });
    // More than one failure shows that the retries are really running before the sign-out is
    // tested.
    await waitFor(() => expect(log.filter((l) => l === "trades failed").length).toBeGreaterThan(1));
    signOut();
    // Leaves time for a read already under way to finish and log. The 200 ms that follow are
    // several times the longest backoff of 40 ms, so a surviving retry would lengthen the log.
    await act(() => delay(100));
    const after = log.length;
    await act(() => delay(200));
    expect(log.length).toBe(after);
    hook.unmount();
  });
});

describe("usePositions", () => {
  it("follows the guest store, and switches to the trades query at sign-in, empty until it arrives", async () => {
    let resolveTrades: (rows: Position[]) => void = () => undefined;
    // Keeps the resolver outside the promise, so the test decides when the trades arrive and can
    // look at the list before that.
    mocked(fetchMyTrades).mockImplementation(() => new Promise((r) => (resolveTrades = r)));
    const { result, unmount } = renderHook(() => usePositions(), { wrapper: withQueryClient(newQueryClient()) });
    expect(result.current).toEqual([]);
    act(() => {
      useTradingStore.getState().openPosition(order());
    });
    expect(result.current).toHaveLength(1);
    expect(fetchMyTrades).not.toHaveBeenCalled();

    signIn("u2");
    // The guest's position must not linger while the account's trades load; an empty list is shown
    // instead.
    expect(result.current).toEqual([]);
    await waitFor(() => expect(fetchMyTrades).toHaveBeenCalledWith("u2"));
    act(() => resolveTrades([remoteRow({ id: "r1" })]));
    await waitFor(() => expect(result.current.map((p) => p.id)).toEqual(["r1"]));

    signOut();
    // Signing in had hidden the guest's position, not removed it. Its BTCUSDT symbol tells it from
    // the backend's row.
    expect(result.current).toHaveLength(1);
    expect(result.current[0].symbol).toBe("BTCUSDT");
    unmount();
  });

  it("keeps the list it had when a later trades fetch fails", async () => {
    // The first read succeeds and all later ones fail, in the order the answers are queued.
    mocked(fetchMyTrades).mockResolvedValueOnce([remoteRow({ id: "r1" })]).mockRejectedValue(new Error("offline"));
    const client = newQueryClient();
    signIn();
    const { result, unmount } = renderHook(() => usePositions(), { wrapper: withQueryClient(client) });
    await waitFor(() => expect(result.current.map((p) => p.id)).toEqual(["r1"]));
    // Refetching by key does not reject by default when the read fails, so the test goes on to
    // check the list that is still held.
    await act(() => client.refetchQueries({ queryKey: queryKeys.trades("u1") }));
    expect(result.current.map((p) => p.id)).toEqual(["r1"]);
    unmount();
  });
});
