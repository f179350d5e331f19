// The auction's RPCs against the stand-in's test build: the tests give players
// items and balances directly in the database. The race runs on a real
// PostgreSQL (TEST_PG_URL; see concurrency.test.ts).
import type { SupabaseClient } from "@supabase/supabase-js";

import { signInTestUser, startBackend, testPgUrl, userIdOf, type Row, type TestBackend } from "./test-utils";

const pgUrl = testPgUrl();
if (!pgUrl) console.log("the auction race is skipped: set TEST_PG_URL (or DATABASE_URL)");
/**
 * Without a URL the race is still registered, but as skipped, so its hooks never start a database.
 * That is also why the suite can treat pgUrl as a string.
 */
const describePg = pgUrl ? describe : describe.skip;

type Player = { client: SupabaseClient; id: string };

/** Sets a player's balance, items and equipped slots outright. */
async function setUp(
  backend: TestBackend,
  p: Player,
  freeUsd: number,
  owned: string[],
  equipped: { frame?: string; flag?: string; color?: string } = {},
): Promise<void> {
  // Every column is written on each call, so a slot left out of equipped becomes null and nothing
  // worn in an earlier test survives.
  await backend.sql(
    `update public.profiles set free_usd = $2::numeric, owned_items = array(select jsonb_array_elements_text($3::jsonb)),
            equipped_frame_id = $4, equipped_flag_id = $5, equipped_color_id = $6 where id = $1`,
    [p.id, freeUsd, owned, equipped.frame ?? null, equipped.flag ?? null, equipped.color ?? null],
  );
}

/**
 * Tests need both halves of a player: the signed-in client makes calls as that user, while the id
 * addresses the same profile in direct SQL.
 */
async function player(backend: TestBackend, email: string, name: string): Promise<Player> {
  const client = await signInTestUser(backend, { email, name });
  return { client, id: await userIdOf(client) };
}

/**
 * Throws when the listing is refused, so a broken setup fails there and not in a later assertion.
 * The price is unknown because callers may pass values that are not numbers.
 */
async function list(backend: TestBackend, p: Player, item: string, price: unknown): Promise<string> {
  const { error } = await p.client.rpc("create_listing", { p_item_id: item, p_price: price });
  if (error) throw new Error(error.message);
  // The id is looked up in the table. Filtering on active skips sold or cancelled lots of the same
  // item, which stay in the table after an earlier sale or cancellation.
  const [row] = await backend.sql(
    "select id from public.listings where seller_id = $1 and item_id = $2 and status = 'active'",
    [p.id, item],
  );
  return String(row.id);
}

