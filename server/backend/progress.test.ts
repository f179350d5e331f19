// Milestones and the shop, run in the database itself as each player: the
// cases set balances and levels directly, which no RPC can.
import { randomUUID } from "node:crypto";

import { ITEMS, MILESTONE_COUNT, MILESTONE_THRESHOLDS } from "@/domain";

import { ownProfile, signInTestUser, startBackend, startSqlChild, type Row, type SqlChild } from "./test-utils";

let db: SqlChild;

beforeAll(async () => {
  db = await startSqlChild();
});

afterAll(async () => {
  await db?.stop();
});

const first = async (rows: Promise<Row[]>): Promise<Row> => (await rows)[0];

type Player = { id: string };

async function newPlayer(set: Record<string, string | null> = {}): Promise<Player> {
  const id = randomUUID();
  await db.query("insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3)", [
    id,
    `${id}@example.test`,
    JSON.stringify({ full_name: "Tester" }),
  ]);
  for (const [column, value] of Object.entries(set)) {
    // Column names come only from this file's cases.
    await db.query(`update public.profiles set ${column} = $2 where id = $1`, [id, value]);
  }
  return { id };
}

/** Calls an RPC as the signed-in player, the way the API does. */
function call(player: Player, text: string, params: (string | null)[] = []): Promise<Row> {
  return first(db.query(text, params, { sub: player.id, role: "authenticated" }));
}

function profile(player: Player): Promise<Row> {
  return first(db.query("select * from public.profiles where id = $1", [player.id]));
}

async function setMilestoneConfig(value: unknown): Promise<void> {
  await db.query("update panel.game_config set value = $1 where slug = 'quorvella' and key = 'milestones'", [
    JSON.stringify(value),
  ]);
}

const claim = (p: Player) => call(p, "select * from public.claim_milestone()");
const buy = (p: Player, id: string | null) => call(p, "select * from public.buy_item($1)", [id]);
const equip = (p: Player, type: string | null, id: string | null) =>
  call(p, "select * from public.equip_item($1, $2)", [type, id]);

describe("the server's tables are the app's", () => {
  it("holds the same 22 items with the same types and prices, in catalogue order", async () => {
    const rows = await db.query("select id, type, price from private.shop_items()");
    expect(rows.map((r) => ({ id: r.id, type: r.type, price: Number(r.price) }))).toEqual(
      ITEMS.map(({ id, type, price }) => ({ id, type, price })),
    );
  });

  it("holds the same 48 thresholds, and the seeded panel row gives them too", async () => {
    const row = await first(
      db.query(
        "select private.milestone_builtin_thresholds()::text as builtin, private.milestone_thresholds()::text as live, private.milestone_count() as n",
      ),
    );
    const parse = (v: unknown) => String(v).slice(1, -1).split(",").map(Number);
    expect(parse(row.builtin)).toEqual([...MILESTONE_THRESHOLDS]);
    expect(parse(row.live)).toEqual([...MILESTONE_THRESHOLDS]);
    expect(row.n).toBe(MILESTONE_COUNT);
  });

  it("gives the level's pro days like the app: 3, 5, 5 and 10 at levels 10 to 40, none elsewhere", async () => {
    const rows = await db.query(
      "select l, private.milestone_pro_days(l) as d from generate_series(1, 48) l where private.milestone_pro_days(l) > 0",
    );
    expect(rows.map((r) => [r.l, r.d])).toEqual([[10, 3], [20, 5], [30, 5], [40, 10]]);
  });
});

