/*
 * Follows the game configuration from backend rows to the rule tables: folding, fetching,
 * applying, and loading once per mount. The three rule modules are replaced by wrappers that note
 * each call in one shared list and then run the real function, so a test can check both the order
 * of calls and the tables that result. Most tests hand in a fake client; the hook accepts none, so
 * it goes through the mocked client module. The list is emptied before each test, but nothing
 * restores the tables, so expected values are derived from their current contents.
 */
import type { SupabaseClient } from "@supabase/supabase-js";
import { renderHook, waitFor } from "@testing-library/react-native";
import { StrictMode } from "react";

import {
  applyRemoteGameConfig,
  fetchRemoteConfig,
  foldConfigRows,
  loadRemoteConfig,
  useRemoteConfig,
} from "./remote-config";

// Each apply function records its call, then does its real work.
const mockApplied: [string, unknown][] = [];
/**
 * Spreads the real module and swaps a single function, so other importers of the unit still find
 * its remaining exports.
 */
const recorded = (unit: string, fn: string, label: string) => {
  const actual = jest.requireActual(unit);
  return {
    ...actual,
    [fn]: jest.fn((value: unknown) => {
      mockApplied.push([label, value]);
      actual[fn](value);
    }),
  };
};
jest.mock("@/domain/roulette", () => recorded("@/domain/roulette", "applyRouletteConfig", "roulette"));
jest.mock("@/domain/daily-bonus", () => recorded("@/domain/daily-bonus", "applyDailyBonusConfig", "daily_bonus"));
jest.mock("@/domain/milestones", () => recorded("@/domain/milestones", "applyMilestoneConfig", "milestones"));

// The module's own client, used by the root layout's hook.
const mockRpc = jest.fn();
// `mockRpc` is read only when `schema()` is called, so this factory may run before the constant
// above is initialised.
jest.mock("./supabase", () => ({ supabase: { schema: () => ({ rpc: mockRpc }) } }));

/**
 * Reads the real module at each call: the spread in `recorded` took the exports once, so a table
 * reassigned later would be missed there.
 */
const actualRoulette = () => jest.requireActual("@/domain/roulette");
const actualDaily = () => jest.requireActual("@/domain/daily-bonus");
const actualMilestones = () => jest.requireActual("@/domain/milestones");

type Reply = { data: unknown; error: unknown };

/** A backend client whose panel RPC answers with `reply` (or throws it when it is an Error). */
function fakeClient(reply: Reply | Error) {
  const rpc = jest.fn(async () => {
    // Throwing inside the async function gives a rejected promise, which is how a failing network
    // call reaches the awaiting caller.
    if (reply instanceof Error) throw reply;
    return reply;
  });
  const schema = jest.fn(() => ({ rpc }));
  return { client: { schema } as unknown as SupabaseClient, schema, rpc };
}

beforeEach(() => {
  // Emptied in place, because the wrappers push into this same array.
  mockApplied.length = 0;
});

describe("foldConfigRows", () => {
  it.each<[string, unknown[], Record<string, unknown>]>([
    ["empty list", [], {}],
    ["one row per key", [{ key: "a", value: 1 }, { key: "b", value: { x: [1] } }], { a: 1, b: { x: [1] } }],
    ["a later row replaces an earlier one", [{ key: "roulette", value: "A" }, { key: "roulette", value: "B" }], { roulette: "B" }],
    ["null values are kept", [{ key: "a", value: null }], { a: null }],
    ["rows that are not records or lack a text key are skipped", [null, 3, "x", { key: 5, value: 1 }, { value: 2 }, { key: "ok", value: 3 }], { ok: 3 }],
  ])("%s", (_case, rows, expected) => {
    expect(foldConfigRows(rows)).toEqual(expected);
  });

  it("keeps a key named __proto__ as a plain entry", () => {
    const config = foldConfigRows([{ key: "__proto__", value: { polluted: true } }]);
    // A plain assignment to this key would replace the record's prototype and create no entry, so
    // the prototype and the own keys are both checked.
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(Object.keys(config)).toEqual(["__proto__"]);
  });
});