describe("auction", () => {
  let backend: TestBackend;
  let seller: Player;
  let buyer: Player;
  let other: Player;

  const sql = (text: string, params: unknown[] = []): Promise<Row[]> => backend.sql(text, params);
  const setUpPlayer = (p: Player, freeUsd: number, owned: string[], equipped: { frame?: string; flag?: string; color?: string } = {}) =>
    setUp(backend, p, freeUsd, owned, equipped);
  const lot = (p: Player, item: string, price: unknown) => list(backend, p, item, price);

  /** Everything an auction call may change: the three profiles and every listing. */
  async function snapshot() {
    // Amounts are read as text so that two snapshots compare exact decimals, and the fixed order
    // lets toEqual match rows by position.
    const profiles = await sql(
      `select id, free_usd::text, owned_items, equipped_frame_id, equipped_flag_id, equipped_color_id
         from public.profiles where id::text in (select jsonb_array_elements_text($1::jsonb)) order by id`,
      [JSON.stringify([seller.id, buyer.id, other.id])],
    );
    const listings = await sql("select id, seller_id, item_id, price::text, status, buyer_id from public.listings order by created_at, id");
    return { profiles, listings };
  }

  async function profile(p: Player): Promise<Row> {
    return (await sql("select * from public.profiles where id = $1", [p.id]))[0];
  }

  beforeAll(async () => {
    backend = await startBackend();
    seller = await player(backend, "seller@example.test", "Sella");
    buyer = await player(backend, "buyer@example.test", "Bayer");
    other = await player(backend, "other@example.test", "Otto");
  });

  afterAll(async () => {
    // The backend is undefined if startBackend failed; the optional call keeps this hook from
    // adding a second error on top of the first.
    await backend?.stop();
  });

  beforeEach(async () => {
    // The backend and the three players are shared by all tests in this block, so each one starts
    // from this state. A lot left active would make the next listing of the same item fail as
    // already listed.
    await sql("delete from public.listings");
    await setUpPlayer(seller, 1000, ["flag_us", "frame_gold", "color_cyan"]);
    await setUpPlayer(buyer, 1000, ["flag_es"]);
    await setUpPlayer(other, 1000, []);
  });

  describe("refusals change nothing", () => {
    // Both steps are functions because the table is built while Jest collects tests, before
    // beforeAll has assigned any player. Calling the client at that point would fail on undefined.
    type Case = { name: string; message: RegExp; call: () => PromiseLike<{ error: { message: string } | null }>; prepare?: () => Promise<void> };
    // Carries the lot from prepare to call. The call closures read it only when they run, so they
    // see the id that their own prepare has just stored.
    let lotId = "";
    const createCase = (name: string, item: string, price: unknown, message: RegExp): Case => ({
      name,
      message,
      call: () => seller.client.rpc("create_listing", { p_item_id: item, p_price: price }),
    });
    const PRICE = /Price must be a finite amount/;
    const cases: Case[] = [
      createCase("an item the seller does not own", "flag_crown", 100, /do not own/),
      createCase("an item outside the catalogue", "flag_moon", 100, /Unknown item/),
      {
        name: "an item listed twice",
        message: /already listed/,
        prepare: async () => {
          await lot(seller, "flag_us", 100);
        },
        call: () => seller.client.rpc("create_listing", { p_item_id: "flag_us", p_price: 200 }),
      },
      createCase("price 0", "flag_us", 0, PRICE),
      createCase("a negative price", "flag_us", -5, PRICE),
      createCase("a NaN price", "flag_us", "NaN", PRICE),
      createCase("an infinite price", "flag_us", "Infinity", PRICE),
      createCase("no price", "flag_us", null, PRICE),
      createCase("a price above the bound", "flag_us", 1000000.01, PRICE),
      createCase("a price that rounds to 0 cents", "flag_us", 0.004, PRICE),
      {
        name: "buying one's own lot",
        message: /own listing/,
        prepare: async () => {
          lotId = await lot(seller, "flag_us", 100);
        },
        call: () => seller.client.rpc("buy_listing", { p_id: lotId }),
      },
      {
        name: "buying a sold lot",
        message: /no longer for sale/,
        prepare: async () => {
          lotId = await lot(seller, "flag_us", 100);
          // A third player buys the lot, so the buyer under test still has 1000 and does not own
          // the flag. Only the lot's status is left as a reason to refuse.
          const { error } = await other.client.rpc("buy_listing", { p_id: lotId });
          expect(error).toBeNull();
        },
        call: () => buyer.client.rpc("buy_listing", { p_id: lotId }),
      },
      {
        name: "buying a cancelled lot",
        message: /no longer for sale/,
        prepare: async () => {
          lotId = await lot(seller, "flag_us", 100);
          const { error } = await seller.client.rpc("cancel_listing", { p_id: lotId });
          expect(error).toBeNull();
        },
        call: () => buyer.client.rpc("buy_listing", { p_id: lotId }),
      },
      {
        name: "buying one cent short",
        message: /Insufficient funds/,
        prepare: async () => {
          // The buyer holds exactly 1000 from beforeEach, so 1000.01 misses by the smallest
          // possible amount.
          lotId = await lot(seller, "frame_gold", 1000.01);
        },
        call: () => buyer.client.rpc("buy_listing", { p_id: lotId }),
      },
      {
        name: "buying an item the buyer already owns",
        message: /already own/,
        prepare: async () => {
          // Replaces the buyer's items with the flag on sale and keeps 1000 against a price of
          // 100, so money cannot be the cause of the refusal.
          await setUpPlayer(buyer, 1000, ["flag_us"]);
          lotId = await lot(seller, "flag_us", 100);
        },
        call: () => buyer.client.rpc("buy_listing", { p_id: lotId }),
      },
      {
        name: "buying a lot that does not exist",
        message: /Listing not found/,
        // A well-formed UUID, so the call is refused because no listing has this id and not
        // because the id cannot be parsed.
        call: () => buyer.client.rpc("buy_listing", { p_id: "00000000-0000-4000-8000-000000000000" }),
      },
      {
        name: "cancelling another player's lot",
        message: /Listing not found/,
        prepare: async () => {
          lotId = await lot(seller, "flag_us", 100);
        },
        call: () => buyer.client.rpc("cancel_listing", { p_id: lotId }),
      },
      {
        name: "cancelling a sold lot",
        message: /no longer active/,
        prepare: async () => {
          lotId = await lot(seller, "flag_us", 100);
          expect((await buyer.client.rpc("buy_listing", { p_id: lotId })).error).toBeNull();
        },
        call: () => seller.client.rpc("cancel_listing", { p_id: lotId }),
      },
    ];

    it.each(cases)("$name", async ({ prepare, call, message }) => {
      await prepare?.();
      // Taken after prepare, so the setup's own sales and listings belong to the baseline and only
      // the refused call could cause a difference.
      const before = await snapshot();
      const { error } = await call();
      // If the call wrongly succeeds, error is null and the match fails on undefined, so a missing
      // refusal cannot pass.
      expect(error?.message).toMatch(message);
      expect(await snapshot()).toEqual(before);
    });
  });

  it("lists at the price rounded to cents and shows the lot with the catalogue's look", async () => {
    await lot(seller, "frame_gold", 12.345);
    const [row] = await sql("select price::text, status from public.listings where seller_id = $1", [seller.id]);
    // 12.345 lies halfway between two cents and is stored as 12.35, so the half cent goes up.
    expect(row).toEqual({ price: "12.35", status: "active" });

    const { data: market, error } = await buyer.client.rpc("get_active_listings", { p_limit: 100 });
    expect(error).toBeNull();
    // The array must hold exactly this one lot, while objectContaining lets the row carry further
    // fields.
    expect(market).toEqual([
      expect.objectContaining({
        seller_id: seller.id,
        seller_nick: "Sella",
        item_id: "frame_gold",
        item_type: "frame",
        item_rarity: "rare",
        item_value: "#FFD700",
        price: 12.35,
        is_mine: false,
      }),
    ]);
    const { data: own } = await seller.client.rpc("get_active_listings", { p_limit: 100 });
    expect((own as Row[])[0].is_mine).toBe(true);
  });

  it("a sale moves the money and the item, and unequips it from the seller", async () => {
    // The seller wears both items but sells only the frame, so the test can tell clearing the sold
    // item's slot from clearing every slot.
    await setUpPlayer(seller, 1000, ["flag_us", "frame_gold"], { frame: "frame_gold", flag: "flag_us" });
    await setUpPlayer(buyer, 3000, ["flag_es"], { flag: "flag_es" });
    const lotId = await lot(seller, "frame_gold", 2500);

    const { error } = await buyer.client.rpc("buy_listing", { p_id: lotId });
    expect(error).toBeNull();

    const s = await profile(seller);
    const b = await profile(buyer);
    // The full price changes hands with nothing held back: 1000 + 2500 = 3500 for the seller and
    // 3000 - 2500 = 500 for the buyer.
    expect([Number(s.free_usd), Number(b.free_usd)]).toEqual([3500, 500]);
    expect(s.owned_items).toEqual(["flag_us"]);
    expect(b.owned_items).toEqual(["flag_es", "frame_gold"]);
    expect([s.equipped_frame_id, s.equipped_flag_id]).toEqual([null, "flag_us"]);
    // Buying adds the frame to the owned items but does not put it on: the buyer's frame slot
    // stays empty and the flag is untouched.
    expect([b.equipped_frame_id, b.equipped_flag_id]).toEqual([null, "flag_es"]);
    const [row] = await sql("select status, buyer_id from public.listings where id = $1", [lotId]);
    expect(row).toEqual({ status: "sold", buyer_id: buyer.id });
    const { data: market } = await other.client.rpc("get_active_listings", { p_limit: 100 });
    expect(market).toEqual([]);
    // The buyer may sell it on.
    await lot(buyer, "frame_gold", 3000);
  });

  it("a cancelled lot leaves the market and the item can be listed again", async () => {
    const lotId = await lot(seller, "flag_us", 100);
    expect((await seller.client.rpc("cancel_listing", { p_id: lotId })).error).toBeNull();
    expect((await buyer.client.rpc("get_active_listings", { p_limit: 100 })).data).toEqual([]);
    // No assertion is needed, because list throws if the cancelled lot still counts as an active
    // listing.
    await lot(seller, "flag_us", 150);
  });

  it("sellers read only their own listings and no client writes the table", async () => {
    await lot(seller, "flag_us", 100);
    const own = await seller.client.from("listings").select("*").eq("seller_id", seller.id).eq("status", "active");
    expect(own.data).toHaveLength(1);
    const foreign = await buyer.client.from("listings").select("*").eq("seller_id", seller.id);
    // Reading another player's rows gives an empty result, not an error, so the check is on data.
    expect(foreign.data).toEqual([]);
    // The row names the buyer's own id and an item the buyer owns, so the insert is refused even
    // for a plausible listing.
    const insert = await buyer.client.from("listings").insert({ seller_id: buyer.id, item_id: "flag_es", price: 1 });
    expect(insert.error).not.toBeNull();
    const update = await seller.client.from("listings").update({ price: 1 }).eq("seller_id", seller.id);
    expect(update.error).not.toBeNull();
    // Read by direct SQL, outside the clients' access, to confirm that the refused update left the
    // price at 100.00.
    expect((await sql("select price::text from public.listings"))[0].price).toBe("100.00");
  });
});