describe("claim_milestone", () => {
  // free and positions value, claimed level, then the outcome.
  it.each([
    ["below the threshold", "4999.99", "0", 0, "Balance is below the threshold of milestone 1"],
    ["exactly at the threshold", "5000", "0", 0, { level: 1, free: 5500 }],
    ["above it, one level only", "40000", "0", 0, { level: 1, free: 40500 }],
    ["counting the positions value", "3000", "2000", 0, { level: 1, free: 3500 }],
    ["level 48 at 500,000", "500000", "0", 47, { level: 48, free: 550000 }],
    ["past level 48", "900000", "0", 48, "All milestones are already claimed"],
  ])("%s", async (_name, free, positions, level, outcome) => {
    const p = await newPlayer({ free_usd: free, positions_value_usd: positions, milestone_level: String(level) });
    const before = await profile(p);
    if (typeof outcome === "string") {
      await expect(claim(p)).rejects.toThrow(outcome);
      expect(await profile(p)).toEqual(before);
    } else {
      const row = await claim(p);
      expect(row.id).toBe(p.id);
      expect(row.milestone_level).toBe(outcome.level);
      expect(Number(row.free_usd)).toBe(outcome.free);
      expect(Number(row.positions_value_usd)).toBe(Number(positions));
      expect(await profile(p)).toEqual(row);
    }
  });

  it("pays one level per call: a second call without the next threshold changes nothing", async () => {
    const p = await newPlayer({ free_usd: "10000" });
    expect((await claim(p)).milestone_level).toBe(1); // 10,500 now
    expect((await claim(p)).milestone_level).toBe(2); // 11,500 now; level 3 needs 15,000
    const before = await profile(p);
    await expect(claim(p)).rejects.toThrow("Balance is below the threshold of milestone 3");
    expect(await profile(p)).toEqual(before);
    expect(Number(before.free_usd)).toBe(11500);
  });

  it("grants pro days from now, or from a later expiry, and sets the premium flag", async () => {
    const fresh = await newPlayer({ free_usd: "50000", milestone_level: "9" });
    const row = await claim(fresh);
    expect(row.is_premium).toBe(true);
    const days = (Date.parse(String(row.premium_expires_at)) - Date.now()) / 86_400_000;
    expect(days).toBeGreaterThan(2.99);
    expect(days).toBeLessThanOrEqual(3);

    const later = "2099-01-01T00:00:00.000Z";
    const ahead = await newPlayer({ free_usd: "350000", milestone_level: "39", premium_expires_at: later });
    const extended = await claim(ahead);
    expect(Date.parse(String(extended.premium_expires_at))).toBe(Date.parse(later) + 10 * 86_400_000);

    const past = await newPlayer({ free_usd: "200000", milestone_level: "19", premium_expires_at: "2020-01-01T00:00:00Z" });
    const renewed = await claim(past);
    expect(Date.parse(String(renewed.premium_expires_at))).toBeGreaterThan(Date.now() + 4.99 * 86_400_000);

    const plain = await newPlayer({ free_usd: "50000", milestone_level: "3" });
    const noDays = await claim(plain);
    expect(noDays.is_premium).toBe(false);
    expect(noDays.premium_expires_at).toBeNull();
  });

  describe("with the panel's table", () => {
    afterEach(() => setMilestoneConfig({ thresholds: [...MILESTONE_THRESHOLDS] }));

    it("judges and pays by a valid panel table", async () => {
      await setMilestoneConfig({ thresholds: [100, ...MILESTONE_THRESHOLDS.slice(1)] });
      const p = await newPlayer({ free_usd: "100" });
      expect(Number((await claim(p)).free_usd)).toBe(110);
    });

    it.each([
      ["a short list", { thresholds: [100] }],
      ["a negative entry", { thresholds: [-5, ...MILESTONE_THRESHOLDS.slice(1)] }],
      ["a text entry", { thresholds: ["100", ...MILESTONE_THRESHOLDS.slice(1)] }],
      ["no list", { levels: [] }],
      ["not an object", [100]],
    ])("keeps the built-in table for %s", async (_name, value) => {
      await setMilestoneConfig(value);
      const p = await newPlayer({ free_usd: "4999" });
      await expect(claim(p)).rejects.toThrow("Balance is below the threshold of milestone 1");
    });
  });
});

