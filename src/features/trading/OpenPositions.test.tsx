/*
 * Renders the real OpenPositions list against mocked positions, trade actions, toasts and
 * confirmations, and checks which rows appear, which closes are sent and which toast follows.
 * Press guarding, the busy key, money formatting and the choice of toast text stay real, so a test
 * drives them through test IDs and reads the outcome from the mocks. The mocks read mutable
 * variables at render time, so a test must set mockPositions and mockRemote before it renders.
 * Presses that start a close run inside an async act, because the handlers are fired without being
 * awaited.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { TradeStatus } from "@/domain";
import { lightTheme } from "@/ui/theme";

import { LIST_SETTLE_MS, OpenPositions } from "./OpenPositions";
import { position as makePosition } from "./trading-test-utils";
import type { Position, PositionId } from "./trades-remote";

/**
 * Jest lifts the jest.mock calls above these declarations and lets their factories refer to
 * outside variables only when the name starts with "mock". Renaming one without that prefix breaks
 * the whole suite at load.
 */
const mockCloseTrade = jest.fn<Promise<Position | null>, [PositionId, number]>();
const mockShowToast = jest.fn();
const mockConfirm = jest.fn<Promise<boolean>, [unknown]>();
let mockPositions: Position[] = [];
let mockRemote = false;

jest.mock("react-i18next", () => ({
  // Returning the key makes each expected text a translation key. Values passed for interpolation
  // would be dropped here, so amounts show up in expectations only where the code appends them
  // itself.
  useTranslation: () => ({ t: (key: string) => key }),
}));
jest.mock("@/ui/toast", () => ({
  // The wrapper looks up mockShowToast when a toast is shown, not when the factory runs. Passing
  // the mock directly could read the constant before it is initialised, as the factory runs while
  // the imports load.
  showToast: (text: string) => mockShowToast(text),
  confirmAction: (options: unknown) => mockConfirm(options),
}));
jest.mock("./use-positions", () => ({ usePositions: () => mockPositions }));
jest.mock("./use-trade-actions", () => ({
  useTradeActions: () => ({ openTrade: jest.fn(), closeTrade: mockCloseTrade, updateTpSl: jest.fn(), remote: mockRemote }),
}));

/**
 * The row a successful close answers with. Overrides come last, so a test can turn it into a
 * liquidated row or one that is still open.
 */
const closedRow = (over: Partial<Position> = {}) =>
  makePosition({ status: TradeStatus.Closed, closePrice: 101, realizedPnlUsd: 20, ...over });

beforeEach(() => {
  mockRemote = false;
  // mockReset also drops queued one-time answers and implementations, which would otherwise leak
  // into the next test. mockPositions is not reset here, so each test assigns its own list.
  mockCloseTrade.mockReset();
  mockShowToast.mockReset();
  mockConfirm.mockReset();
});

