/*
 * Runs the guest trading store against the real wallet store, covering opening, closing, changing
 * levels, resetting and restoring saved text. Both stores are shared by the whole module, so each
 * test begins from 10,000 free and an empty list, and the steps inside a test build on each other.
 * Opening moves the margin from free USD to the positions value and spends the commission; closing
 * pays back what the margin has become. The restore tests seed device storage before a fresh load
 * of the modules, so they read the stores that restartStores returns, not the ones imported here.
 */
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";
import { TradeStatus, TradeType } from "@/domain";

import { order, restartStores } from "./trading-test-utils";
import { TRADING_STORE_NAME, newGuestPositionId, useTradingStore } from "./trading-store";

/**
 * Reads the state anew at each call. Zustand replaces the state object on a set, so a result kept
 * in a variable still holds the figures from before.
 */
const wallet = () => useWalletStore.getState();
const store = () => useTradingStore.getState();
/**
 * A missing key parses to null, so reading .state from it throws instead of passing quietly.
 */
const saved = () => JSON.parse(storage.getString(TRADING_STORE_NAME) ?? "null") as { state: { positions: unknown[] }; version: number };

/**
 * Sets both stores directly, past the actions that keep them in step, so the positions value must
 * be given as 0 to agree with the empty list. setState merges, which leaves the actions in place.
 */
function startWith(freeUsd: number) {
  useWalletStore.setState({ freeUsd, positionsValueUsd: 0 });
  useTradingStore.setState({ positions: [] });
}

beforeEach(() => startWith(10_000));

describe("opening", () => {
  it("spends margin plus the 0.5 commission, prepends the position and counts its margin", () => {
    const first = store().openPosition(order({ symbol: "ETHUSDT", baseCurrency: "ETH", takeProfit: 120 }))!;
    const second = store().openPosition(order({ marginUsd: 50, type: TradeType.Sell, stopLoss: 110 }))!;
    // 10,000 - 100.5 - 50.5 leaves 9,849. The commission is a flat 0.5 per position, whatever the
    // margin.
    expect(wallet().freeUsd).toBe(10_000 - 100.5 - 50.5);
    // Margins only, 100 + 50; the commissions are spent and never counted as held.
    expect(wallet().positionsValueUsd).toBe(150);
    expect(store().positions.map((p) => p.id)).toEqual([second.id, first.id]);
    expect(first).toMatchObject({
      symbol: "ETHUSDT",
      baseCurrency: "ETH",
      type: TradeType.Buy,
      marginUsd: 100,
      multiplier: 20,
      entryPrice: 100,
      takeProfit: 120,
      stopLoss: null,
      status: TradeStatus.Open,
      closePrice: null,
      closedAt: null,
      realizedPnlUsd: null,
    });
    // Written through at once, in the versioned envelope.
    expect(saved().version).toBe(2);
    expect(saved().state.positions).toHaveLength(2);
  });

  // The first three cases stop at the margin check, which is written as "not greater than 0" so
  // that NaN fails it too. The last passes that check and is refused by the wallet, since 100 plus
  // the commission needs 100.5 and 100.4 is free.
  it.each([
    ["a margin of 0", 0, 10_000],
    ["a negative margin", -5, 10_000],
    ["a margin that is not a number", Number.NaN, 10_000],
    ["100 with 100.4 free", 100, 100.4],
  ])("refuses %s and changes nothing", (_c, marginUsd, free) => {
    startWith(free);
    expect(store().openPosition(order({ marginUsd }))).toBeNull();
    expect(wallet()).toMatchObject({ freeUsd: free, positionsValueUsd: 0 });
    expect(store().positions).toEqual([]);
  });

  // The other side of the boundary: a cost equal to the free balance is accepted. 100.5 has an
  // exact binary form, so the rest is exactly 0 and toBe can be used.
  it("opens 100 with exactly 100.5 free, leaving 0", () => {
    startWith(100.5);
    expect(store().openPosition(order())).not.toBeNull();
    expect(wallet().freeUsd).toBe(0);
  });

  it("makes ids of the time, a hyphen and six base-36 digits", () => {
    expect(newGuestPositionId(1_700_000_000_123, () => 0.123456789)).toBe(`1700000000123-${(0.123456789).toString(36).slice(2, 8)}`);
    // 0.5 is "0.i" in base 36, because i is digit 18 of 36. Cutting off "0." leaves a single
    // digit, so an id may end in fewer than six.
    expect(newGuestPositionId(5, () => 0.5)).toBe("5-i");
    expect(store().openPosition(order())!.id).toMatch(/^\d{13}-[0-9a-z]{1,6}$/);
  });
});

