// The game RPCs against the stand-in's test build: the clock and the draws are
// fixed through the database (never through an RPC argument), and the tables
// the server draws from are compared with the app's own rules.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { SupabaseClient } from "@supabase/supabase-js";

import { BOX_OFFADS_DAYS, BOX_PRO_DAYS, BOX_REWARDS, BOX_WEIGHTS } from "@/domain/boxes";
import * as dailyBonus from "@/domain/daily-bonus";
import { LUCKY_PRIZES } from "@/domain/lucky-ball";
import * as roulette from "@/domain/roulette";
import { evaluateSlots, SLOT_BETS, SLOT_REELS, SLOT_SYMBOLS } from "@/domain/slots";
import { reelTiming } from "@/features/slots/reel-strip";

import { createTestClient, fetchDevIdToken, ownProfile, signInTestUser, startBackend, userIdOf, type Row, type TestBackend } from "./test-utils";

/**
 * One backend and one database serve the whole file. Tests stay apart by using new players and by
 * the clean-up in afterEach.
 */
let backend: TestBackend;
/**
 * Counts the players made so far; it goes into the e-mail address, so each newPlayer call signs in
 * a new account with an untouched profile.
 */
let n = 0;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // If startBackend failed, backend is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await backend?.stop();
});

// The clock, the queued draws and the ad cap are shared by all players. A fraction left in the
// queue would decide a draw in the next test, and a lowered cap would refuse its ad plays. Remote
// tables are not reset here, so tests that change them restore them in their own finally blocks.
afterEach(async () => {
  await setClock(null);
  await backend.sql("delete from test_hooks.fractions");
  await backend.sql("delete from test_hooks.integers");
  await backend.sql("update private.game_settings set value = '20' where key = 'ad_plays_per_day'");
});

const ZONE_HEADER = "x-client-timezone";

/**
 * Assigning to zone takes effect from the player's next request, because newPlayer makes it an
 * accessor and not a plain field.
 */
type Player = {
  client: SupabaseClient;
  id: string;
  /** The zone sent with the following calls; null sends no header. */
  zone: string | null;
};

/** A new player whose calls carry the zone of `player.zone` at the moment of each call. */
async function newPlayer(zone: string | null = null): Promise<Player> {
  // The one place where the zone is kept: the fetch wrapper reads it and the accessor on the
  // player reads and writes it.
  const holder: { zone: string | null } = { zone };
  // The header is set per request and not when the client is built, so one signed-in session can
  // travel between zones. The sign-in goes through this wrapper too.
  const zonedFetch: typeof fetch = (input, init) => {
    const headers = new Headers(init?.headers);
    // With null the header is removed even if the caller's headers had one, so the server really
    // sees a request without a zone.
    if (holder.zone === null) headers.delete(ZONE_HEADER);
    else headers.set(ZONE_HEADER, holder.zone);
    return fetch(input, { ...init, headers });
  };
  const client = await signInTestUser(backend, { email: `player${++n}@example.test`, name: `Player ${n}` }, { fetch: zonedFetch });
  // The cast covers the missing zone property, which the next statement adds. The sign-in must
  // come first, because the id is read through the signed-in client.
  const player = { client, id: await userIdOf(client) } as Player;
  // A plain property would hold a copy that zonedFetch does not see; a test's later assignment to
  // p.zone would then change nothing on the wire.
  Object.defineProperty(player, "zone", { get: () => holder.zone, set: (z: string | null) => { holder.zone = z; } });
  return player;
}

/** Fixes the game rules' clock (null: the real time). */
async function setClock(at: string | null): Promise<void> {
  // The table holds at most the row with id 1. No row means real time, and the upsert lets a test
  // move the clock any number of times, backwards too.
  if (at === null) await backend.sql("delete from test_hooks.clock");
  else await backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at", [at]);
}

/**
 * Rows go in one after the other, so the draws take them in the order of the array: [0.9, 0.9]
 * settles two weighted draws. With an empty queue the draw is random.
 */
async function queueFractions(values: number[]): Promise<void> {
  for (const v of values) await backend.sql("insert into test_hooks.fractions (value) values ($1)", [String(v)]);
}

/**
 * A slot spin takes three of these, one for each reel from left to right, so [7, 3, 4] is exactly
 * one spin.
 */
async function queueSymbols(values: number[]): Promise<void> {
  for (const v of values) await backend.sql("insert into test_hooks.integers (value) values ($1)", [String(v)]);
}

/**
 * Writes the balance directly, past the game rules, so a test can start from an exact amount such
 * as 999.99.
 */
async function setFreeUsd(p: Player, usd: number): Promise<void> {
  await backend.sql("update public.profiles set free_usd = $2 where id = $1", [p.id, String(usd)]);
}

/**
 * The cap is one setting for all games and players, not a value of the player; afterEach puts it
 * back to 20.
 */
async function setAdCap(cap: number): Promise<void> {
  await backend.sql("update private.game_settings set value = $1 where key = 'ad_plays_per_day'", [String(cap)]);
}

/**
 * Reads the profile afresh on each call, so the number is what the database holds and not what a
 * reply claimed.
 */
const free = async (p: Player) => Number((await ownProfile(p.client)).free_usd);

/** Everything a refused call must leave as it was: the profile row and the ad counts. */
async function snapshot(p: Player) {
  // The fixed order and the day as text let two snapshots be compared with toEqual, and let tests
  // name the expected day as a plain string.
  const adPlays = await backend.sql(
    "select game, local_day::text as day, plays from private.ad_plays where user_id = $1 order by game", [p.id]);
  return { profile: await ownProfile(p.client), adPlays };
}

/**
 * For calls that must succeed: a refusal becomes a thrown error with the server's message and ends
 * the test at that call.
 */
async function call(p: Player, fn: string, args: Record<string, unknown> = {}): Promise<Row> {
  const { data, error } = await p.client.rpc(fn, args);
  if (error) throw new Error(error.message);
  return data as Row;
}

/** A refused call: its message, and nothing changed. */
async function expectRefused(p: Player, fn: string, args: Record<string, unknown>, message: RegExp): Promise<void> {
  // The row is read before and after the call, so the comparison also catches side effects that
  // the message would not show: a charged bet, a counted ad play, or a zone taken over from the
  // header.
  const before = await snapshot(p);
  const { data, error } = await p.client.rpc(fn, args);
  // The function and its arguments stand on both sides only so that a failure names the call that
  // was wrongly accepted.
  expect({ fn, args, data }).toEqual({ fn, args, data: null });
  expect(error?.message).toMatch(message);
  expect(await snapshot(p)).toEqual(before);
}

/**
 * Timestamps are compared as milliseconds because the same instant can be written in different
 * ways, with Z or with an offset. A null stays null and so can't equal a parsed time.
 */
const ms = (iso: string | null | unknown) => (typeof iso === "string" ? Date.parse(iso) : null);
const DAY_MS = 86_400_000;

