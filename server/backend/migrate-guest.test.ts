import type { SupabaseClient } from "@supabase/supabase-js";

import { ownProfile, ownTrades, signInTestUser, startBackend, type Row, type TestBackend } from "./test-utils";

let backend: TestBackend;
let n = 0;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend?.stop();
});

const newPlayer = () => signInTestUser(backend, { email: `guest${++n}@example.test`, name: `Guest ${n}` });

const position = (over: Record<string, unknown> = {}) => ({
  symbol: "SOLUSDT",
  baseCurrency: "SOL",
  type: "BUY",
  marginUsd: 200,
  multiplier: 20,
  entryPrice: 150,
  takeProfit: 160,
  stopLoss: null,
  openedAt: "2025-03-01T10:00:00.000Z",
  ...over,
});

const progress = (over: Record<string, unknown> = {}) => ({
  p_free_usd: 12345.67,
  p_daily_claim_day: 5,
  p_daily_last_claim_at: "2025-03-02T08:30:00.000Z",
  p_milestone_level: 2,
  p_roulette_last_spin_at: "2025-03-02T09:00:00.000Z",
  p_box_last_open_at: null,
  p_lucky_last_spin_at: "2025-03-01T23:59:59.999Z",
  p_quest_claims: { date: "2025-03-02", claimed: ["trade_once"] },
  p_positions: [position(), position({ symbol: "ARBUSDT", baseCurrency: "ARB", type: "SELL", marginUsd: 50, multiplier: 1, entryPrice: 0.5, takeProfit: null, stopLoss: 0.6 })],
  ...over,
});

async function migrate(client: SupabaseClient, args: Record<string, unknown>): Promise<Row> {
  const { data, error } = await client.rpc("migrate_guest", args);
  if (error) throw new Error(error.message);
  return data as Row;
}