describePg("on PostgreSQL, the auction", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("20 buyers racing for one lot: exactly one pays and the seller is paid once", async () => {
    const seller = await player(backend, "race-seller@example.test", "Sella");
    const racers: Player[] = [];
    for (let i = 0; i < 20; i++) racers.push(await player(backend, `racer${i}@example.test`, `Racer ${i}`));
    const ids = JSON.stringify(racers.map((r) => r.id));
    // A few rounds, so the calls really overlap at least once.
    for (let round = 0; round < 3; round++) {
      // Each round restores everyone: the seller gets the frame back, and the last winner loses it
      // and has 5000 again. Otherwise a racer could be refused for owning the item or lacking
      // money.
      await setUp(backend, seller, 1000, ["frame_neon"], { frame: "frame_neon" });
      for (const r of racers) await setUp(backend, r, 5000, []);
      const lotId = await list(backend, seller, "frame_neon", 4000);

      // All 20 calls are started before any is awaited, which is what makes them compete. Refusals
      // arrive as error values in the results, so one loser does not reject the whole batch.
      const results = await Promise.all(racers.map((r) => r.client.rpc("buy_listing", { p_id: lotId })));
      // Promise.all keeps the order of its input, so results[i] belongs to racers[i].
      const winners = racers.filter((_, i) => results[i].error === null);
      expect(winners).toHaveLength(1);
      // Losers must be turned away because the lot is sold; any other database error raised by the
      // contention fails the test.
      for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toMatch(/no longer for sale/);

      const [s] = await backend.sql("select free_usd, owned_items, equipped_frame_id from public.profiles where id = $1", [seller.id]);
      // One payment gives 1000 + 4000 = 5000; being paid twice would show as 9000.
      expect([Number(s.free_usd), s.owned_items, s.equipped_frame_id]).toEqual([5000, [], null]);
      const rows = await backend.sql(
        "select id, free_usd, owned_items from public.profiles where id::text in (select jsonb_array_elements_text($1::jsonb))",
        [ids],
      );
      // Without the count, an empty result would skip the loop below and pass unnoticed.
      expect(rows).toHaveLength(20);
      for (const b of rows) {
        const won = b.id === winners[0].id;
        // The winner keeps 5000 - 4000 = 1000, and every loser must still have the full 5000 and
        // no item.
        expect(Number(b.free_usd)).toBe(won ? 1000 : 5000);
        expect(b.owned_items).toEqual(won ? ["frame_neon"] : []);
      }
      const [row] = await backend.sql("select status, buyer_id from public.listings where id = $1", [lotId]);
      expect(row).toEqual({ status: "sold", buyer_id: winners[0].id });
    }
  });
});