describe("claim_daily_bonus and the player's local day", () => {
  // Each step: the time of the call (UTC), the zone header sent (null: none),
  // then the day paid, or the refusal.
  type Step = [at: string, zone: string | null, expected: number | RegExp];
  const ALREADY = /already claimed today/;
  // The steps of a case run in order on one player, and the last entry is the zone stored at the
  // end. In the 25-hour case 22:30Z is 00:30 on 26 October in Berlin (UTC+2), 22:50Z a day later
  // is 23:50 on the same date (now UTC+1), and 23:10Z is 00:10 on the 27th, so the second call is
  // refused and the third pays day 2.
  const cases: [name: string, steps: Step[], zoneAfter: string][] = [
    ["with the zone header, 23:30 and 00:10 in Berlin are two local days", [
      ["2025-01-10T22:30:00Z", "Europe/Berlin", 1],
      ["2025-01-10T23:10:00Z", "Europe/Berlin", 2],
    ], "Europe/Berlin"],
    ["without a header the same two claims fall on one UTC day", [
      ["2025-01-10T22:30:00Z", null, 1],
      ["2025-01-10T23:10:00Z", null, ALREADY],
      ["2025-01-11T00:00:00Z", null, 2],
    ], "UTC"],
    ["an unknown or malformed zone keeps the stored one", [
      ["2025-01-10T22:30:00Z", "Mars/Olympus_Mons", 1],
      ["2025-01-10T23:10:00Z", "'; drop table public.profiles; --", ALREADY],
      ["2025-01-10T23:20:00Z", "", ALREADY],
    ], "UTC"],
    ["a known zone is taken at once the first time, and an invalid one then keeps it", [
      ["2025-01-10T22:30:00Z", "Europe/Berlin", 1],
      ["2025-01-10T23:10:00Z", "Not/AZone", 2],
    ], "Europe/Berlin"],
    ["a zone change within 24 hours buys no extra day; after 24 hours it is taken", [
      ["2025-01-10T10:00:00Z", "UTC", 1],
      // In Pago Pago (UTC-11) 10:00Z was yesterday and 12:00Z is today.
      ["2025-01-10T12:00:00Z", "Pacific/Pago_Pago", ALREADY],
      ["2025-01-11T09:59:00Z", "Pacific/Pago_Pago", 2],
      // 24 h after the first header the zone is taken: there it is still the
      // 10th, the day of the last claim (so the refusal rolls the change back)...
      ["2025-01-11T10:00:00Z", "Pacific/Pago_Pago", ALREADY],
      // An hour later the 11th begins in Pago Pago, but the last claim was
      // made on the 11th (in UTC): the next one waits for the 12th there.
      ["2025-01-11T11:00:00Z", "Pacific/Pago_Pago", ALREADY],
      ["2025-01-12T10:59:00Z", "Pacific/Pago_Pago", ALREADY],
      ["2025-01-12T11:00:00Z", "Pacific/Pago_Pago", 3],
    ], "Pacific/Pago_Pago"],
    ["a second just before and just after local midnight", [
      ["2025-06-01T21:59:59Z", "Europe/Berlin", 1],
      ["2025-06-01T22:00:00Z", "Europe/Berlin", 2],
      ["2025-06-02T21:59:59Z", "Europe/Berlin", ALREADY],
    ], "Europe/Berlin"],
    ["the 23-hour day of a daylight-saving change is one day", [
      ["2025-03-29T22:30:00Z", "Europe/Berlin", 1],
      ["2025-03-30T21:30:00Z", "Europe/Berlin", 2],
      ["2025-03-30T22:10:00Z", "Europe/Berlin", 3],
    ], "Europe/Berlin"],
    ["the 25-hour day: 24 h 20 min apart and still the same local day", [
      ["2025-10-25T22:30:00Z", "Europe/Berlin", 1],
      ["2025-10-26T22:50:00Z", "Europe/Berlin", ALREADY],
      ["2025-10-26T23:10:00Z", "Europe/Berlin", 2],
    ], "Europe/Berlin"],
    ["a missed local day restarts the calendar at day 1", [
      ["2025-01-10T12:00:00Z", "Asia/Tokyo", 1],
      ["2025-01-11T12:00:00Z", "Asia/Tokyo", 2],
      ["2025-01-13T12:00:00Z", "Asia/Tokyo", 1],
      ["2025-01-14T12:00:00Z", "Asia/Tokyo", 2],
    ], "Asia/Tokyo"],
    ["a clock set back before the last claim pays nothing", [
      ["2025-01-10T12:00:00Z", null, 1],
      ["2025-01-09T12:00:00Z", null, ALREADY],
    ], "UTC"],
  ];

  // The player starts without a header, so the zone that the first step sends is the first one the
  // account ever sees.
  it.each(cases)("%s", async (_name, steps, zoneAfter) => {
    const p = await newPlayer();
    for (const [at, zone, expected] of steps) {
      await setClock(at);
      // Must be set before the call, since the fetch wrapper reads the zone when the request goes
      // out.
      p.zone = zone;
      if (expected instanceof RegExp) {
        // A refused step is compared with the profile just before it, so it also proves that the
        // zone sent with it was not stored.
        await expectRefused(p, "claim_daily_bonus", {}, expected);
        continue;
      }
      const before = await free(p);
      // The reply is the profile row with the reward added. Taking the reward off leaves a row
      // that can be compared with a fresh read further down.
      const { reward, ...row } = await call(p, "claim_daily_bonus");
      // The time stands on both sides so that a failing case shows which of its steps went wrong.
      expect({ at, day: row.daily_claim_day }).toEqual({ at, day: expected });
      expect(ms(row.daily_last_claim_at)).toBe(Date.parse(at));
      // Calendar days count from 1 and the table from 0: day 1 pays entry 0.
      expect(reward).toBe(dailyBonus.DAILY_BONUS_REWARDS[expected - 1]);
      expect(await free(p)).toBe(before + (reward as number));
      // The reply must equal the stored row field by field, so a caller may use it as the new
      // profile without reading again.
      expect(await ownProfile(p.client)).toEqual(row);
    }
    // Checked after the last step because a case may pass through several zones, and a header that
    // was refused or came too early must leave no trace.
    expect((await ownProfile(p.client)).time_zone).toBe(zoneAfter);
  });

  it("records when the zone last changed, and a refused claim keeps the old zone", async () => {
    const p = await newPlayer("Asia/Tokyo");
    await setClock("2025-01-10T00:00:00Z");
    const first = await call(p, "claim_daily_bonus");
    expect(first).toMatchObject({ time_zone: "Asia/Tokyo" });
    // The first known zone counts as a change, and its time starts the 24 hours before another
    // zone is taken.
    expect(ms(first.time_zone_changed_at)).toBe(Date.parse("2025-01-10T00:00:00Z"));
    // 24 h later a new zone comes with a refused claim: the refusal changes nothing, the zone neither.
    await setClock("2025-01-11T00:30:00Z");
    await call(p, "claim_daily_bonus");
    p.zone = "Europe/London";
    await setClock("2025-01-11T01:00:00Z");
    // 25 hours have passed since the zone was set, so London would be accepted by its age. It is
    // 01:00 on the 11th there, the date already claimed, so the claim is refused and the zone goes
    // back with it.
    await expectRefused(p, "claim_daily_bonus", {}, ALREADY);
    expect((await ownProfile(p.client)).time_zone).toBe("Asia/Tokyo");
  });

  it("pays the 24-day cycle (98,750 USD), then day 24 is followed by day 1", async () => {
    const p = await newPlayer("Europe/Berlin");
    const start = await free(p);
    // 09:00Z is 10:00 in Berlin, and February has no clock change there, so steps of 24 hours land
    // on 25 consecutive local dates at the same hour.
    const t0 = Date.parse("2025-02-01T09:00:00Z");
    for (let d = 0; d < 24; d++) {
      await setClock(new Date(t0 + d * DAY_MS).toISOString());
      expect((await call(p, "claim_daily_bonus")).daily_claim_day).toBe(d + 1);
    }
    expect(await free(p)).toBe(start + 98_750);
    await setClock(new Date(t0 + 24 * DAY_MS).toISOString());
    expect((await call(p, "claim_daily_bonus")).daily_claim_day).toBe(1);
    // The 25th claim pays the first entry again, 100 USD, on top of the full cycle.
    expect(await free(p)).toBe(start + 98_750 + 100);
  });

  it("pays the remote calendar when the app would show it, else the built-in one", async () => {
    const p = await newPlayer();
    // Multiples of 7 differ from the built-in amounts of the days claimed here, so the balance
    // shows which table paid: day 1 pays 7 here and 100 in the built-in calendar.
    const remote = Array.from({ length: 24 }, (_, i) => (i + 1) * 7);
    try {
      await backend.sql("update panel.game_config set value = $1 where slug = 'quorvella' and key = 'daily_bonus'",
        [JSON.stringify({ rewards: remote })]);
      await setClock("2025-01-10T12:00:00Z");
      const before = await free(p);
      await call(p, "claim_daily_bonus");
      expect(await free(p)).toBe(before + 7);
      // A table the app refuses (one entry short) leaves the built-in one in force on both sides.
      await backend.sql("update panel.game_config set value = $1 where slug = 'quorvella' and key = 'daily_bonus'",
        [JSON.stringify({ rewards: remote.slice(1) })]);
      await setClock("2025-01-11T12:00:00Z");
      await call(p, "claim_daily_bonus");
      // Day 2 of the built-in calendar pays 200. The short table would have paid 21 and the
      // earlier remote one 14, so the sum proves that neither was used.
      expect(await free(p)).toBe(before + 7 + 200);
    } finally {
      // The configuration belongs to the shared database and afterEach does not touch it; without
      // this the later tests would run on a changed calendar.
      await backend.sql("update panel.game_config set value = $1 where slug = 'quorvella' and key = 'daily_bonus'",
        [JSON.stringify({ rewards: dailyBonus.DAILY_BONUS_REWARDS })]);
    }
  });
});