describe("migrate_guest", () => {
  it("moves the guest's money, progress and open positions on the first call", async () => {
    const p = await newPlayer();
    const returned = await migrate(p, progress());
    const profile = await ownProfile(p);
    expect(returned).toEqual(profile);
    expect(profile).toMatchObject({
      daily_claim_day: 5,
      milestone_level: 2,
      box_last_open_at: null,
      quest_claims: { date: "2025-03-02", claimed: ["trade_once"] },
    });
    expect(Number(profile.free_usd)).toBe(12345.67);
    expect(Number(profile.positions_value_usd)).toBe(250);
    expect(Date.parse(String(profile.daily_last_claim_at))).toBe(Date.parse("2025-03-02T08:30:00.000Z"));
    expect(Date.parse(String(profile.lucky_last_spin_at))).toBe(Date.parse("2025-03-01T23:59:59.999Z"));
    const trades = await ownTrades(p);
    expect(trades).toHaveLength(2);
    expect(trades.find((t) => t.symbol === "SOLUSDT")).toMatchObject({
      base_currency: "SOL", type: "BUY", margin_usd: 200, multiplier: 20, entry_price: 150, take_profit: 160, stop_loss: null, status: "OPEN",
    });
    expect(trades.find((t) => t.symbol === "ARBUSDT")).toMatchObject({ type: "SELL", stop_loss: 0.6, multiplier: 1 });
  });

  it("changes nothing on a later call and still returns the profile", async () => {
    const p = await newPlayer();
    await migrate(p, progress());
    const before = { profile: await ownProfile(p), trades: await ownTrades(p) };
    const again = await migrate(p, progress({ p_free_usd: 999999, p_milestone_level: 0, p_positions: [position({ marginUsd: 5000 })] }));
    expect(again).toEqual(before.profile);
    expect({ profile: await ownProfile(p), trades: await ownTrades(p) }).toEqual(before);
  });

  it("takes a fresh guest's starting state as it is", async () => {
    const p = await newPlayer();
    await migrate(p, {
      p_free_usd: 10000, p_daily_claim_day: 0, p_daily_last_claim_at: null, p_milestone_level: 0,
      p_roulette_last_spin_at: null, p_box_last_open_at: null, p_lucky_last_spin_at: null, p_quest_claims: null, p_positions: [],
    });
    const profile = await ownProfile(p);
    expect(Number(profile.free_usd)).toBe(10000);
    expect(profile).toMatchObject({ quest_claims: null, daily_last_claim_at: null, positions_value_usd: 0 });
  });

  it.each([
    ["a balance above the cap is clamped to 1,000,000 less the migrated margins", { p_free_usd: 5e9 }, 1_000_000 - 250],
    ["a negative balance becomes 0", { p_free_usd: -500 }, 0],
  ])("%s", async (_name, over, expected) => {
    const p = await newPlayer();
    await migrate(p, progress(over));
    expect(Number((await ownProfile(p)).free_usd)).toBe(expected);
  });

  it("caps last-play times from the future at the present", async () => {
    const p = await newPlayer();
    const t0 = Date.now();
    await migrate(p, progress({ p_roulette_last_spin_at: "2999-01-01T00:00:00.000Z" }));
    const at = Date.parse(String((await ownProfile(p)).roulette_last_spin_at));
    expect(at).toBeGreaterThanOrEqual(t0 - 5000);
    expect(at).toBeLessThanOrEqual(Date.now() + 5000);
  });

  it.each([
    ["a NaN balance", { p_free_usd: "NaN" }, /Free USD/],
    ["a missing balance", { p_free_usd: null }, /Free USD/],
    ["a daily-bonus day beyond the calendar", { p_daily_claim_day: 25 }, /Daily-bonus day/],
    ["a fractional milestone level", { p_milestone_level: 1.5 }, /Milestone level/],
    ["an infinite time", { p_box_last_open_at: "infinity" }, /finite time/],
    ["quest claims of the wrong shape", { p_quest_claims: { date: "yesterday", claimed: [] } }, /YYYY-MM-DD/],
    ["quest claims that are not ids", { p_quest_claims: { date: "2025-03-02", claimed: [1, 2] } }, /quest ids/],
    ["positions that are not a list", { p_positions: { symbol: "BTCUSDT" } }, /must be a list/],
    ["too many positions", { p_positions: Array.from({ length: 51 }, () => position({ marginUsd: 1 })) }, /At most 50/],
    ["margins above the cap", { p_positions: [position({ marginUsd: 600000 }), position({ marginUsd: 600000 })] }, /at most 1000000 USD/],
    ["a position with an unknown symbol", { p_positions: [position({ symbol: "XYZUSDT", baseCurrency: "XYZ" })] }, /Unknown symbol/],
    ["a position with a text margin", { p_positions: [position({ marginUsd: "200" })] }, /marginUsd must be a number/],
    ["a position with a negative margin", { p_positions: [position({ marginUsd: -1 })] }, /margin must be a positive/],
    ["a position with leverage not offered", { p_positions: [position({ multiplier: 100 })] }, /multiplier must be one of/],
    ["a position with a take-profit on the loss side", { p_positions: [position({ takeProfit: 100 })] }, /Take-profit/],
    ["a position with a vanishing entry price", { p_positions: [position({ entryPrice: 1e-300, takeProfit: null })] }, /entry price/],
    ["a position without an opening time", { p_positions: [position({ openedAt: "soon" })] }, /openedAt/],
  ])("refuses %s, changes nothing and still allows the first migration", async (_name, over, message) => {
    const p = await newPlayer();
    const before = { profile: await ownProfile(p), trades: await ownTrades(p) };
    const { data, error } = await p.rpc("migrate_guest", progress(over));
    expect(data).toBeNull();
    expect(error?.message).toMatch(message);
    expect({ profile: await ownProfile(p), trades: await ownTrades(p) }).toEqual(before);
    await migrate(p, progress());
    expect(Number((await ownProfile(p)).free_usd)).toBe(12345.67);
  });
});
