/*
 * Tests how the backend's spin reply becomes a result, and how the RPC is called. The mapping is
 * tested on raw replies; the call runs against a mocked client whose rpc each test sets up.
 */
import { requireSupabase } from "@/core/supabase";

import { mapSlotsResult, spinSlotsRemote } from "./slots-remote";

const mockRpc = jest.fn();
// mockRpc is read when requireSupabase is called, not when the hoisted factory runs, so it has its
// value by then.
jest.mock("@/core/supabase", () => ({ requireSupabase: jest.fn(() => ({ rpc: mockRpc })) }));

beforeEach(() => mockRpc.mockReset());

describe("mapSlotsResult", () => {
  // Accepted variants: numbers sent as text and a single row wrapped in a list both come out as
  // the plain result.
  it.each([
    ["a plain reply", { symbols: [7, 3, 4], multiplier: 10, win: 1000 }, { symbols: [7, 3, 4], multiplier: 10, win: 1000 }],
    ["a numeric win as text", { symbols: [0, 1, 2], multiplier: 0, win: "0" }, { symbols: [0, 1, 2], multiplier: 0, win: 0 }],
    ["a reply wrapped in a list", [{ symbols: [8, 8, 8], multiplier: 20, win: 2000 }], { symbols: [8, 8, 8], multiplier: 20, win: 2000 }],
  ])("reads %s", (_label, reply, result) => {
    expect(mapSlotsResult(reply)).toEqual(result);
  });

  // Each reply breaks one rule. The nine symbols have indexes 0 to 8, so 9 is the first one
  // refused.
  it.each([
    ["no reply", null],
    ["a bare number", 5],
    ["no symbols", { multiplier: 2, win: 200 }],
    ["two symbols", { symbols: [1, 1], multiplier: 2, win: 200 }],
    ["four symbols", { symbols: [1, 1, 2, 3], multiplier: 2, win: 200 }],
    ["a symbol past the nine", { symbols: [1, 9, 2], multiplier: 0, win: 0 }],
    ["a negative symbol", { symbols: [-1, 1, 2], multiplier: 2, win: 200 }],
    ["a fractional symbol", { symbols: [1.5, 1, 2], multiplier: 2, win: 200 }],
    ["a symbol that is not a number", { symbols: ["BTC", 1, 2], multiplier: 2, win: 200 }],
    ["a multiplier outside the five", { symbols: [1, 1, 2], multiplier: 3, win: 300 }],
    ["no multiplier", { symbols: [1, 1, 2], win: 200 }],
    ["a win that is not a number", { symbols: [1, 1, 2], multiplier: 2, win: "lots" }],
    ["an endless win", { symbols: [1, 1, 2], multiplier: 2, win: Infinity }],
    ["no win", { symbols: [1, 1, 2], multiplier: 2 }],
  ])("refuses %s", (_label, reply) => {
    // Matches the prefix shared by the mapper's own errors, so an accidental TypeError would fail
    // the case.
    expect(() => mapSlotsResult(reply)).toThrow(/spin_slots answered/);
  });
});

describe("spinSlotsRemote", () => {
  it("sends the bet as p_bet and returns the backend's outcome", async () => {
    // The win comes as the text "2500.00" and must leave as the number 2500.
    mockRpc.mockResolvedValue({ data: { symbols: [6, 6, 6], multiplier: 5, win: "2500.00" }, error: null });
    await expect(spinSlotsRemote(500)).resolves.toEqual({ symbols: [6, 6, 6], multiplier: 5, win: 2500 });
    expect(requireSupabase).toHaveBeenCalled();
    expect(mockRpc).toHaveBeenCalledWith("spin_slots", { p_bet: 500 });
  });

  it("throws the backend's error unchanged", async () => {
    const error = { code: "P0001", message: "insufficient funds", details: null, hint: null };
    mockRpc.mockResolvedValue({ data: null, error });
    // toBe asks for the same object. The error is thrown before the null data reaches the mapper,
    // which would replace it with its own.
    await expect(spinSlotsRemote(100)).rejects.toBe(error);
  });
});
