/*
 * Checks how a `profiles` row becomes a Profile and which queries and RPCs go out, with no
 * network. The mocked requireSupabase logs the calls in mockCalls and answers with what mockReply
 * holds, so a test sets the reply first, then calls the function, then reads the log. beforeEach
 * empties the logs and puts back a full valid row, so a test states only what differs from that.
 */
import {
  buyItemRemote,
  claimAchievementRemote,
  equipItemRemote,
  fetchMyProfile,
  mapProfile,
  migrateGuestRemote,
  type GuestProgress,
} from "./profile";

type Reply = { data: unknown; error: unknown };
/**
 * jest lifts jest.mock above the imports and lets its factory use outside variables only if their
 * names start with "mock", so keep that prefix here and on mockReply.
 */
const mockCalls: { rpc: [string, unknown][]; query: string[] } = { rpc: [], query: [] };
const mockReply: { current: Reply; configured: boolean } = { current: { data: null, error: null }, configured: true };

jest.mock("./supabase", () => ({
  requireSupabase: () => {
    // Throws before a client exists, so an unconfigured run can log neither a query nor an RPC.
    if (!mockReply.configured) throw new Error("backend not configured");
    // select and eq log their step and return this same object through the comma expression, so
    // they chain as the real builder does; maybeSingle ends the chain with the reply set at that
    // moment.
    const query = {
      select: (cols: string) => (mockCalls.query.push(`select ${cols}`), query),
      eq: (col: string, value: string) => (mockCalls.query.push(`eq ${col} ${value}`), query),
      maybeSingle: async () => mockReply.current,
    };
    return {
      from: (table: string) => (mockCalls.query.push(`from ${table}`), query),
      rpc: async (fn: string, params: unknown) => {
        mockCalls.rpc.push([fn, params]);
        return mockReply.current;
      },
    };
  },
}));

const ISO = "2025-03-05T13:07:00.000Z";
/**
 * The same instant as ISO in epoch milliseconds: a time column filled with ISO has to come back as
 * this number.
 */
const MS = Date.parse(ISO);

/**
 * Both amounts are text and the premium expiry has a +00:00 offset instead of Z, so mapping this
 * row covers number parsing and both ways of writing UTC. is_premium is false although an expiry
 * is set, which shows that the two columns are mapped independently. The nulls cover an empty
 * slot, time and date.
 */
const ROW = {
  id: "5d0f3b8e-2c1a-4e7b-9f00-1a2b3c4d5e6f",
  nickname: "Trader_42",
  avatar_url: "https://cdn.example/a.png",
  xp_level: 3,
  xp: 1250,
  free_usd: "10250.75",
  positions_value_usd: "500",
  is_premium: false,
  premium_expires_at: "2030-01-01T00:00:00+00:00",
  avatar_type: "PURCHASED",
  equipped_frame_id: "frame_gold",
  equipped_flag_id: null,
  equipped_color_id: "color_lime",
  referral_code: "QV7K2M",
  referral_count: 2,
  registration_bonus_granted: true,
  daily_claim_day: 4,
  daily_last_claim_at: ISO,
  milestone_level: 7,
  roulette_last_spin_at: ISO,
  box_last_open_at: null,
  lucky_last_spin_at: ISO,
  quest_claims: { date: "2025-03-05", claimed: ["roulette", "box"] },
  achievement_claims: ["first_trade"],
  owned_items: ["frame_gold", "color_lime"],
  created_at: "2025-01-02T03:04:05.678Z",
  time_zone: "Asia/Tokyo",
  daily_last_claim_date: "2025-03-05",
  roulette_last_spin_date: "2025-03-05",
  box_last_open_date: null,
  lucky_last_spin_date: "2025-03-04",
};

beforeEach(() => {
  mockCalls.rpc = [];
  mockCalls.query = [];
  // ROW is shared by the tests, so they replace the reply or spread ROW into a new object and
  // leave ROW itself unchanged.
  mockReply.current = { data: ROW, error: null };
  mockReply.configured = true;
});