describe("zone changes replay no local day", () => {
  // Tries every game's free play (and the lucky ball by ad up to its cap) at
  // each step, in one transaction with the test build's clock, as a player who
  // sends a new zone header whenever it pays. Each call runs in its own
  // savepoint, so a refusal undoes only that call, as over the wire.
  beforeAll(async () => {
    // Only raise_exception, the code of a plain RAISE, counts as a refusal; another error ends the
    // whole run and fails the test. The free lucky spin is tried before the ad spins because an ad
    // spin would otherwise take its place. The ad loop has no counter: it ends when the daily cap
    // refuses. The claims and headers are set for this transaction only, so that the game
    // functions see this player and zone.
    await backend.sql(`
      create or replace function test_hooks.try_plays(p_uid uuid, p_steps jsonb) returns jsonb
      language plpgsql set search_path = '' as $fn$
      declare
        s jsonb;
        n jsonb := '{"daily": 0, "roulette": 0, "box": 0, "lucky": 0, "luckyByAd": 0}';
      begin
        perform pg_catalog.set_config('request.jwt.claims', pg_catalog.json_build_object('sub', p_uid, 'role', 'authenticated')::text, true);
        for s in select x from pg_catalog.jsonb_array_elements(p_steps) x loop
          insert into test_hooks.clock (id, at) values (1, (s ->> 0)::timestamptz)
          on conflict (id) do update set at = excluded.at;
          perform pg_catalog.set_config('request.headers', pg_catalog.jsonb_build_object('x-client-timezone', s ->> 1)::text, true);
          -- A ticket box first: it is never refused, so the step's zone is taken even when no free play is left.
          perform public.open_box('ticket');
          begin perform public.claim_daily_bonus(); n := pg_catalog.jsonb_set(n, '{daily}', to_jsonb((n ->> 'daily')::int + 1));
          exception when raise_exception then null; end;
          begin perform public.spin_roulette(false); n := pg_catalog.jsonb_set(n, '{roulette}', to_jsonb((n ->> 'roulette')::int + 1));
          exception when raise_exception then null; end;
          begin perform public.open_box('free'); n := pg_catalog.jsonb_set(n, '{box}', to_jsonb((n ->> 'box')::int + 1));
          exception when raise_exception then null; end;
          begin perform public.spin_lucky(false); n := pg_catalog.jsonb_set(n, '{lucky}', to_jsonb((n ->> 'lucky')::int + 1));
          exception when raise_exception then null; end;
          loop
            begin perform public.spin_lucky(true); n := pg_catalog.jsonb_set(n, '{luckyByAd}', to_jsonb((n ->> 'luckyByAd')::int + 1));
            exception when raise_exception then exit; end;
          end loop;
        end loop;
        return n;
      end
      $fn$`);
  });

  // Successful plays over a whole run; the keys match the JSON that try_plays returns, so the two
  // can be compared directly.
  type Totals = { daily: number; roulette: number; box: number; lucky: number; luckyByAd: number };
  const HOUR_MS = 3_600_000;
  const WEEKS_2 = 14 * 24;
  // Half past midnight UTC on 6 January. The last of 336 hourly tries is 23:30Z on the 19th, which
  // is 00:30 on the 20th in Berlin, so a fixed Berlin zone sees the 15 dates from the 6th to the
  // 20th.
  const t0 = Date.parse("2025-01-06T00:30:00Z");
  /** A try every hour for `hours` hours from t0, in the zone that `zoneAt` gives for the hour. */
  const hourly = (hours: number, zoneAt: (h: number) => string): [string, string][] =>
    Array.from({ length: hours }, (_, h) => [new Date(t0 + h * HOUR_MS).toISOString(), zoneAt(h)]);
  // The 20 is the default daily ad cap, in force here because no test in this group changes it.
  const perDay = (days: number): Totals => ({ daily: days, roulette: days, box: days, lucky: days, luckyByAd: 20 * days });

  // 336 hourly tries in one fixed zone see 14 or 15 local dates; no pattern may give more than one day beyond 15.
  const cases: [name: string, steps: [string, string][], totals: Totals, maxDays: number][] = [
    ["a fixed zone", hourly(WEEKS_2, () => "Europe/Berlin"), perDay(15), 15],
    ["one hour further west every 25 h", hourly(WEEKS_2, (h) => {
      // Etc zones have an inverted sign: Etc/GMT+1 lies one hour behind UTC. The step is 25 hours
      // because a new zone is taken only 24 hours after the last change. Hours 0 to 24 give UTC,
      // hour 25 gives Etc/GMT+1, and from hour 300 on it stays at 12.
      const k = Math.min(12, Math.floor(h / 25));
      return k === 0 ? "UTC" : `Etc/GMT+${k}`;
    }), perDay(14), 16],
    ["one hour further east every 25 h", hourly(WEEKS_2, (h) => {
      // The same walk eastwards, where Etc/GMT-1 is one hour ahead of UTC. The last hour is 335,
      // and 335 / 25 rounds down to 13, so the run ends in Etc/GMT-13.
      const k = Math.min(14, Math.floor(h / 25));
      return k === 0 ? "UTC" : `Etc/GMT-${k}`;
    }), perDay(15), 16],
    ["Pacific/Kiritimati and Pacific/Pago_Pago in turn, a day each", hourly(WEEKS_2, (h) =>
      Math.floor(h / 24) % 2 === 0 ? "Pacific/Kiritimati" : "Pacific/Pago_Pago"), perDay(14), 16],
    ["Pacific/Kiritimati, then Pacific/Pago_Pago for two weeks", hourly(WEEKS_2, (h) =>
      h < 24 ? "Pacific/Kiritimati" : "Pacific/Pago_Pago"), perDay(14), 16],
    // The widest jump there is: from UTC-12 to UTC+14.
    ["Etc/GMT+12 for a day, then Etc/GMT-14", hourly(WEEKS_2, (h) => (h < 24 ? "Etc/GMT+12" : "Etc/GMT-14")), perDay(15), 16],
  ];

  it.each(cases)("%s", async (_name, steps, totals, maxDays) => {
    const p = await newPlayer();
    // Each step buys a ticket box for 1,000 USD, 336,000 over the run. That purchase stands
    // outside the blocks that catch refusals, so an empty balance would abort the whole run.
    await setFreeUsd(p, 1_000_000_000);
    // This n is the result object and hides the player counter of the file. The steps travel as
    // one JSON array, so 336 hours of tries take a single database call.
    const [{ n }] = await backend.sql("select test_hooks.try_plays($1, $2::jsonb) as n", [p.id, JSON.stringify(steps)]);
    // The exact counts come first; the bounds below then hold for the measured numbers as well,
    // since both objects are equal.
    expect(n).toEqual(totals);
    // The bound is the rule itself, the exact totals just its outcome for one pattern: a walk that
    // paid 17 days in two weeks would break it even if somebody adjusted the totals.
    expect(Math.max(totals.daily, totals.roulette, totals.box, totals.lucky)).toBeLessThanOrEqual(maxDays);
    expect(totals.luckyByAd).toBeLessThanOrEqual(20 * maxDays);
  });

  it("after a move west, the day's quest stays done and its free play used until a later date", async () => {
    const p = await newPlayer("UTC");
    // In UTC this spin belongs to the 11th, and that is the date the following calls are measured
    // against.
    await setClock("2025-01-11T09:59:00Z");
    await call(p, "spin_roulette", { p_by_ad: false });
    // Long enough ago that the next zone is taken at once; in Pago Pago the spin fell on the 10th.
    await backend.sql("update public.profiles set time_zone_changed_at = '2025-01-01T00:00:00Z' where id = $1", [p.id]);
    p.zone = "Pacific/Pago_Pago";
    await setClock("2025-01-11T11:00:00Z");
    // 11:00Z is midnight at the start of the 11th in Pago Pago, while the spin at 09:59Z was 22:59
    // on the 10th there. Working out the spin's date anew in the new zone would open a second free
    // spin; the date recorded at the time of the spin keeps it closed.
    await expectRefused(p, "spin_roulette", { p_by_ad: false }, /already used/);
    // The same recorded date works in the player's favour here: the spin still counts for the
    // quest of the 11th after the move.
    const { error } = await p.client.rpc("claim_quest", { p_quest: "roulette" });
    expect(error).toBeNull();
    // Midnight of the 12th in Pago Pago, the first date later than that of the spin.
    await setClock("2025-01-12T11:00:00Z");
    await call(p, "spin_roulette", { p_by_ad: false });
    expect((await ownProfile(p.client)).roulette_last_spin_date).toBe("2025-01-12");
  });

  it("a jump from Pacific/Kiritimati to Pacific/Pago_Pago at local midnight gives one day's plays in the next hour", async () => {
    const p = await newPlayer();
    await setFreeUsd(p, 1_000_000_000);
    // Long in Kiritimati (UTC+14), so the next zone is taken at once.
    await backend.sql("update public.profiles set time_zone = 'Pacific/Kiritimati', time_zone_changed_at = '2025-01-01T00:00:00Z' where id = $1", [p.id]);
    // 10:00Z is 00:00 of the 11th in Kiritimati; Pago Pago (UTC-11) is then at 23:00 of the 9th, and
    // reaches the 10th at 11:00Z. Both dates lie before the one of the plays at 10:00Z.
    const minute = (m: number): [string, string] =>
      [new Date(Date.parse("2025-01-10T10:00:00Z") + m * 60_000).toISOString(), m === 0 ? "Pacific/Kiritimati" : "Pacific/Pago_Pago"];
    // 61 steps cover minutes 0 to 60, so the last one falls at 11:00Z exactly, when Pago Pago
    // passes into the 10th. Stopping at minute 59 would miss that date change.
    const [{ n }] = await backend.sql("select test_hooks.try_plays($1, $2::jsonb) as n", [p.id, JSON.stringify(Array.from({ length: 61 }, (_, m) => minute(m)))]);
    // One of each free play and 20 ad spins, all from the first step; neither the 9th nor the 10th
    // in Pago Pago adds anything to the plays of the 11th.
    expect(n).toEqual(perDay(1));
    // The new zone was stored although no free play was left, since the ticket box of each step
    // succeeds and carries the zone with it.
    expect((await ownProfile(p.client)).time_zone).toBe("Pacific/Pago_Pago");
  });
});