describe("buy_item", () => {
  it("charges the server's price and adds the item once", async () => {
    const p = await newPlayer();
    const row = await buy(p, "frame_gold");
    expect(Number(row.free_usd)).toBe(5000);
    expect(row.owned_items).toEqual(["frame_gold"]);
    const second = await buy(p, "flag_us");
    expect(second.owned_items).toEqual(["frame_gold", "flag_us"]);
    expect(Number(second.free_usd)).toBe(4500);
  });

  it("spends exactly the free balance", async () => {
    const p = await newPlayer({ free_usd: "500" });
    const row = await buy(p, "flag_fr");
    expect(Number(row.free_usd)).toBe(0);
  });

  it.each([
    ["an unknown id", "10000", [], "frame_diamond", "Unknown item"],
    ["a null id", "10000", [], null, "Unknown item"],
    ["an item owned already", "10000", ["frame_gold"], "frame_gold", "Item already owned"],
    ["one cent short", "4999.99", [], "frame_gold", "Insufficient funds"],
  ])("refuses %s and changes nothing", async (_name, free, owned, id, message) => {
    const p = await newPlayer({ free_usd: free, owned_items: `{${owned.join(",")}}` });
    const before = await profile(p);
    await expect(buy(p, id)).rejects.toThrow(message);
    expect(await profile(p)).toEqual(before);
  });
});

describe("equip_item", () => {
  it("equips an owned item in its slot, replaces it, and null empties only that slot", async () => {
    const p = await newPlayer({ owned_items: "{frame_gold,frame_neon,flag_us}" });
    expect((await equip(p, "frame", "frame_gold")).equipped_frame_id).toBe("frame_gold");
    await equip(p, "flag", "flag_us");
    const replaced = await equip(p, "frame", "frame_neon");
    expect(replaced).toMatchObject({ equipped_frame_id: "frame_neon", equipped_flag_id: "flag_us" });
    const cleared = await equip(p, "frame", null);
    expect(cleared).toMatchObject({ equipped_frame_id: null, equipped_flag_id: "flag_us", equipped_color_id: null });
    expect(Number(cleared.free_usd)).toBe(10000);
  });

  it.each([
    ["an item of another slot", "flag", "frame_gold", "Item frame_gold is not a flag"],
    ["an item not owned", "color", "color_cyan", "Item not owned"],
    ["an unknown item", "frame", "frame_diamond", "Unknown item"],
    ["an unknown slot", "hat", "frame_gold", "Item type must be frame, flag or color"],
    ["a null slot", null, null, "Item type must be frame, flag or color"],
  ])("refuses %s and changes nothing", async (_name, type, id, message) => {
    const p = await newPlayer({ owned_items: "{frame_gold}", equipped_frame_id: "frame_gold" });
    const before = await profile(p);
    await expect(equip(p, type, id)).rejects.toThrow(message);
    expect(await profile(p)).toEqual(before);
  });
});

describe("access", () => {
  it.each([
    ["claim_milestone", "select public.claim_milestone()"],
    ["buy_item", "select public.buy_item('flag_us')"],
    ["equip_item", "select public.equip_item('flag', null)"],
  ])("%s is closed to signed-out callers", async (_name, text) => {
    await expect(db.query(text, [], { role: "anon" })).rejects.toThrow(/permission denied/);
  });
});

describe("through the API, as the app calls them", () => {
  it("claims, buys, equips and unequips with the app's parameters, each answering the profiles row", async () => {
    const backend = await startBackend();
    try {
      const client = await signInTestUser(backend, { email: "shopper@example.test", name: "Shopper" });
      const claimed = await client.rpc("claim_milestone");
      expect(claimed.error).toBeNull();
      expect(claimed.data).toMatchObject({ milestone_level: 1 });
      expect(Number((claimed.data as Row).free_usd)).toBe(10500);

      const bought = await client.rpc("buy_item", { p_id: "flag_crown" });
      expect(bought.error).toBeNull();
      expect(bought.data).toMatchObject({ owned_items: ["flag_crown"] });

      const equipped = await client.rpc("equip_item", { p_type: "flag", p_id: "flag_crown" });
      expect(equipped.data).toMatchObject({ equipped_flag_id: "flag_crown" });
      const cleared = await client.rpc("equip_item", { p_type: "flag", p_id: null });
      expect(cleared.data).toMatchObject({ equipped_flag_id: null });

      const refused = await client.rpc("buy_item", { p_id: "flag_crown" });
      expect(refused.error?.message).toBe("Item already owned");
      expect(await ownProfile(client)).toMatchObject({ owned_items: ["flag_crown"], free_usd: 500, equipped_flag_id: null });
    } finally {
      await backend.stop();
    }
  });
});
