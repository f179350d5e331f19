/*
 * Renders the real OrderSheet with a mocked wallet, trade action and toast, and checks its
 * validation, number parsing, summary, and what happens after Confirm. A test usually renders the
 * sheet, fills fields by test ID, presses Confirm and then looks at the order sent, the toast
 * shown and whether the sheet closed. The wallet's free USD and the signed-in flag are shared
 * variables read at render time, so they must be set before renderSheet. Closing takes two steps:
 * the form gives way to a shield at once, and onClose follows later.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { unansweredError } from "@/core/backend-error";
import { TradeStatus, TradeType } from "@/domain";

import { OrderSheet, percentAmountText } from "./OrderSheet";
import type { OrderInput, Position } from "./trades-remote";
import { position as sample } from "./trading-test-utils";

const mockOpenTrade = jest.fn<Promise<Position | null>, [OrderInput]>();
const mockShowToast = jest.fn();
/**
 * Together with the $0.50 commission that shows up in the totals, this balance fixes the largest
 * margin the tests can open: 9,999.50.
 */
let mockFreeUsd = 10_000;
let mockRemote = false;

jest.mock("react-i18next", () => ({
  // Expected texts are therefore translation keys, followed by an amount where the sheet adds one.
  useTranslation: () => ({ t: (key: string) => key }),
}));
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
jest.mock("@/core/wallet", () => ({ useWallet: () => ({ freeUsd: mockFreeUsd, positionsValueUsd: 0 }) }));
jest.mock("./use-trade-actions", () => ({
  useTradeActions: () => ({ openTrade: mockOpenTrade, closeTrade: jest.fn(), updateTpSl: jest.fn(), remote: mockRemote }),
}));

/**
 * Serves as the entry price that take-profit and stop-loss are checked against: a long needs its
 * take-profit above 100 and its stop-loss below, a short the reverse.
 */
const PRICE = 100;

function renderSheet(type: TradeType = TradeType.Buy, onClose = jest.fn()) {
  render(
    <OrderSheet visible type={type} symbol="BTCUSDT" baseCurrency="BTC" currentPrice={PRICE} onClose={onClose} />,
  );
  return onClose;
}

function fill(fields: { amount?: string; tp?: string; sl?: string }) {
  // Only an undefined field is skipped. An empty string is still typed in, which lets a case test
  // a field that was cleared.
  if (fields.amount !== undefined) fireEvent.changeText(screen.getByTestId("order-amount"), fields.amount);
  if (fields.tp !== undefined) fireEvent.changeText(screen.getByTestId("order-tp"), fields.tp);
  if (fields.sl !== undefined) fireEvent.changeText(screen.getByTestId("order-sl"), fields.sl);
}

async function confirm() {
  // The async act lets an already settled answer of mockOpenTrade run through the sheet's handler,
  // so its toast and state change are in place when confirm returns. An open that is still pending
  // stays pending.
  await act(async () => {
    fireEvent.press(screen.getByTestId("order-confirm"));
  });
}

const position = sample();

/** The sheet shows only its shield at once, and tells the screen it closed a moment later. */
async function closesShielded(onClose: jest.Mock) {
  // These immediate checks must come before the wait. Afterwards onClose has already run, and they
  // could no longer show that the shield went up first.
  expect(screen.queryByTestId("order-amount")).toBeNull();
  expect(screen.getByTestId("order-sheet-shield")).toBeTruthy();
  expect(onClose).not.toHaveBeenCalled();
  await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
}

beforeEach(() => {
  mockOpenTrade.mockReset();
  mockShowToast.mockReset();
  mockFreeUsd = 10_000;
  mockRemote = false;
});