describe("the time-zone header on the wire", () => {
  it("rides on supabase-js's global headers through auth, functions and RPCs alike", async () => {
    const headers = { [ZONE_HEADER]: "Asia/Kolkata" };
    const token = await fetchDevIdToken(backend, { email: "wire@example.test", name: "Wire" });
    // This client gets its header once, at creation, and not through newPlayer's fetch wrapper,
    // because the library's own handling of global headers is what is tested.
    const client = createTestClient(backend, { headers });
    expect((await client.auth.signInWithIdToken({ provider: "google", token })).error).toBeNull();
    const chat = await client.functions.invoke("zolvi-chat", { body: { messages: [{ role: "user", content: "hi" }] } });
    expect(chat.error).toBeNull();
    // A successful game call is needed before the check: it is what writes the zone into the
    // profile.
    const { error } = await client.rpc("spin_lucky", { p_by_ad: false });
    expect(error).toBeNull();
    expect((await ownProfile(client)).time_zone).toBe("Asia/Kolkata");
  });

  it("is allowed by the CORS preflight", async () => {
    const res = await fetch(`${backend.url}/rest/v1/rpc/spin_roulette`, {
      method: "OPTIONS",
      headers: { origin: "http://localhost:8081", "access-control-request-headers": "authorization, apikey" },
    });
    // The request asks for two other headers and leaves the zone out, so its presence in the
    // answer shows that the server lists it by itself and does not just echo the request.
    expect(res.headers.get("access-control-allow-headers")).toEqual(expect.stringContaining(ZONE_HEADER));
  });
});