describe("the pair's open positions", () => {
  it("lists only the open positions of the shown pair", () => {
    mockPositions = [
      makePosition({ id: "a" }),
      makePosition({ id: "b", symbol: "ETHUSDT" }),
      makePosition({ id: "c", status: TradeStatus.Closed }),
    ];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    expect(screen.getByTestId("position-a")).toBeOnTheScreen();
    expect(screen.queryByTestId("position-b")).toBeNull();
    expect(screen.queryByTestId("position-c")).toBeNull();
    // One row is left after filtering, and close-all needs at least two listed rows. Counting the
    // unfiltered three would wrongly show it.
    expect(screen.queryByTestId("close-all")).toBeNull();
  });

  it("shows only the empty text without positions", () => {
    mockPositions = [];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    expect(screen.getByText("trading.noPositions")).toBeOnTheScreen();
    expect(screen.queryByText("trading.openPositions")).toBeNull();
  });

  it("shows live profit, volume, entry and the liquidation price above x1", () => {
    mockPositions = [makePosition({ id: "x20" }), makePosition({ id: "x1", multiplier: 1 })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    // With a margin of $100 at x20 the volume is $2,000. The price going from 100 to 101 is 1%, so
    // the profit is $20, which is 20% of the margin.
    expect(screen.getByTestId("position-pnl-x20")).toHaveTextContent("+$20.00 (+20.00%)");
    expect(screen.getByTestId("position-pnl-x20")).toHaveStyle({ color: lightTheme.colors.bullish });
    expect(screen.getByText("trading.volume $2,000.00 · trading.entry $100.00 · trading.liquidation $95.75")).toBeOnTheScreen();
    // At x1 there is no liquidation price, so that part is left out of the joined details rather
    // than shown as a dash or zero.
    expect(screen.getByText("trading.volume $100.00 · trading.entry $100.00")).toBeOnTheScreen();
  });

  it("shows a loss in the bearish colour with the currency minus", () => {
    mockPositions = [makePosition({ id: "a", multiplier: 1, marginUsd: 250 })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={98} />);
    // A fall from 100 to 98 is 2%, and 2% of the $250 volume at x1 is $5. The minus stands before
    // the currency sign.
    expect(screen.getByTestId("position-pnl-a")).toHaveTextContent("-$5.00 (-2.00%)");
    expect(screen.getByTestId("position-pnl-a")).toHaveStyle({ color: lightTheme.colors.bearish });
  });

  it("says which positions wait for their fill, and closes neither them nor through close-all", async () => {
    mockConfirm.mockResolvedValue(true);
    mockCloseTrade.mockResolvedValue(closedRow());
    mockPositions = [
      makePosition({ id: "new", pending: "open" }),
      makePosition({ id: "going", pending: "close" }),
      makePosition({ id: "held" }),
    ];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    expect(screen.getByTestId("position-pnl-new")).toHaveTextContent("trading.opening");
    expect(screen.getByTestId("position-pnl-going")).toHaveTextContent("trading.closing");
    expect(screen.getByTestId("position-pnl-held")).toHaveTextContent("+$20.00 (+20.00%)");
    // Both buttons are disabled while their row is pending, so these presses never reach the close
    // handler.
    fireEvent.press(screen.getByTestId("position-close-new"));
    fireEvent.press(screen.getByTestId("position-close-going"));
    expect(mockCloseTrade).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.press(screen.getByTestId("close-all"));
    });
    // Close-all is offered because three rows are listed, but its batch takes only rows whose
    // pending is null, which leaves "held".
    expect(mockCloseTrade.mock.calls).toEqual([["held", 101]]);
  });

  it("shows a dash and closes nothing without a price", () => {
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    // A price of 0 counts as unknown. It disables the single close and close-all alike, which is
    // why not even the confirmation is asked for.
    render(<OpenPositions symbol="BTCUSDT" currentPrice={0} />);
    expect(screen.getByTestId("position-pnl-a")).toHaveTextContent("—");
    fireEvent.press(screen.getByTestId("position-close-a"));
    fireEvent.press(screen.getByTestId("close-all"));
    expect(mockCloseTrade).not.toHaveBeenCalled();
    expect(mockConfirm).not.toHaveBeenCalled();
  });
});