describe("closing", () => {
  // The payout is the margin plus the profit, never below 0, and the realised figure is the payout
  // minus the margin. At x20, 90 against an entry of 100 loses 200 on a margin of 100, so the
  // payout stops at 0 and the loss at -100. At 95.75 the loss is 4.25 % of 2,000, or 85, which
  // leaves 15.
  it.each([
    // [case, multiplier, close price, payout, realised]
    ["x20 long closed 10 % down pays nothing and records minus the margin", 20, 90, 0, -100],
    ["x1 long closed 10 % up pays 110, commission not subtracted", 1, 110, 110, 10],
    ["x20 long at its liquidation price pays 15", 20, 95.75, 15, -85],
    ["x50 long at its liquidation price pays 40", 50, 98.8, 40, -60],
  ])("%s", (_c, multiplier, price, payout, realized) => {
    const p = store().openPosition(order({ multiplier }))!;
    // Taken after the open, when margin and commission are already gone, so the difference below
    // is the payout alone.
    const freeAfterOpen = wallet().freeUsd;
    const closed = store().closePosition(p.id, price)!;
    expect(wallet().freeUsd - freeAfterOpen).toBeCloseTo(payout, 9);
    expect(closed.realizedPnlUsd).toBeCloseTo(realized, 9);
    expect(closed).toMatchObject({ status: TradeStatus.Closed, closePrice: price });
    expect(closed.closedAt).toEqual(expect.any(Number));
    expect(wallet().positionsValueUsd).toBe(0);
  });

  it("keeps the list order, stores the given status, and recounts the open margins", () => {
    const a = store().openPosition(order({ marginUsd: 100 }))!;
    const b = store().openPosition(order({ marginUsd: 50 }))!;
    // Closed at its entry price, so only the status and the place in the list are of interest. The
    // older position stays second, because a close replaces the record where it stands.
    store().closePosition(a.id, 100, TradeStatus.Liquidated);
    expect(store().positions.map((p) => [p.id, p.status])).toEqual([
      [b.id, TradeStatus.Open],
      [a.id, TradeStatus.Liquidated],
    ]);
    expect(wallet().positionsValueUsd).toBe(50);
    // Compares the raw text, since this is what a later start reads: a stored status that is not
    // among the TradeStatus values makes the restore drop the record.
    expect((saved().state.positions[1] as { status: string }).status).toBe("LIQUIDATED");
  });

  it("pays a position once: a second close, or one of an unknown id, returns none", () => {
    const p = store().openPosition(order({ multiplier: 1 }))!;
    expect(store().closePosition(p.id, 120)).not.toBeNull();
    const free = wallet().freeUsd;
    // The lookup matches only an id that is still open, so the second call ends before any money
    // is added.
    expect(store().closePosition(p.id, 120)).toBeNull();
    expect(store().closePosition("nope", 120)).toBeNull();
    expect(wallet().freeUsd).toBe(free);
  });

  // Infinity is refused like NaN, before the payout is worked out; otherwise a long would pay an
  // endless sum into the wallet.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses a close at %p without touching the wallet", (price) => {
    const p = store().openPosition(order())!;
    const before = wallet();
    expect(store().closePosition(p.id, price)).toBeNull();
    expect(wallet().freeUsd).toBe(before.freeUsd);
    expect(store().positions[0].status).toBe(TradeStatus.Open);
  });
});

describe("levels and reset", () => {
  it("replaces both levels of an open position without touching the wallet", () => {
    const p = store().openPosition(order({ takeProfit: 120, stopLoss: 90 }))!;
    const before = wallet();
    // Null clears a level, it does not mean "leave as it is": the take profit of 120 goes although
    // only the stop loss gets a new figure.
    expect(store().updatePositionTpSl(p.id, null, 95)).toMatchObject({ takeProfit: null, stopLoss: 95 });
    expect(store().positions[0]).toMatchObject({ takeProfit: null, stopLoss: 95 });
    expect(wallet()).toEqual(before);
    store().closePosition(p.id, 100);
    // Levels can be changed only while the position is open, so the same id now finds nothing.
    expect(store().updatePositionTpSl(p.id, 130, null)).toBeNull();
  });

  it("reset empties the list and the positions value", () => {
    store().openPosition(order());
    store().reset();
    expect(store().positions).toEqual([]);
    expect(wallet().positionsValueUsd).toBe(0);
    expect(saved().state.positions).toEqual([]);
  });
});