describe("free plays and plays by ad", () => {
  // The two wheels share their rules; each game's free play is judged on the player's local day.
  it.each([
    ["spin_roulette", "roulette_last_spin_at"],
    ["spin_lucky", "lucky_last_spin_at"],
  ])("%s: one free spin per local day, then by ad; every spin records its time", async (fn, column) => {
    // 22:30Z is 23:30 in Berlin, so the test begins half an hour before local midnight while UTC
    // still has the same date on both sides of it.
    const p = await newPlayer("Europe/Berlin");
    await setClock("2025-01-10T22:30:00Z");
    const first = await call(p, fn, { p_by_ad: false });
    expect(ms((await ownProfile(p.client))[column])).toBe(Date.parse("2025-01-10T22:30:00Z"));
    await expectRefused(p, fn, { p_by_ad: false }, /free spin of today is already used/);
    await setClock("2025-01-10T22:40:00Z");
    await call(p, fn, { p_by_ad: true });
    // A spin by ad moves the recorded time as well, so the column tells of the last spin of either
    // kind and not only of the free one.
    expect(ms((await ownProfile(p.client))[column])).toBe(Date.parse("2025-01-10T22:40:00Z"));
    // A single play is counted although two spins were made: the free one does not enter the ad
    // counts.
    expect((await snapshot(p)).adPlays).toEqual([{ game: fn === "spin_lucky" ? "lucky" : "roulette", day: "2025-01-10", plays: 1 }]);
    // 00:10 in Berlin: a new local day, free again (though still the 10th in UTC).
    await setClock("2025-01-10T23:10:00Z");
    await call(p, fn, { p_by_ad: false });
    // Both wheels answer with a sector and a reward; the exact values are left open because the
    // draws here are random.
    expect(first).toEqual(expect.objectContaining({ sector: expect.any(Number), reward: expect.any(Number) }));
  });

  it.each(["spin_roulette", "spin_lucky"])("%s: a spin by ad while the free one is open is the free one, not an ad play", async (fn) => {
    const p = await newPlayer();
    // The player's first spin of the day, asked for by ad.
    await call(p, fn, { p_by_ad: true });
    expect((await snapshot(p)).adPlays).toEqual([]);
    // Refused because the spin above has used up the free one, although it was requested as an ad
    // play.
    await expectRefused(p, fn, { p_by_ad: false }, /already used/);
  });

  it.each([
    ["spin_roulette", { p_by_ad: true }, { p_by_ad: false }, /No more spins by ad today: at most 3 a day/],
    ["spin_lucky", { p_by_ad: true }, { p_by_ad: false }, /No more spins by ad today: at most 3 a day/],
    ["open_box", { p_mode: "ad" }, { p_mode: "free" }, /No more boxes by ad today: at most 3 a day/],
  ])("%s: plays by ad stop at the daily cap and start again the next local day", async (fn, byAd, freePlay, message) => {
    // Three instead of 20 keeps the loop short, and the number must reappear in the refusal text.
    await setAdCap(3);
    const p = await newPlayer("America/New_York");
    await setClock("2025-01-10T15:00:00Z");
    // The free play goes first. On the wheels the first ad spin would otherwise count as the free
    // one, and the cap would be reached one call later.
    await call(p, fn, freePlay);
    for (let i = 0; i < 3; i++) await call(p, fn, byAd);
    await expectRefused(p, fn, byAd, message);
    // A direct call, because expectRefused looks at the message only; the hint is the fixed code
    // that accompanies it.
    expect((await p.client.rpc(fn, byAd)).error?.hint).toBe("ad_plays_used");
    // Midnight in New York is 05:00Z.
    await setClock("2025-01-11T04:59:00Z");
    // 04:59Z is 23:59 on the 10th in New York: one minute before midnight the cap still holds,
    // although UTC has been on the 11th for almost five hours.
    await expectRefused(p, fn, byAd, message);
    await setClock("2025-01-11T05:00:00Z");
    await call(p, fn, freePlay);
    await call(p, fn, byAd);
    // The list has exactly one entry, so the count of the 10th is gone and the new day begins at 1
    // instead of going on from 3.
    expect((await snapshot(p)).adPlays).toEqual([expect.objectContaining({ day: "2025-01-11", plays: 1 })]);
  });

  it("a cap of 0 refuses every play by ad", async () => {
    await setAdCap(0);
    const p = await newPlayer();
    // Uses up the free spin, since an ad spin before it would count as the free one and not meet
    // the cap.
    await call(p, "spin_roulette", { p_by_ad: false });
    await expectRefused(p, "spin_roulette", { p_by_ad: true }, /at most 0 a day/);
  });

  it.each([
    ["spin_roulette", { p_by_ad: null }],
    ["spin_roulette", {}],
    ["spin_lucky", { p_by_ad: null }],
    ["spin_lucky", { p_by_ad: "maybe" }],
  ])("%s refuses %j", async (fn, args) => {
    const p = await newPlayer();
    const { data, error } = await p.client.rpc(fn, args);
    expect(data).toBeNull();
    // The alternatives cover refusals from different places: the function's own check of p_by_ad,
    // a text that is no boolean, and a call whose argument is missing so that no function fits.
    expect(error?.message).toMatch(/p_by_ad|boolean|Could not find the function/);
    // The spin column still empty means that the bad call did not use up the free spin.
    expect((await ownProfile(p.client))[fn === "spin_lucky" ? "lucky_last_spin_at" : "roulette_last_spin_at"]).toBeNull();
  });

  it("a migrated guest's spin of today counts as today's free spin", async () => {
    const p = await newPlayer();
    // No clock is fixed in this test, so the times are taken from the real one: a claim exactly
    // one day ago and a roulette spin just now.
    const { error } = await p.client.rpc("migrate_guest", {
      p_free_usd: 500, p_daily_claim_day: 3, p_daily_last_claim_at: new Date(Date.now() - DAY_MS).toISOString(),
      p_milestone_level: 0, p_roulette_last_spin_at: new Date().toISOString(), p_box_last_open_at: null,
      p_lucky_last_spin_at: null, p_quest_claims: null, p_positions: [],
    });
    expect(error).toBeNull();
    const migrated = await ownProfile(p.client);
    expect(migrated).toMatchObject({ free_usd: 500, time_zone: "UTC", time_zone_changed_at: null, ad_free_expires_at: null });
    await expectRefused(p, "spin_roulette", { p_by_ad: false }, /already used/);
    // The guest brought no lucky spin, so that wheel is still open; each game is judged by its own
    // last play.
    await call(p, "spin_lucky", { p_by_ad: false });
    // Claimed day 3 yesterday (UTC): today pays day 4.
    expect((await call(p, "claim_daily_bonus")).daily_claim_day).toBe(4);
  });
});

