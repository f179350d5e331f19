/*
 * Tests the editing of take-profit and stop-loss on an open position, first as the pure check
 * tpSlError and then through the rendered sheet. The sheet tests type into the fields, press Save
 * and look at three effects: the arguments of the mocked updateTpSl, the toast key, and whether
 * onClose was called. Translations are replaced by their keys, so the expectations hold in any
 * language. Both shared mocks are reset before each sheet test, and a test that reaches a save
 * sets its own answer where the outcome matters.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import { TradeType } from "@/domain";

import { EditPositionSheet, tpSlError } from "./PositionEditor";
import { position as makePosition } from "./trading-test-utils";
import type { Position, PositionId } from "./trades-remote";

/**
 * The mock prefix matters: Jest lifts jest.mock calls above the declarations and lets their
 * factories refer to outer variables only when the names start with it.
 */
const mockUpdateTpSl = jest.fn<Promise<Position | null>, [PositionId, number | null, number | null]>();
const mockShowToast = jest.fn();

jest.mock("react-i18next", () => ({
  useTranslation: () => ({ t: (key: string) => key }),
}));
// The extra arrow function delays reading mockShowToast until a toast is shown. Passing the
// variable itself would read it when the factory runs, possibly before it is initialised.
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
jest.mock("./use-trade-actions", () => ({
  useTradeActions: () => ({ openTrade: jest.fn(), closeTrade: jest.fn(), updateTpSl: mockUpdateTpSl }),
}));

describe("tpSlError", () => {
  const buy = { type: TradeType.Buy, entryPrice: 100 };
  const sell = { type: TradeType.Sell, entryPrice: 100 };
  // Columns are position, take-profit, stop-loss, price and expected code. The last row fixes the
  // order of checks: at price 94 the stop-loss of 95 is reached, which alone would give "sl", but
  // the take-profit of 99 lies below the entry of 100 and "tp" comes first. In the third row a
  // short's 105 is not reached at 110, so only the side check can refuse it.
  it.each([
    ["a long take-profit at the entry", buy, 100, null, 101, "tp"],
    ["a long stop-loss at the entry", buy, null, 100, 101, "sl"],
    ["a short take-profit above the entry, whatever the price", sell, 105, null, 110, "tp"],
    ["a long take-profit the price has already passed", buy, 104, null, 105, "tp"],
    ["a long take-profit the price sits exactly on", buy, 105, null, 105, "tp"],
    ["a long stop-loss the price has fallen through", buy, null, 95, 94, "sl"],
    ["a short take-profit the price has fallen through", sell, 97, null, 96, "tp"],
    ["a short stop-loss the price has risen through", sell, null, 103, 104, "sl"],
    ["the side check before the reached check", buy, 99, 95, 94, "tp"],
  ])("refuses %s", (_label, position, tp, sl, price, code) => {
    expect(tpSlError(position, tp, sl, price)).toBe(code);
  });

  // A price of 0 stands for unknown and switches off the reached check. With 0 taken as a real
  // price, the long's stop-loss of 99 would count as fallen through and the third row would fail.
  it.each([
    ["levels the price has not reached", buy, 110, 95, 105],
    ["no levels", buy, null, null, 105],
    ["a level beyond an unknown price", buy, 104, 99, 0],
    ["short levels on their own sides", sell, 90, 110, 100],
  ])("accepts %s", (_label, position, tp, sl, price) => {
    expect(tpSlError(position, tp, sl, price)).toBeNull();
  });
});