describe("mapProfile", () => {
  it("converts a full row: text numbers, ISO times, the kept avatar type", () => {
    // Compares the whole record, so a field that is missing, or added to mapProfile with a value,
    // fails here until it is listed.
    expect(mapProfile(ROW)).toEqual({
      id: ROW.id,
      nickname: "Trader_42",
      avatarUrl: "https://cdn.example/a.png",
      xpLevel: 3,
      xp: 1250,
      freeUsd: 10250.75,
      positionsValueUsd: 500,
      isPremium: false,
      premiumExpiresAt: Date.parse("2030-01-01T00:00:00Z"),
      avatarType: "PURCHASED",
      equippedFrameId: "frame_gold",
      equippedFlagId: null,
      equippedColorId: "color_lime",
      referralCode: "QV7K2M",
      referralCount: 2,
      registrationBonusGranted: true,
      dailyClaimDay: 4,
      dailyLastClaimAt: MS,
      milestoneLevel: 7,
      rouletteLastSpinAt: MS,
      boxLastOpenAt: null,
      luckyLastSpinAt: MS,
      questClaims: { date: "2025-03-05", claimed: ["roulette", "box"] },
      achievementClaims: ["first_trade"],
      ownedItems: ["frame_gold", "color_lime"],
      registeredAt: Date.parse("2025-01-02T03:04:05.678Z"),
      timeZone: "Asia/Tokyo",
      dailyLastClaimDate: "2025-03-05",
      rouletteLastSpinDate: "2025-03-05",
      boxLastOpenDate: null,
      luckyLastSpinDate: "2025-03-04",
    });
  });

  // Each case gives the columns to change and the fields they must produce. For example
  // "1234.5600" becomes 1234.56, while "n/a" parses to NaN and counts as 0. Avatar types match by
  // exact case, so "uploaded" ends as STANDARD. A date must be text of the form YYYY-MM-DD:
  // "yesterday" fails the pattern and 20250304 is a number, so both give null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["free USD as a JSON number", { free_usd: 99.5 }, { freeUsd: 99.5 }],
    ["free USD as text with a decimal", { free_usd: "0.01" }, { freeUsd: 0.01 }],
    ["positions value as text", { positions_value_usd: "1234.5600" }, { positionsValueUsd: 1234.56 }],
    ["an unreadable amount counts as 0", { free_usd: "n/a" }, { freeUsd: 0 }],
    ["daily day and milestone level null", { daily_claim_day: null, milestone_level: null }, { dailyClaimDay: 0, milestoneLevel: 0 }],
    [
      "the four time columns null",
      { daily_last_claim_at: null, roulette_last_spin_at: null, box_last_open_at: null, lucky_last_spin_at: null },
      { dailyLastClaimAt: null, rouletteLastSpinAt: null, boxLastOpenAt: null, luckyLastSpinAt: null },
    ],
    ["no premium expiry", { premium_expires_at: null }, { premiumExpiresAt: null }],
    ["avatar type UPLOADED is kept", { avatar_type: "UPLOADED" }, { avatarType: "UPLOADED" }],
    ["another avatar type becomes STANDARD", { avatar_type: "uploaded" }, { avatarType: "STANDARD" }],
    ["a null avatar type becomes STANDARD", { avatar_type: null }, { avatarType: "STANDARD" }],
    ["no avatar URL", { avatar_url: null }, { avatarUrl: null }],
    ["quest claims with a date and no claimed list", { quest_claims: { date: "2025-03-05" } }, { questClaims: { date: "2025-03-05", claimed: [] } }],
    ["quest claims with a null date", { quest_claims: { date: null, claimed: null } }, { questClaims: { date: null, claimed: [] } }],
    ["a null quest claims column", { quest_claims: null }, { questClaims: { date: null, claimed: [] } }],
    ["null claim and item lists", { achievement_claims: null, owned_items: null }, { achievementClaims: [], ownedItems: [] }],
    ["no zone: the backend's default", { time_zone: null }, { timeZone: "UTC" }],
    ["a date column that is not a date", { daily_last_claim_date: "yesterday", lucky_last_spin_date: 20250304 }, { dailyLastClaimDate: null, luckyLastSpinDate: null }],
  ])("%s", (_case, change, expected) => {
    // toMatchObject looks at the named fields alone, but a list inside them must match in full.
    expect(mapProfile({ ...ROW, ...change })).toMatchObject(expected);
  });

  // A list is refused even when it holds a valid row, because unwrapping a one-row list is the
  // work of the RPC path and not of mapProfile.
  it.each([
    ["null", null],
    ["a text", "row"],
    ["a list", [ROW]],
    ["a row without an id", { ...ROW, id: null }],
  ])("refuses a reply that is not a player's row: %s", (_case, row) => {
    expect(() => mapProfile(row)).toThrow(/profile row/);
  });
});

describe("fetchMyProfile", () => {
  it("reads the player's row with all columns", async () => {
    await expect(fetchMyProfile(ROW.id)).resolves.toMatchObject({ id: ROW.id, freeUsd: 10250.75 });
    // The log keeps the call order, so this pins the table, the columns and the filter on the
    // player's id together.
    expect(mockCalls.query).toEqual(["from profiles", "select *", `eq id ${ROW.id}`]);
  });

  it("gives none when the backend has no row", async () => {
    mockReply.current = { data: null, error: null };
    // No row and no error is a normal answer, so it resolves to null and never reaches mapProfile,
    // which would throw on null.
    await expect(fetchMyProfile(ROW.id)).resolves.toBeNull();
  });

  it("throws the backend's error unchanged", async () => {
    const error = { message: "JWT expired", code: "PGRST301" };
    mockReply.current = { data: null, error };
    // toBe asks for the very same object: the error is not wrapped, so its code and message reach
    // the caller.
    await expect(fetchMyProfile(ROW.id)).rejects.toBe(error);
  });
});