describe("spin_roulette pays what it names", () => {
  it("credits the named sector's reward, from random draws", async () => {
    const p = await newPlayer();
    // 25 spins are one free and 24 by ad, which is more than the default cap of 20 allows.
    await setAdCap(30);
    for (let i = 0; i < 25; i++) {
      const before = await free(p);
      const r = await call(p, "spin_roulette", { p_by_ad: i > 0 });
      const sector = r.sector as number;
      expect(Number.isInteger(sector) && sector >= 0 && sector < 9).toBe(true);
      // The sector is random, so the test checks consistency: reward and pro days must be the
      // entries of that sector in the app's own tables.
      expect(r).toEqual({ sector, reward: roulette.ROULETTE_REWARDS[sector], proDays: roulette.ROULETTE_PRO_DAYS[sector] });
      expect(await free(p)).toBe(before + (r.reward as number));
    }
  });

  it("grants pro days from the later of now and the current expiry, and leaves is_premium alone", async () => {
    const p = await newPlayer();
    const now = "2025-01-10T12:00:00Z";
    await setClock(now);
    // One fraction for each of the two spins below. 0.9 falls in sector 7, which pays 150 USD and
    // 3 pro days.
    await queueFractions([0.9, 0.9]);
    expect(await call(p, "spin_roulette", { p_by_ad: false })).toEqual({ sector: 7, reward: 150, proDays: 3 });
    let row = await ownProfile(p.client);
    expect(ms(row.premium_expires_at)).toBe(Date.parse(now) + 3 * DAY_MS);
    expect(row.is_premium).toBe(false);
    await call(p, "spin_roulette", { p_by_ad: true });
    row = await ownProfile(p.client);
    // The second grant is added to the expiry that is still running: 13 January plus 3 days gives
    // the 16th. Counting from now again would leave it at the 13th.
    expect(ms(row.premium_expires_at)).toBe(Date.parse(now) + 6 * DAY_MS);
    // Long after it ran out, a new grant starts from now.
    const later = "2025-03-01T00:00:00Z";
    // The grants ran out on 16 January, so the next 3 days must count from 1 March and not from
    // the old expiry.
    await setClock(later);
    await queueFractions([0.9]);
    await call(p, "spin_roulette", { p_by_ad: false });
    expect(ms((await ownProfile(p.client)).premium_expires_at)).toBe(Date.parse(later) + 3 * DAY_MS);
  });

  it("draws from the remote tables the app applies, each list on its own", async () => {
    const p = await newPlayer();
    // The built-in lists, used as the base for the changed tables and put back at the end.
    const seeded = { rewards: roulette.ROULETTE_REWARDS, weights: roulette.ROULETTE_WEIGHTS, proDays: roulette.ROULETTE_PRO_DAYS };
    const put = (value: unknown) =>
      backend.sql("update panel.game_config set value = $1 where slug = 'quorvella' and key = 'roulette'", [JSON.stringify(value)]);
    try {
      await setAdCap(30);
      // Remote rewards and weights: only sector 2 can be drawn, and it pays 4242.
      await put({ ...seeded, rewards: [1, 2, 4242, 4, 5, 6, 7, 8, 9], weights: [0, 0, 1, 0, 0, 0, 0, 0, 0] });
      let before = await free(p);
      // No fraction is queued: with the one non-zero weight at index 2, any random value leads to
      // sector 2.
      expect(await call(p, "spin_roulette", { p_by_ad: false })).toEqual({ sector: 2, reward: 4242, proDays: 0 });
      expect(await free(p)).toBe(before + 4242);
      // All-zero weights are refused (by the app too): the built-in weights stay, the remote rewards apply.
      await put({ ...seeded, rewards: [1, 2, 3, 4, 5, 6, 7, 8, 9], weights: [0, 0, 0, 0, 0, 0, 0, 0, 0] });
      await queueFractions([0]);
      before = await free(p);
      // Fraction 0 picks the first sector of the built-in weights, and the reward 1 comes from the
      // remote list. One refused list thus leaves the other lists of the same table in force.
      expect(await call(p, "spin_roulette", { p_by_ad: true })).toEqual({ sector: 0, reward: 1, proDays: 0 });
      expect(await free(p)).toBe(before + 1);
    } finally {
      await put(seeded);
    }
  });
});

describe("open_box", () => {
  // The mode must match exactly, capitals included; null, an empty text and a number get the same
  // refusal as an unknown word.
  it.each([["bonus"], ["FREE"], [""], [null], [1]])("refuses the mode %j and changes nothing", async (mode) => {
    const p = await newPlayer();
    await expectRefused(p, "open_box", { p_mode: mode }, /Box mode must be free, ad or ticket/);
  });

  it("one free box per local day; boxes by ad and by ticket never use it up", async () => {
    const p = await newPlayer("Asia/Tokyo");
    await setClock("2025-01-10T03:00:00Z");
    // By ad and by ticket before the free one leave the free box open.
    await call(p, "open_box", { p_mode: "ad" });
    await call(p, "open_box", { p_mode: "ticket" });
    // Still empty after two boxes, unlike the wheels, where an ad play made while the free one is
    // open takes its place. This column records free boxes only.
    expect((await ownProfile(p.client)).box_last_open_at).toBeNull();
    await call(p, "open_box", { p_mode: "free" });
    expect(ms((await ownProfile(p.client)).box_last_open_at)).toBe(Date.parse("2025-01-10T03:00:00Z"));
    // Same local day and same clock, so only the free opening just made can be the cause of the
    // refusal.
    await expectRefused(p, "open_box", { p_mode: "free" }, /free box of today is already opened/);
    await setClock("2025-01-10T15:00:00Z"); // 00:00 in Tokyo
    await call(p, "open_box", { p_mode: "free" });
  });

  it("a ticket is paid before the draw and needs 1,000 USD: one cent short is refused", async () => {
    const p = await newPlayer();
    // One cent below the price, which also shows that the comparison is not made on rounded
    // dollars.
    await setFreeUsd(p, 999.99);
    await expectRefused(p, "open_box", { p_mode: "ticket" }, /Insufficient funds: a ticket costs 1000 USD/);
    await setFreeUsd(p, 1000);
    await queueFractions([0]); // prize 0: 100 USD
    expect(await call(p, "open_box", { p_mode: "ticket" })).toEqual({ prize: 0, reward: 100, proDays: 0, offAdsDays: 0 });
    // 1,000 minus the ticket of 1,000 plus the prize of 100 leaves 100, so a balance equal to the
    // price is enough.
    expect(await free(p)).toBe(100);
  });

  it("grants pro days and ad-free days of the drawn prize, and pays what it names", async () => {
    const p = await newPlayer();
    const now = "2025-01-10T12:00:00Z";
    await setClock(now);
    // Prize 16 (3 pro days) lies above 99 of the 170.7 weight, prize 18 (7 ad-free days) above 107.
    await queueFractions([100 / 170.7, 107.5 / 170.7, 0.999999]);
    // Weights add up to 170.7, so the first fraction stands for 100 and the second for 107.5 on
    // that scale. The third, about 170.6998, falls in the last prize, number 29.
    expect(await call(p, "open_box", { p_mode: "free" })).toEqual({ prize: 16, reward: 0, proDays: 3, offAdsDays: 0 });
    expect(await call(p, "open_box", { p_mode: "ad" })).toEqual({ prize: 18, reward: 0, proDays: 0, offAdsDays: 7 });
    const before = await free(p);
    expect(await call(p, "open_box", { p_mode: "ad" })).toEqual({ prize: 29, reward: 10000, proDays: 0, offAdsDays: 0 });
    expect(await free(p)).toBe(before + 10000);
    const row = await ownProfile(p.client);
    // The two grants run separately: prize 16 moved only the pro expiry and prize 18 only the
    // ad-free one, each counted from the fixed time.
    expect(ms(row.premium_expires_at)).toBe(Date.parse(now) + 3 * DAY_MS);
    expect(ms(row.ad_free_expires_at)).toBe(Date.parse(now) + 7 * DAY_MS);
  });
});