describe("closing", () => {
  it.each([
    ["a closed position", () => mockCloseTrade.mockResolvedValue(closedRow()), ["trading.closed"]],
    ["a position closed meanwhile", () => mockCloseTrade.mockResolvedValue(null), []],
    ["a backend failure", () => mockCloseTrade.mockRejectedValue(new Error("rpc")), ["common.error"]],
  ])("closes one at the current price and reports %s", async (_label, arrange, toasts) => {
    // The answer is set up inside the test because the table is built while tests are collected,
    // and beforeEach would reset anything arranged there.
    arrange();
    mockPositions = [makePosition({ id: "a" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-a"));
    });
    expect(mockCloseTrade).toHaveBeenCalledWith("a", 101);
    // Comparing the full list of toasts also proves silence: a null answer means the position was
    // already closed, and then no toast may appear at all.
    expect(mockShowToast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it.each([
    ["every close succeeds", [true, true], "trading.closed"],
    ["a close comes back empty (already closed)", [true, null], "trading.closed"],
    ["one close fails", [true, false], "common.error"],
    ["every close fails", [false, false], "common.error"],
  ])("close-all reports once when %s", async (_label, outcomes, toast) => {
    mockConfirm.mockResolvedValue(true);
    outcomes.forEach((ok) => {
      // The strict comparison keeps null apart from false: null is an answer without a row, false
      // a rejection. The one-time answers are used up in list order, so the first outcome belongs
      // to "a" and the second to "b".
      if (ok === false) mockCloseTrade.mockRejectedValueOnce(new Error("rpc"));
      else mockCloseTrade.mockResolvedValueOnce(ok ? closedRow() : null);
    });
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("close-all"));
    });
    expect(mockConfirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: "trading.closeAll", message: "trading.closeAllConfirm", destructive: true }),
    );
    expect(mockCloseTrade.mock.calls).toEqual([
      ["a", 101],
      ["b", 101],
    ]);
    // Two closes still give a single toast. One rejection is enough to turn it into the error,
    // while a null counts as done.
    expect(mockShowToast.mock.calls).toEqual([[toast]]);
  });

  // When signed in, the toast follows the row that comes back, not the button that was pressed.
  // The backend may have closed the position at a level first, and a row still pending shows no
  // amount because nothing is realised yet.
  it.each<[string, Partial<Position>, string]>([
    ["by the player: the result", { closeReason: "manual", realizedPnlUsd: 20 }, "trading.closed +$20.00"],
    ["at its take-profit by the backend first: that toast", { closeReason: "tp", realizedPnlUsd: 150 }, "trading.auto.tp +$150.00"],
    ["liquidated by the backend first", { status: TradeStatus.Liquidated, closeReason: "liquidation", realizedPnlUsd: -85 }, "trading.auto.liquidation -$85.00"],
    ["still waiting for its fill after the wait", { status: TradeStatus.Open, pending: "close", realizedPnlUsd: null }, "trading.closing"],
  ])("signed in, a close answered with the row closed %s", async (_label, row, toast) => {
    mockRemote = true;
    mockCloseTrade.mockResolvedValue(closedRow(row));
    mockPositions = [makePosition({ id: "a" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-a"));
    });
    expect(mockShowToast.mock.calls).toEqual([[toast]]);
  });

  // Only some hints have a text of their own for a refused close; the last case checks that
  // another hint falls back to the general error.
  it.each([
    ["price_moved", "trading.refused.price_moved"],
    ["no_market_price", "trading.refused.no_market_price"],
    ["trade_pending", "trading.refused.trade_pending"],
    ["insufficient_funds", "common.error"],
  ])("a close refused with %s shows %s", async (hint, toast) => {
    mockCloseTrade.mockRejectedValue({ code: "P0001", message: "refused", hint });
    mockPositions = [makePosition({ id: "a" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-a"));
    });
    expect(mockShowToast.mock.calls).toEqual([[toast]]);
  });

  it("a close-all with a refusal among its closes shows that refusal once", async () => {
    mockConfirm.mockResolvedValue(true);
    // The first close succeeds and the second is refused, so the refusal's own text must win over
    // both the success and the general error.
    mockCloseTrade.mockResolvedValueOnce(closedRow()).mockRejectedValueOnce({ message: "moved", hint: "price_moved" });
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("close-all"));
    });
    expect(mockShowToast.mock.calls).toEqual([["trading.refused.price_moved"]]);
  });

  it("signed in, close-all shows the summed result of the closed rows", async () => {
    mockRemote = true;
    mockConfirm.mockResolvedValue(true);
    mockCloseTrade.mockResolvedValueOnce(closedRow({ realizedPnlUsd: 20 })).mockResolvedValueOnce(closedRow({ realizedPnlUsd: -5.5 }));
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("close-all"));
    });
    // The results are added up before formatting: 20 + (-5.5) = 14.5, shown as +$14.50 in one
    // toast.
    expect(mockShowToast.mock.calls).toEqual([["trading.closed +$14.50"]]);
  });

  it.each([
    ["a position's close", "position-close-a", 1],
    ["close-all", "close-all", 2],
  ])("a second tap on %s while the first runs starts nothing, and the first reports once", async (_label, button, closes) => {
    mockConfirm.mockResolvedValue(true);
    const answers: ((p: Position) => void)[] = [];
    // Each close hangs until the test calls its stored resolver, which keeps the first action
    // running while further taps arrive.
    mockCloseTrade.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      // A busy button is dimmed but not disabled, so this second press does reach the handler.
      // Only the busy key turns it away, and it must do so before the screen has rendered again.
      fireEvent.press(screen.getByTestId(button));
    });
    // Another row's close waits too: one close at a time on the screen.
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-b"));
    });
    expect(mockCloseTrade).toHaveBeenCalledTimes(closes);
    // Close-all waits for both answers before it reports, so all of them are released together.
    // mockPositions keeps its rows, so no settling pause gets in the way of the later press.
    await act(async () => answers.forEach((answer) => answer(closedRow())));
    expect(mockShowToast.mock.calls).toEqual([["trading.closed"]]);
    // Free again once settled.
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-b"));
    });
    expect(mockCloseTrade).toHaveBeenCalledTimes(closes + 1);
  });

  it("close-all does nothing when the confirmation is cancelled", async () => {
    mockConfirm.mockResolvedValue(false);
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent.press(screen.getByTestId("close-all"));
    });
    expect(mockCloseTrade).not.toHaveBeenCalled();
    expect(mockShowToast).not.toHaveBeenCalled();
  });

  it("opens the editor for a tapped row", () => {
    mockPositions = [makePosition({ id: "a", takeProfit: 110 })];
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    fireEvent.press(screen.getByTestId("position-edit-a"));
    expect(screen.getByTestId("edit-tp").props.value).toBe("110");
  });
});