/**
 * Times are already ISO texts here, since migrateGuestRemote passes the values on without
 * converting them. The nulls stand for plays that have no recorded time and for a position without
 * a take profit.
 */
const progress: GuestProgress = {
  freeUsd: 12000,
  dailyClaimDay: 3,
  dailyLastClaimAt: "2025-03-04T10:00:00.000Z",
  milestoneLevel: 2,
  rouletteLastSpinAt: null,
  boxLastOpenAt: null,
  luckyLastSpinAt: "2025-03-05T08:30:00.000Z",
  questClaims: { date: "2025-03-05", claimed: ["lucky"] },
  positions: [
    {
      symbol: "BTCUSDT",
      baseCurrency: "BTC",
      type: "BUY",
      marginUsd: 100,
      multiplier: 20,
      entryPrice: 65000,
      takeProfit: null,
      stopLoss: 60000,
      openedAt: "2025-03-05T09:00:00.000Z",
    },
  ],
  achievementClaims: ["games_1"],
};

describe("profile RPCs", () => {
  // The calls are wrapped in functions so that they run inside the test, after beforeEach has set
  // the reply; written directly in the table they would run while the tests are still being
  // collected. Unequipping sends p_id as an explicit null.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    ["claimAchievementRemote", () => claimAchievementRemote("first_trade"), "claim_achievement", { p_id: "first_trade" }],
    ["buyItemRemote", () => buyItemRemote("frame_gold"), "buy_item", { p_id: "frame_gold" }],
    ["equipItemRemote", () => equipItemRemote("frame", "frame_gold"), "equip_item", { p_type: "frame", p_id: "frame_gold" }],
    ["equipItemRemote unequipping the flag", () => equipItemRemote("flag", null), "equip_item", { p_type: "flag", p_id: null }],
  ])("%s sends its parameters and maps the returned row", async (_case, call, fn, params) => {
    await expect(call()).resolves.toMatchObject({ id: ROW.id });
    // Comparing the whole log also proves that exactly one RPC was sent.
    expect(mockCalls.rpc).toEqual([[fn, params]]);
  });

  it("migrateGuestRemote sends the ten parameters in their order", async () => {
    await migrateGuestRemote(progress);
    const [[fn, params]] = mockCalls.rpc;
    expect(fn).toBe("migrate_guest");
    // Entries are compared as a list because toEqual on two objects ignores key order, and the
    // order is part of what this test fixes.
    expect(Object.entries(params as object)).toEqual([
      ["p_free_usd", 12000],
      ["p_daily_claim_day", 3],
      ["p_daily_last_claim_at", "2025-03-04T10:00:00.000Z"],
      ["p_milestone_level", 2],
      ["p_roulette_last_spin_at", null],
      ["p_box_last_open_at", null],
      ["p_lucky_last_spin_at", "2025-03-05T08:30:00.000Z"],
      ["p_quest_claims", { date: "2025-03-05", claimed: ["lucky"] }],
      ["p_positions", progress.positions],
      ["p_achievement_claims", ["games_1"]],
    ]);
  });

  it("accepts the row inside a one-row list", async () => {
    // callProfileRpc takes the first element when the data is a list, so this reply maps like a
    // bare row.
    mockReply.current = { data: [ROW], error: null };
    await expect(buyItemRemote("frame_gold")).resolves.toMatchObject({ id: ROW.id });
  });

  // The first element of an empty list is undefined, which the loose null check treats like null,
  // so both cases stop before mapProfile.
  it.each([
    ["no data", null],
    ["an empty list", []],
  ])("fails a successful reply with %s", async (_case, data) => {
    mockReply.current = { data, error: null };
    // The wording separates this failure from mapProfile's own error, which speaks of a row
    // "without an id".
    await expect(claimAchievementRemote("first_trade")).rejects.toThrow(/without a profile row/);
  });

  it("throws the backend's refusal unchanged", async () => {
    const error = { message: "insufficient funds", code: "P0001" };
    mockReply.current = { data: null, error };
    // The error is checked before the data, so the missing row does not hide the backend's reason.
    await expect(buyItemRemote("frame_neon")).rejects.toBe(error);
  });

  it("fails with the not-configured error without a backend", async () => {
    mockReply.configured = false;
    // requireSupabase throws at once, but inside an async function, so the caller gets a rejected
    // promise and not a synchronous throw.
    await expect(migrateGuestRemote(progress)).rejects.toThrow("backend not configured");
    expect(mockCalls.rpc).toEqual([]);
  });
});