describe("fetchRemoteConfig", () => {
  it("calls get_config in the panel schema with the app's slug", async () => {
    const { client, schema, rpc } = fakeClient({ data: [{ key: "milestones", value: { thresholds: [1] } }], error: null });
    // `undefined` selects the default slug, which the RPC assertion below then expects.
    await expect(fetchRemoteConfig(undefined, client)).resolves.toEqual({ milestones: { thresholds: [1] } });
    expect(schema).toHaveBeenCalledWith("panel");
    expect(rpc).toHaveBeenCalledWith("get_config", { p_slug: "quorvella" });
  });

  it.each<[string, Reply]>([
    ["a backend error", { data: null, error: { message: "boom" } }],
    ["an object instead of a list", { data: { key: "a", value: 1 }, error: null }],
    ["no data", { data: null, error: null }],
  ])("gives the empty record for %s", async (_case, reply) => {
    await expect(fetchRemoteConfig("quorvella", fakeClient(reply).client)).resolves.toEqual({});
  });

  it("makes no request without a backend", async () => {
    // `null` has to be passed explicitly: `undefined` would select the module's own client, which
    // is mocked here.
    await expect(fetchRemoteConfig("quorvella", null)).resolves.toEqual({});
  });

  it("rejects when the client itself throws", async () => {
    // An error returned in the reply gives the empty record, while a thrown one passes through;
    // `loadRemoteConfig` is what catches it.
    await expect(fetchRemoteConfig("quorvella", fakeClient(new Error("offline")).client)).rejects.toThrow("offline");
  });
});

describe("applyRemoteGameConfig", () => {
  it("applies roulette, then daily bonus, then milestones, each with its value or none", () => {
    applyRemoteGameConfig({ milestones: "M", other: "ignored", roulette: "R" });
    expect(mockApplied).toEqual([
      ["roulette", "R"],
      ["daily_bonus", undefined],
      ["milestones", "M"],
    ]);
  });

  it("a configuration holding only milestones leaves the roulette and daily-bonus tables built in", () => {
    // Copied, so that a change made to the table in place could not alter the expected value as
    // well.
    const roulette = [...actualRoulette().ROULETTE_REWARDS];
    const daily = [...actualDaily().DAILY_BONUS_REWARDS];
    // Shifting each threshold by one keeps the count and the order but guarantees a table that
    // differs from the current one.
    const thresholds = actualMilestones().MILESTONE_THRESHOLDS.map((t: number) => t + 1);
    applyRemoteGameConfig({ milestones: { thresholds } });
    expect(actualMilestones().MILESTONE_THRESHOLDS).toEqual(thresholds);
    expect(actualRoulette().ROULETTE_REWARDS).toEqual(roulette);
    expect(actualDaily().DAILY_BONUS_REWARDS).toEqual(daily);
  });

  it("a roulette value with empty weights replaces the rewards only", () => {
    const weights = [...actualRoulette().ROULETTE_WEIGHTS];
    const rewards = actualRoulette().ROULETTE_REWARDS.map((r: number) => r + 7);
    applyRemoteGameConfig({ roulette: { rewards, weights: [] } });
    expect(actualRoulette().ROULETTE_REWARDS).toEqual(rewards);
    expect(actualRoulette().ROULETTE_WEIGHTS).toEqual(weights);
  });
});

describe("loading once per start", () => {
  it("only the last of two rows with one key is applied", async () => {
    // Both lists have the current table's length and differ only in their values, 1 or 2, so the
    // recorded value shows which row won.
    const A = { rewards: actualRoulette().ROULETTE_REWARDS.map(() => 1) };
    const B = { rewards: actualRoulette().ROULETTE_REWARDS.map(() => 2) };
    await loadRemoteConfig(fakeClient({ data: [{ key: "roulette", value: A }, { key: "roulette", value: B }], error: null }).client);
    expect(mockApplied[0]).toEqual(["roulette", B]);
  });

  it.each<[string, Reply | Error]>([
    ["an empty list", { data: [], error: null }],
    ["a backend error", { data: null, error: { message: "x" } }],
    ["a thrown error", new Error("offline")],
  ])("applies nothing after %s and never rejects", async (_case, reply) => {
    // The first two replies fold to the empty record, which skips the apply step; the thrown error
    // ends in the loader's catch.
    await expect(loadRemoteConfig(fakeClient(reply).client)).resolves.toBeUndefined();
    expect(mockApplied).toEqual([]);
  });

  it("the hook fetches once per mount, also when its effect runs twice", async () => {
    // The threshold list is empty but the record still has one key, so all three apply functions
    // are called.
    mockRpc.mockResolvedValue({ data: [{ key: "milestones", value: { thresholds: [] } }], error: null });
    // In development, StrictMode runs a mount effect twice on the same ref, so the second run
    // finds `started` already set.
    const { rerender } = renderHook(() => useRemoteConfig(), { wrapper: StrictMode });
    rerender({});
    await waitFor(() => expect(mockApplied.map(([label]) => label)).toEqual(["roulette", "daily_bonus", "milestones"]));
    expect(mockRpc).toHaveBeenCalledTimes(1);
    expect(mockRpc).toHaveBeenCalledWith("get_config", { p_slug: "quorvella" });
  });
});