describe("order validation", () => {
  // The cases with two faults fix the order of the checks: amount, then free money, then
  // take-profit, then stop-loss. An amount of 0 with a take-profit of 90 reports the amount, and
  // 20000 with the same level reports the missing money. A level equal to the entry price is
  // refused as well.
  it.each([
    ["an empty amount", TradeType.Buy, { amount: "" }, "amount"],
    ["an amount without a leading number", TradeType.Buy, { amount: "abc" }, "amount"],
    ["a negative amount", TradeType.Buy, { amount: "-5" }, "amount"],
    ["a zero amount before a bad take-profit", TradeType.Buy, { amount: "0", tp: "90" }, "amount"],
    ["too little money before a bad take-profit", TradeType.Buy, { amount: "20000", tp: "90" }, "insufficient"],
    ["an amount that leaves no room for the commission", TradeType.Buy, { amount: "9999.51" }, "insufficient"],
    ["a long take-profit at the entry price", TradeType.Buy, { amount: "10", tp: "100" }, "tp"],
    ["a long take-profit below the entry", TradeType.Buy, { amount: "10", tp: "99" }, "tp"],
    ["two bad levels (take-profit first)", TradeType.Buy, { amount: "10", tp: "90", sl: "110" }, "tp"],
    ["a long stop-loss at the entry price", TradeType.Buy, { amount: "10", tp: "110", sl: "100" }, "sl"],
    ["a short take-profit above the entry", TradeType.Sell, { amount: "10", tp: "110" }, "tp"],
    ["a short stop-loss below the entry", TradeType.Sell, { amount: "10", sl: "90" }, "sl"],
    ["a long stop-loss of 0, which no price reaches", TradeType.Buy, { amount: "10", sl: "0" }, "sl"],
    ["a short take-profit below 0", TradeType.Sell, { amount: "10", tp: "-5" }, "tp"],
  ])("refuses %s", async (_label, side, fields, code) => {
    renderSheet(side);
    fill(fields);
    await confirm();
    // The toast's key ends in the code of the first failed check, and nothing may be sent to the
    // trade action.
    expect(mockShowToast).toHaveBeenCalledWith(`trading.err.${code}`);
    expect(mockOpenTrade).not.toHaveBeenCalled();
  });

  // The money limit is inclusive: 9999.5 plus the 0.50 commission is exactly 10,000 and passes,
  // while 9999.51 makes 10,000.01 and is refused above. Letters or blanks in a level field count
  // as no level, not as an error.
  it.each([
    ["margin plus commission equal to the free USD", TradeType.Buy, { amount: "9999.5" }],
    ["letters only as take-profit", TradeType.Buy, { amount: "10", tp: "abc" }],
    ["blanks only as stop-loss", TradeType.Buy, { amount: "10", sl: "   " }],
    ["a short with its levels on the reversed sides", TradeType.Sell, { amount: "10", tp: "90", sl: "110" }],
  ])("accepts %s", async (_label, side, fields) => {
    mockOpenTrade.mockResolvedValue(position);
    renderSheet(side);
    fill(fields);
    await confirm();
    expect(mockOpenTrade).toHaveBeenCalledTimes(1);
  });

  // The button may look dimmed but must not be disabled, because a disabled button would swallow
  // the press and the user would never learn what is wrong.
  it("keeps showing the error on every press of the dimmed button", async () => {
    renderSheet();
    await confirm();
    await confirm();
    expect(mockShowToast).toHaveBeenCalledTimes(2);
  });
});

describe("number parsing", () => {
  // A comma is read as the decimal separator, never as a thousands mark, so "1,000" is a margin of
  // 1. Parsing stops at the first character that does not fit, which turns "12abc" into 12.
  it.each([
    ["1,5", 1.5],
    ["1,000", 1],
    ["12abc", 12],
  ])("opens an amount typed as %j with a margin of %p", async (amount, margin) => {
    mockOpenTrade.mockResolvedValue(position);
    renderSheet();
    fill({ amount, tp: "105,5", sl: "x" });
    await confirm();
    // The whole order is compared, so the defaults count too: leverage 1 when none was chosen, the
    // take-profit "105,5" read as 105.5, and null for a stop-loss that holds no number.
    expect(mockOpenTrade).toHaveBeenCalledWith({
      symbol: "BTCUSDT",
      baseCurrency: "BTC",
      type: TradeType.Buy,
      marginUsd: margin,
      multiplier: 1,
      entryPrice: PRICE,
      takeProfit: 105.5,
      stopLoss: null,
    });
  });
});