describe("a tap on a list whose rows move", () => {
  // Gives Date.now back its real implementation; a frozen clock would otherwise carry over to the
  // next test.
  afterEach(() => jest.restoreAllMocks());

  it("after a row left, takes no press until the rows settle: a quick second tap closes nothing", async () => {
    // The test moves this clock by hand. Row "a" leaves at 1,000,000, so presses are refused until
    // 1,000,600. The second tap comes at 1,000,180 and is refused; the last one comes at 1,000,780
    // and goes through.
    let now = 1_000_000;
    jest.spyOn(Date, "now").mockImplementation(() => now);
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    // The guest store closes at once, so the second row slides up under the finger.
    mockCloseTrade.mockImplementation(async (id) => {
      mockPositions = mockPositions.filter((p) => p.id !== id);
      return closedRow({ id: String(id) });
    });
    const view = render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      // fireEvent.press calls only onPress, so the start of the touch has to be sent separately
      // for the row check to see it.
      fireEvent(screen.getByTestId("position-close-a"), "pressIn");
      fireEvent.press(screen.getByTestId("position-close-a"));
    });
    // Renders again so the list is read without "a"; the layout effect compares the shown ids
    // after a commit and starts the pause when one is gone.
    view.rerender(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    now += 180;
    await act(async () => {
      fireEvent(screen.getByTestId("position-close-b"), "pressIn");
      fireEvent.press(screen.getByTestId("position-close-b"));
      // Opening the editor obeys the same pause, otherwise the sliding row would open its sheet
      // under the finger.
      fireEvent.press(screen.getByTestId("position-edit-b"));
    });
    expect(mockCloseTrade.mock.calls.map((c) => c[0])).toEqual(["a"]);
    expect(screen.queryByTestId("edit-sheet")).toBeNull();

    now += LIST_SETTLE_MS;
    await act(async () => {
      fireEvent(screen.getByTestId("position-close-b"), "pressIn");
      fireEvent.press(screen.getByTestId("position-close-b"));
    });
    expect(mockCloseTrade.mock.calls.map((c) => c[0])).toEqual(["a", "b"]);
  });

  it("a press that began on another row closes neither", async () => {
    mockPositions = [makePosition({ id: "a" }), makePosition({ id: "b" })];
    mockCloseTrade.mockResolvedValue(closedRow());
    render(<OpenPositions symbol="BTCUSDT" currentPrice={101} />);
    await act(async () => {
      fireEvent(screen.getByTestId("position-close-a"), "pressIn");
      fireEvent.press(screen.getByTestId("position-close-b"));
    });
    // The press started on "a" and ended on "b", so neither row can be taken as the one that was
    // meant.
    expect(mockCloseTrade).not.toHaveBeenCalled();
    // A later press without a start of its own (a screen reader's) is not judged by that old start.
    await act(async () => {
      fireEvent.press(screen.getByTestId("position-close-b"));
    });
    expect(mockCloseTrade.mock.calls.map((c) => c[0])).toEqual(["b"]);
  });
});