describe("spin_slots", () => {
  /** The app's reels: from the press to the last reel's stop. */
  const REELS_MS = reelTiming(SLOT_REELS - 1).stopsAtMs;
  const T0 = Date.parse("2026-05-04T10:00:00.000Z");
  /** Sets the fixed clock to `ms` after T0. */
  const at = (ms: number) => setClock(new Date(T0 + ms).toISOString());

  // Spins are limited by time, so each test begins at a fixed T0. The hook of the whole file takes
  // the clock away again afterwards.
  beforeEach(() => at(0));

  it.each([
    ["Rocket, Diamond, Coin pays x10", 100, [7, 3, 4], 10],
    ["three Jackpots pay x20", 5000, [8, 8, 8], 20],
    ["Rocket, Diamond, Rocket pays x2", 500, [7, 3, 7], 2],
    ["BTC, ETH, SOL loses the bet", 1000, [0, 1, 2], 0],
  ])("%s", async (_name, bet, symbols, multiplier) => {
    const p = await newPlayer();
    await queueSymbols(symbols);
    const before = await free(p);
    expect(await call(p, "spin_slots", { p_bet: bet })).toEqual({ symbols, multiplier, win: bet * multiplier });
    // The bet is taken in any case and the win is the full bet times the multiplier. At x10 a bet
    // of 100 pays 1,000, a net gain of 900; at x0 the bet is lost.
    expect(await free(p)).toBe(before - bet + bet * multiplier);
  });

  // NaN and Infinity are sent as text because JSON has no such numbers. PostgreSQL's numeric type
  // can read both, so it is the list of bets that must refuse them, while "lots" fails earlier as
  // input that is no number.
  it.each([
    ["0", 0, /Bet must be one of/],
    ["a negative bet", -100, /Bet must be one of/],
    ["250", 250, /Bet must be one of/],
    ["an odd fraction", 100.5, /Bet must be one of/],
    ["NaN", "NaN", /Bet must be one of/],
    ["null (what JSON makes of NaN)", null, /Bet must be one of/],
    ["Infinity", "Infinity", /Bet must be one of/],
    ["text", "lots", /invalid input syntax/],
    ["more than the balance", 5000, /Insufficient funds/],
  ])("refuses %s and changes nothing", async (_name, bet, message) => {
    const p = await newPlayer();
    // One cent below the highest bet: 5,000 is a permitted bet and fails for lack of funds only,
    // while the other rows are refused for the bet itself.
    await setFreeUsd(p, 4999.99);
    await expectRefused(p, "spin_slots", { p_bet: bet }, message);
  });

  it("takes a bet equal to the whole balance", async () => {
    const p = await newPlayer();
    await setFreeUsd(p, 100);
    // A losing triple, so that the balance ends at exactly 0.
    await queueSymbols([0, 1, 2]);
    await call(p, "spin_slots", { p_bet: 100 });
    expect(await free(p)).toBe(0);
    // Past the turning of the reels, so that the refusal below is about the money and not about
    // the pace.
    await at(REELS_MS);
    await expectRefused(p, "spin_slots", { p_bet: 100 }, /Insufficient funds/);
  });

  // Each step: ms after T0, the bet, then "paid" or the refusal.
  type Step = [ms: number, bet: number | string, expected: "paid" | RegExp];
  // Anchored at both ends: the whole message must match, not just its beginning.
  const TOO_FAST = /^Too fast: the reels of the last spin are still turning$/;
  it.each<[string, Step[]]>([
    ["one spin per reel time, from the last paid spin", [
      [0, 100, "paid"],
      [1, 100, TOO_FAST],
      [REELS_MS - 1, 5000, TOO_FAST],
      [REELS_MS, 100, "paid"],
      [2 * REELS_MS - 1, 100, TOO_FAST],
      [2 * REELS_MS, 500, "paid"],
      [10 * REELS_MS, 100, "paid"],
    ]],
    ["a clock behind the last spin (a call that started first and locked last) is too fast", [
      [REELS_MS * 3, 100, "paid"],
      [REELS_MS * 2, 100, TOO_FAST],
      [0, 100, TOO_FAST],
      [REELS_MS * 4, 100, "paid"],
    ]],
    ["a refused bet or a bet beyond the balance starts no wait", [
      [0, 250, /Bet must be one of/],
      [1, 5000, /Insufficient funds/],
      [2, 1000, "paid"],
      [3, 100, TOO_FAST],
      [REELS_MS + 2, 100, "paid"],
    ]],
  ])("%s", async (_name, steps) => {
    const p = await newPlayer();
    // Just below the highest bet. In the first case 5,000 is asked for while the reels turn and
    // must be answered as too fast, so the pace is checked before the funds; in the third case no
    // spin has been paid yet, so the same bet fails for the funds.
    await setFreeUsd(p, 4999);
    for (const [ms, bet, expected] of steps) {
      await at(ms);
      if (expected === "paid") {
        // Queued only for paid steps, since a refused call makes no draw and would leave its
        // symbols to the next spin. The triple loses, so the balance falls by exactly the bet.
        await queueSymbols([0, 1, 2]);
        const before = await free(p);
        expect({ ms, reply: await call(p, "spin_slots", { p_bet: bet }) }).toEqual({ ms, reply: { symbols: [0, 1, 2], multiplier: 0, win: 0 } });
        expect(await free(p)).toBe(before - Number(bet));
      } else {
        await expectRefused(p, "spin_slots", { p_bet: bet }, expected);
      }
    }
    // The too-fast refusal carries the code the app reads.
    const { error } = await p.client.rpc("spin_slots", { p_bet: 100 });
    expect(error).toMatchObject({ message: expect.stringMatching(TOO_FAST), hint: "too_fast" });
  });

  it("draws each symbol from 0 to 8 and pays bet x the domain's multiplier", async () => {
    const p = await newPlayer();
    await setFreeUsd(p, 1_000_000);
    const seen = new Set<number>();
    for (let i = 0; i < 40; i++) {
      // Each spin is moved on by one full reel time, the shortest distance at which the next one
      // is accepted.
      await at(i * REELS_MS);
      const before = await free(p);
      const r = await call(p, "spin_slots", { p_bet: 100 });
      const s = r.symbols as number[];
      expect(s).toHaveLength(3);
      for (const x of s) {
        expect(Number.isInteger(x) && x >= 0 && x < SLOT_SYMBOLS.length).toBe(true);
        seen.add(x);
      }
      // The symbols come from random draws, so the expected multiplier is worked out with the
      // app's own rule from the symbols returned.
      expect(r.multiplier).toBe(evaluateSlots(s[0], s[1], s[2]));
      expect(await free(p)).toBe(before - 100 + (r.win as number));
    }
    // 120 symbols are drawn from nine. Asking for just five different ones catches a stuck draw
    // without making the test depend on luck.
    expect(seen.size).toBeGreaterThan(4);
  });
});

