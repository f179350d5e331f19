/*
 * Checks how a spin_lucky reply becomes a sector and a numeric reward, first by handing replies
 * straight to the mapper, then through the remote call over a mocked rpc. The remote call ends in
 * the same mapper, so its own tests cover just the arguments sent, one converted reply and the
 * error path.
 */
import { mapLuckyResult, spinLuckyRemote } from "./lucky-remote";

const mockRpc = jest.fn();
// Jest hoists this call above the imports; mockRpc is read only when requireSupabase() runs inside
// a test, by which time it is assigned.
jest.mock("@/core/supabase", () => ({ requireSupabase: () => ({ rpc: mockRpc }) }));

beforeEach(() => mockRpc.mockReset());

describe("mapLuckyResult", () => {
  it.each([
    ["a plain reply", { sector: 7, reward: 10000 }, { sector: 7, reward: 10000 }],
    ["a reward as decimal text", { sector: 0, reward: "100.00" }, { sector: 0, reward: 100 }],
    ["a reply wrapped in a list", [{ sector: 3, reward: 700 }], { sector: 3, reward: 700 }],
  ])("reads %s", (_label, reply, result) => {
    expect(mapLuckyResult(reply)).toEqual(result);
  });

  it.each([
    ["no reply", null],
    ["an empty list", []],
    ["no sector", { reward: 100 }],
    ["a sector past the eight", { sector: 8, reward: 100 }],
    ["a negative sector", { sector: -1, reward: 100 }],
    ["a fractional sector", { sector: 2.5, reward: 100 }],
    ["a reward that is not a number", { sector: 1, reward: "a lot" }],
    ["an endless reward", { sector: 1, reward: Infinity }],
    ["no reward", { sector: 1 }],
  ])("refuses %s", (_label, reply) => {
    expect(() => mapLuckyResult(reply)).toThrow(/spin_lucky answered/);
  });
});

describe("spinLuckyRemote", () => {
  it.each([true, false])("sends p_by_ad %p and returns the backend's prize", async (byAd) => {
    mockRpc.mockResolvedValue({ data: { sector: 5, reward: "1500" }, error: null });
    await expect(spinLuckyRemote(byAd)).resolves.toEqual({ sector: 5, reward: 1500 });
    expect(mockRpc).toHaveBeenCalledWith("spin_lucky", { p_by_ad: byAd });
  });

  it("throws the backend's error unchanged", async () => {
    const error = { code: "P0001", message: "free spin already used today" };
    mockRpc.mockResolvedValue({ data: null, error });
    // toBe asks for the same object, so wrapping or copying the error would fail here.
    await expect(spinLuckyRemote(false)).rejects.toBe(error);
  });
});