describe("amount chips and summary", () => {
  // The chip rounds down to whole dollars: 25% of 1234.56 is 308.64 and gives "308". Rounding up
  // could ask for more than the chosen share.
  it.each([
    [1234.56, 25, "308"],
    [10_000, 50, "5000"],
    [0, 5, "0"],
  ])("with %p free the %p%% chip writes %j", (free, percent, text) => {
    expect(percentAmountText(free, percent)).toBe(text);
  });

  it("shows volume and total from the chip's amount and the chosen leverage", () => {
    renderSheet();
    fireEvent.press(screen.getByTestId("order-percent-50"));
    expect(screen.getByTestId("order-amount").props.value).toBe("5000");
    fireEvent.press(screen.getByTestId("order-leverage-20"));
    // Leverage multiplies the volume but not the cost: 5,000 × 20 = 100,000, while the total stays
    // 5,000 plus the 0.50 commission.
    expect(screen.getByTestId("order-volume")).toHaveTextContent("$100,000.00");
    expect(screen.getByTestId("order-total")).toHaveTextContent("$5,000.50");
  });

  // An empty amount counts as 0 in the summary, so it shows plain figures instead of NaN; only
  // Confirm treats it as an error.
  it("shows a zero volume and the bare commission as total for an empty amount", () => {
    renderSheet();
    expect(screen.getByTestId("order-volume")).toHaveTextContent("$0.00");
    expect(screen.getByTestId("order-total")).toHaveTextContent("$0.50");
  });

  it("announces the video bonus and changes nothing", () => {
    renderSheet();
    fireEvent.press(screen.getByTestId("order-video-bonus"));
    expect(mockShowToast).toHaveBeenCalledWith("common.comingSoon");
    expect(mockOpenTrade).not.toHaveBeenCalled();
  });
});