describe("restore at start", () => {
  const walletText = (freeUsd: number, positionsValueUsd: number) =>
    JSON.stringify({ state: { freeUsd, positionsValueUsd }, version: 2 });

  it("restores the saved positions and wallet after a restart", () => {
    const p = store().openPosition(order())!;
    // Hands the texts just written by this run's stores to the new ones, so the saving and the
    // reading are tested together.
    const fresh = restartStores({ wallet: storage.getString("wallet"), [TRADING_STORE_NAME]: storage.getString(TRADING_STORE_NAME) });
    expect(fresh.useTradingStore.getState().positions).toEqual([p]);
    expect(fresh.useWalletStore.getState()).toMatchObject({ freeUsd: 9_899.5, positionsValueUsd: 100 });
  });

  it("drops a list of another version and hands its held margins back as free USD", () => {
    // The refund comes from the wallet's held value of 300, not from this record, so the old
    // list's shape does not matter: 700 + 300 makes 1,000.
    const old = JSON.stringify({ state: { positions: [{ id: 1, marginUsd: 300, status: "OPEN" }] }, version: 1 });
    const fresh = restartStores({ wallet: walletText(700, 300), [TRADING_STORE_NAME]: old });
    expect(fresh.useTradingStore.getState().positions).toEqual([]);
    // No money vanishes: the total the guest had saved stays.
    expect(fresh.useWalletStore.getState()).toMatchObject({ freeUsd: 1_000, positionsValueUsd: 0 });
    // Saved again at the new version, so the refund happens once.
    expect(JSON.parse(fresh.storage.getString(TRADING_STORE_NAME) ?? "null")).toEqual({ version: 2, state: { positions: [] } });
  });

  it("keeps a wallet with nothing held as it was when the old list is dropped", () => {
    const old = JSON.stringify({ state: { positions: [] }, version: 1 });
    const fresh = restartStores({ wallet: walletText(1_234, 0), [TRADING_STORE_NAME]: old });
    expect(fresh.useWalletStore.getState()).toMatchObject({ freeUsd: 1_234, positionsValueUsd: 0 });
  });

  it("skips stored records the arithmetic cannot use and keeps the rest", () => {
    const good = store().openPosition(order({ takeProfit: 130 }))!;
    // The number checks do not convert, so a margin of "100" as text drops its record.
    // JSON.stringify leaves out undefined fields, so the last record really lacks its closing
    // figures; an absent one is read as null and the record is kept.
    const text = JSON.stringify({
      version: 2,
      state: {
        positions: [
          good,
          { ...good, id: "bad-margin", marginUsd: "100" },
          { ...good, id: "bad-type", type: "HOLD" },
          { ...good, id: "bad-level", takeProfit: "high" },
          null,
          { ...good, id: "no-close-fields", closePrice: undefined, closedAt: undefined, realizedPnlUsd: undefined },
        ],
      },
    });
    // The wallet had saved the margins of all five open records as held.
    const fresh = restartStores({ wallet: walletText(9_000, 500), [TRADING_STORE_NAME]: text });
    // Two of the six entries survive at 100 each, so the held value falls from 500 to 200 while
    // free USD stays at 9,000.
    expect(fresh.useTradingStore.getState().positions.map((p) => p.id)).toEqual([good.id, "no-close-fields"]);
    expect(fresh.useTradingStore.getState().positions[1].closePrice).toBeNull();
    // Only the margins of the positions that remain are held.
    expect(fresh.useWalletStore.getState()).toMatchObject({ freeUsd: 9_000, positionsValueUsd: 200 });
  });

  it("holds nothing when the saved list is not a list at all", () => {
    // A string can be looped over as well, so the restore tests for an array first and takes
    // anything else as an empty list.
    const text = JSON.stringify({ version: 2, state: { positions: "lost" } });
    const fresh = restartStores({ wallet: walletText(9_000, 500), [TRADING_STORE_NAME]: text });
    expect(fresh.useTradingStore.getState().positions).toEqual([]);
    expect(fresh.useWalletStore.getState().positionsValueUsd).toBe(0);
  });
});