describe("the stand-in's test build", () => {
  it("leaves a mark on its database, which a stand-in without test hooks refuses", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvella-hooks-"));
    try {
      const hooked = await startBackend({ dataDir: dir });
      // Stopped before the second start, so that the directory is not opened twice and the refusal
      // can come only from the mark left in it.
      await hooked.stop();
      // The same directory without test hooks: start-up itself must fail, before any request can
      // be served.
      await expect(startBackend({ dataDir: dir, testHooks: false })).rejects.toThrow(/test build/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("answers no SQL without test hooks", async () => {
    // A second backend of its own, because the shared one of this file runs with the hooks on.
    const plain = await startBackend({ testHooks: false });
    try {
      const res = await fetch(`${plain.url}/test-hooks/sql`, { method: "POST", body: JSON.stringify({ sql: "select 1" }) });
      expect(res.status).toBe(404);
    } finally {
      await plain.stop();
    }
  });
});

describe("who may call", () => {
  it.each([
    ["claim_daily_bonus", {}],
    ["spin_roulette", { p_by_ad: false }],
    ["open_box", { p_mode: "free" }],
    ["spin_lucky", { p_by_ad: false }],
    ["spin_slots", { p_bet: 100 }],
  ])("a guest without a session cannot call %s", async (fn, args) => {
    // This client has never signed in, so its calls carry no user session.
    const { data, error } = await createTestClient(backend).rpc(fn, args);
    expect(data).toBeNull();
    // 42501 is PostgreSQL's insufficient_privilege: the call fails on the right to execute it, not
    // on a game rule such as a missing profile.
    expect(error).toMatchObject({ code: "42501" });
  });
});

describe("the server's tables are the app's", () => {
  // The argument is an SQL expression and not a full statement; it is placed in a select and its
  // single value comes back as v.
  const one = async <T>(sql: string): Promise<T> => (await backend.sql(`select ${sql} as v`))[0].v as T;
  // Numeric array entries may arrive as text, so they are converted before being compared with the
  // app's numbers.
  const nums = (xs: unknown) => (xs as unknown[]).map(Number);

  it("roulette, daily bonus, boxes, lucky ball and bets", async () => {
    const builtIn = await one<Record<string, number[]>>("private.builtin_roulette()");
    expect(builtIn).toEqual({ rewards: roulette.ROULETTE_REWARDS, weights: roulette.ROULETTE_WEIGHTS, proDays: roulette.ROULETTE_PRO_DAYS });
    // With the seeded configuration in force.
    expect(await one("private.roulette_table()")).toEqual(builtIn);
    expect(nums(await one("private.builtin_daily_bonus_rewards()"))).toEqual(dailyBonus.DAILY_BONUS_REWARDS);
    // Checked next to the built-in list above because these are the rewards in force: the seeded
    // configuration must lead to the same calendar.
    expect(nums(await one("private.daily_bonus_rewards()"))).toEqual(dailyBonus.DAILY_BONUS_REWARDS);
    expect(await one("private.daily_bonus_days()")).toBe(dailyBonus.DAILY_BONUS_DAYS);
    expect(await one("private.box_table()")).toEqual({ rewards: BOX_REWARDS, weights: BOX_WEIGHTS, proDays: BOX_PRO_DAYS, offAdsDays: BOX_OFFADS_DAYS });
    expect(await one("private.box_ticket_price()")).toBe("1000");
    expect(await one("private.lucky_table()")).toEqual({ amounts: LUCKY_PRIZES.map((x) => x.amount), weights: LUCKY_PRIZES.map((x) => x.weight) });
    expect(nums(await one("private.slot_bets()"))).toEqual(SLOT_BETS);
    expect(await one("private.slot_symbol_count()")).toBe(SLOT_SYMBOLS.length);
    // The pace the server enforces must equal the time the app's last reel needs. A longer wait on
    // the server would refuse a player who spins again as soon as the reels stand still.
    expect(await one("private.slot_reels_stop_ms()")).toBe(reelTiming(SLOT_REELS - 1).stopsAtMs);
  });

  it("the slot rules give the domain's multiplier for all 729 triples", async () => {
    const rows = await backend.sql(`
      select a, b, c, private.slot_multiplier(a, b, c) as m
        from generate_series(0, 8) a, generate_series(0, 8) b, generate_series(0, 8) c order by a, b, c`);
    // Nine symbols on three reels give 9 x 9 x 9 = 729 rows; the count guards against an empty
    // result, for which the filter below would find nothing wrong.
    expect(rows).toHaveLength(729);
    const wrong = rows.filter((r) => r.m !== evaluateSlots(r.a as number, r.b as number, r.c as number));
    expect(wrong).toEqual([]);
  });

  it("the weighted draw picks the domain's entry for the same random value, borders included", async () => {
    const tables: [string, readonly number[]][] = [
      ["roulette", roulette.ROULETTE_WEIGHTS],
      ["boxes", BOX_WEIGHTS],
      ["lucky ball", LUCKY_PRIZES.map((x) => x.weight)],
    ];
    // Close pairs such as 0.2 and 0.2000001 test a value and its nearest neighbour, where a < in
    // place of a <= would pick another entry. The two fractions of 170.7 are those of the box
    // test.
    const values = [0, 0.2, 0.2000001, 0.8, 0.9, 0.995, 0.25, 0.2500001, 0.996, 0.9999999, 100 / 170.7, 107.5 / 170.7];
    // Adds an even spread from 0.001 to 0.996 in steps of 0.005, so the entries between the chosen
    // values are visited as well.
    for (let i = 0; i < 200; i++) values.push(i / 200 + 0.001);
    for (const [name, weights] of tables) {
      const rows = await backend.sql(
        "select u::float8 as u, private.draw_weighted($1::numeric[], u) as i from unnest($2::numeric[]) as u",
        [`{${weights.join(",")}}`, `{${values.join(",")}}`]);
      // The app's draw is given the value that the database returned and not the one sent, so both
      // sides decide on the same number.
      const wrong = rows.filter((r) => r.i !== roulette.drawWeighted(weights, () => r.u as number));
      expect({ name, wrong }).toEqual({ name, wrong: [] });
    }
  });

  it("takes a remote roulette or calendar table exactly when the app applies it", async () => {
    // Copies, because applyRouletteConfig changes the tables that the app exports; a reference
    // could change along with them and would be no base to return to.
    const base = { rewards: [...roulette.ROULETTE_REWARDS], weights: [...roulette.ROULETTE_WEIGHTS], proDays: [...roulette.ROULETTE_PRO_DAYS] };
    const candidates: unknown[] = [
      { rewards: [9, 8, 7, 6, 5, 4, 3, 2, 1] },
      { weights: [1, 1, 1, 1, 1, 1, 1, 1, 1], proDays: [1, 0, 0, 0, 0, 0, 0, 0, 2.5] },
      { rewards: [1, 2, 3] },
      { rewards: [1, 2, 3, 4, 5, 6, 7, 8, -9] },
      { rewards: [1, 2, 3, 4, 5, 6, 7, 8, "9"] },
      { weights: [0, 0, 0, 0, 0, 0, 0, 0, 0] },
      { rewards: [] },
      { rewards: "many" },
      [1, 2, 3],
      "roulette",
    ];
    const put = (key: string, value: unknown) =>
      backend.sql("update panel.game_config set value = $2 where slug = 'quorvella' and key = $1", [key, JSON.stringify(value)]);
    try {
      for (const entry of candidates) {
        // Back to the built-in lists before each candidate. An entry may replace just one list,
        // and without this the rewards of an earlier candidate would still be in force on the
        // app's side but not on the server's.
        roulette.applyRouletteConfig(base);
        roulette.applyRouletteConfig(entry);
        await put("roulette", entry);
        // There is no list of expected outcomes: whatever the app makes of an entry is the
        // standard, and the server must arrive at the same three lists.
        expect({ entry, table: await one("private.roulette_table()") }).toEqual({
          entry,
          table: { rewards: roulette.ROULETTE_REWARDS, weights: roulette.ROULETTE_WEIGHTS, proDays: roulette.ROULETTE_PRO_DAYS },
        });
      }
      const builtInCalendar = [...dailyBonus.DAILY_BONUS_REWARDS];
      // A valid calendar of 24 days, one a day too long, one with a null as its last entry, and an
      // object without rewards.
      const calendars: unknown[] = [{ rewards: Array(24).fill(5) }, { rewards: Array(25).fill(5) }, { rewards: [...Array(23).fill(5), null] }, {}];
      for (const entry of calendars) {
        // The same reset as for the roulette, so a refused calendar is compared with the built-in
        // one and not with its predecessor.
        dailyBonus.applyDailyBonusConfig({ rewards: builtInCalendar });
        dailyBonus.applyDailyBonusConfig(entry);
        await put("daily_bonus", entry);
        expect({ entry, table: nums(await one("private.daily_bonus_rewards()")) }).toEqual({ entry, table: dailyBonus.DAILY_BONUS_REWARDS });
      }
      dailyBonus.applyDailyBonusConfig({ rewards: builtInCalendar });
    } finally {
      // Both sides must be restored: the app's tables live in this process, the server's in the
      // shared database.
      roulette.applyRouletteConfig(base);
      await put("roulette", base);
      await backend.sql(
        "update panel.game_config set value = jsonb_build_object('rewards', to_jsonb(private.builtin_daily_bonus_rewards())) where slug = 'quorvella' and key = 'daily_bonus'");
    }
  });
});