describe("confirming", () => {
  it("opens at the chosen leverage, toasts, resets and closes", async () => {
    mockOpenTrade.mockResolvedValue(position);
    const onClose = renderSheet();
    fill({ amount: "250" });
    fireEvent.press(screen.getByTestId("order-leverage-50"));
    await confirm();
    // Reads the order itself, because the toast would look the same at any leverage.
    expect(mockOpenTrade.mock.calls[0][0]).toMatchObject({ marginUsd: 250, multiplier: 50 });
    expect(mockShowToast).toHaveBeenCalledWith("trading.opened");
    await closesShielded(onClose);
  });

  // Every failure keeps the sheet and what was typed, so the user can correct it and try again. A
  // null answer means too little money, a known hint gets its own text, any other error the
  // general one, and a request without an answer a separate text.
  it.each([
    ["a refusal by the guest store", () => mockOpenTrade.mockResolvedValue(null), "trading.err.insufficient"],
    ["a backend failure", () => mockOpenTrade.mockRejectedValue(new Error("rpc")), "common.error"],
    ["a level the backend's price has passed", () => mockOpenTrade.mockRejectedValue({ hint: "level_passed" }), "trading.refused.level_passed"],
    ["a price that moved", () => mockOpenTrade.mockRejectedValue({ hint: "price_moved" }), "trading.refused.price_moved"],
    ["no fresh market price", () => mockOpenTrade.mockRejectedValue({ hint: "no_market_price" }), "trading.refused.no_market_price"],
    ["an open the backend cancelled unfilled", () => mockOpenTrade.mockRejectedValue({ hint: "not_filled" }), "trading.refused.not_filled"],
    ["no answer from the backend", () => mockOpenTrade.mockRejectedValue(unansweredError(new Error("timeout"))), "trading.noAnswer"],
  ])("keeps the sheet open with its fields after %s", async (_label, arrange, toast) => {
    // Has to run inside the test: beforeEach resets mockOpenTrade, so an answer set while the
    // table was built would be lost.
    arrange();
    const onClose = renderSheet();
    fill({ amount: "250", tp: "120" });
    await confirm();
    expect(mockShowToast).toHaveBeenCalledWith(toast);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId("order-amount").props.value).toBe("250");
    expect(screen.getByTestId("order-tp").props.value).toBe("120");
  });

  // When signed in, the returned row decides the toast: its entry price if it is open and filled,
  // the opening text while it is pending, or the close reason with its result if the fill ended
  // the trade at once. The amount and sign come from the row, so a liquidation can show a plus.
  it.each([
    ["the filled row's entry price", sample({ id: "t1", entryPrice: 100.37 }), "trading.opened trading.entry $100.37"],
    ["that it is still opening when the fill did not come in time", sample({ id: "t1", pending: "open" }), "trading.opening"],
    [
      "the level's toast and result when the fill already crossed its take-profit",
      sample({ id: "t1", status: TradeStatus.Closed, closeReason: "tp", closePrice: 110, realizedPnlUsd: 200, takeProfit: 110 }),
      "trading.auto.tp +$200.00",
    ],
    [
      "the liquidation when the fill was already past it",
      sample({ id: "t1", status: TradeStatus.Liquidated, closeReason: "liquidation", closePrice: 95.75, realizedPnlUsd: 15 }),
      "trading.auto.liquidation +$15.00",
    ],
  ])("signed in, an accepted open closes the sheet and shows %s", async (_label, row, toast) => {
    mockRemote = true;
    mockOpenTrade.mockResolvedValue(row);
    const onClose = renderSheet();
    fill({ amount: "250" });
    await confirm();
    // Compares all toasts, so a row closed at its take-profit must not also announce that it was
    // opened.
    expect(mockShowToast.mock.calls).toEqual([[toast]]);
    await closesShielded(onClose);
  });

  it("starts one open at a time", async () => {
    let resolve: (p: Position | null) => void = () => undefined;
    // The promise hands its resolver to the test, which keeps the open running while Confirm is
    // pressed a second time. The empty default only gives the variable a value before that
    // happens.
    mockOpenTrade.mockImplementation(() => new Promise((r) => (resolve = r)));
    renderSheet();
    fill({ amount: "10" });
    await confirm();
    await confirm();
    expect(mockOpenTrade).toHaveBeenCalledTimes(1);
    // Settles the open inside act, so the state changes that follow happen before the test ends.
    await act(async () => resolve(position));
  });

  it("closes behind a press shield when dismissed by the backdrop", async () => {
    const onClose = renderSheet();
    fill({ amount: "10", tp: "120" });
    // Dismissing goes through the same two steps as a successful open, since a quick second tap on
    // the backdrop could otherwise land on the screen below.
    fireEvent.press(screen.getByTestId("order-sheet-backdrop"));
    await closesShielded(onClose);
  });

  it("says that the trade is opening while a signed-in open waits, and only then", async () => {
    mockRemote = true;
    let resolve: (p: Position | null) => void = () => undefined;
    mockOpenTrade.mockImplementation(() => new Promise((r) => (resolve = r)));
    renderSheet();
    // Checked before Confirm as well as after the answer, so the waiting text is tied to the
    // running request and not merely to being signed in.
    expect(screen.queryByTestId("order-opening")).toBeNull();
    fill({ amount: "10" });
    await confirm();
    expect(screen.getByTestId("order-opening")).toHaveTextContent("trading.openingWait");
    // Even an answer without a row must end the waiting text; otherwise the sheet would go on
    // announcing an open that is over.
    await act(async () => resolve(null));
    expect(screen.queryByTestId("order-opening")).toBeNull();
  });

  it("a double tap on Confirm opens once, and its second tap meets the shield, not the screen below", async () => {
    mockOpenTrade.mockResolvedValue(position);
    const onClose = renderSheet();
    fill({ amount: "10" });
    await confirm();
    expect(screen.queryByTestId("order-confirm")).toBeNull();
    // The second tap lands on what covers the screen at that moment. It must neither send another
    // order nor make onClose run early or twice, which closesShielded then checks.
    fireEvent.press(screen.getByTestId("order-sheet-shield"));
    expect(mockOpenTrade).toHaveBeenCalledTimes(1);
    await closesShielded(onClose);
  });
});