describe("EditPositionSheet", () => {
  // mockReset drops configured answers as well as recorded calls, so a rejection set by one test
  // cannot leak into the next.
  beforeEach(() => {
    mockUpdateTpSl.mockReset();
    mockShowToast.mockReset();
  });

  // The defaults give a long and a price of 105, which is why 104 counts as an already passed
  // take-profit in the cases below while 130 is accepted.
  function renderEditor(position = makePosition(), price = 105, onClose = jest.fn()) {
    render(<EditPositionSheet position={position} currentPrice={price} onClose={onClose} />);
    return onClose;
  }
  // The async act waits for the promise work that the press starts, so toasts and state changes
  // are in place when the expectations run.
  const save = async () => {
    await act(async () => {
      fireEvent.press(screen.getByTestId("edit-save"));
    });
  };

  it("starts from the position's levels as short decimal texts", () => {
    renderEditor(makePosition({ takeProfit: 120.25, stopLoss: 90 }));
    expect(screen.getByTestId("edit-tp").props.value).toBe("120.25");
    expect(screen.getByTestId("edit-sl").props.value).toBe("90");
  });

  // The two mixed rows pin down which field is reported. With 130 and "-" the take-profit passes,
  // so the unreadable stop-loss is named; with 99 and "abc" the take-profit is already wrong and
  // wins.
  it.each<[string, { tp?: string; sl?: string }, string]>([
    ["a take-profit below the entry", { tp: "99" }, "trading.err.tp"],
    ["a take-profit the market has passed", { tp: "104" }, "trading.err.tp"],
    ["a stop-loss above the entry", { sl: "101" }, "trading.err.sl"],
    ["a take-profit that is not a number", { tp: "abc" }, "trading.err.tp"],
    ["a stop-loss that is not a number", { sl: "abc" }, "trading.err.sl"],
    ["a valid take-profit and a stop-loss that is not a number", { tp: "130", sl: "-" }, "trading.err.sl"],
    ["a wrong take-profit before a stop-loss that is not a number", { tp: "99", sl: "abc" }, "trading.err.tp"],
    ["a stop-loss of 0", { sl: "0" }, "trading.err.sl"],
    ["a negative stop-loss", { sl: "-20" }, "trading.err.sl"],
  ])("refuses %s with its toast and saves nothing", async (_label, fields, toast) => {
    renderEditor();
    if (fields.tp) fireEvent.changeText(screen.getByTestId("edit-tp"), fields.tp);
    if (fields.sl) fireEvent.changeText(screen.getByTestId("edit-sl"), fields.sl);
    await save();
    expect(mockShowToast).toHaveBeenCalledWith(toast);
    expect(mockUpdateTpSl).not.toHaveBeenCalled();
  });

  // Unreadable text must not be taken for an empty field, since empty means remove: treating "abc"
  // as null would silently delete the level of 120.
  it("keeps the levels and the sheet when a field holds letters only", async () => {
    const onClose = renderEditor(makePosition({ takeProfit: 120, stopLoss: 90 }));
    fireEvent.changeText(screen.getByTestId("edit-tp"), "abc");
    await save();
    expect(mockUpdateTpSl).not.toHaveBeenCalled();
    expect(mockShowToast).toHaveBeenCalledWith("trading.err.tp");
    expect(mockShowToast).not.toHaveBeenCalledWith("trading.tpslUpdated");
    expect(onClose).not.toHaveBeenCalled();
  });

  // Counterpart of the previous test: an empty or blank field is a deliberate removal and reaches
  // updateTpSl as null.
  it("removes a level whose field is emptied or holds only blanks", async () => {
    mockUpdateTpSl.mockResolvedValue(makePosition());
    const onClose = renderEditor(makePosition({ takeProfit: 120, stopLoss: 90 }));
    fireEvent.changeText(screen.getByTestId("edit-tp"), "");
    fireEvent.changeText(screen.getByTestId("edit-sl"), "  ");
    await save();
    expect(mockUpdateTpSl).toHaveBeenCalledWith("p1", null, null);
    expect(mockShowToast).toHaveBeenCalledWith("trading.tpslUpdated");
    // Closed behind a press shield, so a second tap on Save meets the shield, not the screen below.
    expect(screen.getByTestId("edit-sheet-shield")).toBeTruthy();
    fireEvent.press(screen.getByTestId("edit-sheet-shield"));
    expect(mockUpdateTpSl).toHaveBeenCalledTimes(1);
    // onClose arrives some time after the save itself, once the shield phase is over, hence the
    // wait instead of a direct expectation.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  // A decimal comma and a leading blank are accepted: "130,5" becomes 130.5 and " 96" becomes 96.
  it("saves parsed levels", async () => {
    mockUpdateTpSl.mockResolvedValue(makePosition());
    renderEditor();
    fireEvent.changeText(screen.getByTestId("edit-tp"), "130,5");
    fireEvent.changeText(screen.getByTestId("edit-sl"), " 96");
    await save();
    expect(mockUpdateTpSl).toHaveBeenCalledWith("p1", 130.5, 96);
  });

  // Each row carries a function rather than a ready mock, because the answer has to be set inside
  // the test; beforeEach would wipe anything set while the table is built.
  it.each([
    ["the position is no longer open", () => mockUpdateTpSl.mockResolvedValue(null)],
    ["the backend fails", () => mockUpdateTpSl.mockRejectedValue(new Error("rpc"))],
  ])("reports an error and stays open when %s", async (_label, arrange) => {
    arrange();
    const onClose = renderEditor();
    fireEvent.changeText(screen.getByTestId("edit-tp"), "130");
    await save();
    expect(mockShowToast).toHaveBeenCalledWith("common.error");
    expect(onClose).not.toHaveBeenCalled();
  });

  it.each([
    ["level_passed", "trading.refused.level_passed"],
    ["trade_pending", "trading.refused.trade_pending"],
  ])("shows the backend's refusal %s in its own words and stays open", async (hint, toast) => {
    // The rejection is a plain object with a hint, not an Error, and the hint selects the text.
    // Comparing the full call list also proves that no general error toast is shown beside it.
    mockUpdateTpSl.mockRejectedValue({ code: "P0001", message: "refused", hint });
    const onClose = renderEditor();
    fireEvent.changeText(screen.getByTestId("edit-tp"), "130");
    await save();
    expect(mockShowToast.mock.calls).toEqual([[toast]]);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("allows one save at a time", async () => {
    // The promise executor runs as soon as the first save calls the mock, so this variable then
    // holds the real resolver. Until that happens the empty function only satisfies the type.
    let resolve: (p: Position | null) => void = () => undefined;
    mockUpdateTpSl.mockImplementation(() => new Promise((r) => (resolve = r)));
    renderEditor();
    await save();
    await save();
    expect(mockUpdateTpSl).toHaveBeenCalledTimes(1);
    // Settling the pending save inside act lets its state updates finish before the test ends.
    await act(async () => resolve(makePosition()));
  });
});
