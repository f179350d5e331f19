// Simultaneous game calls of one player on a real PostgreSQL (TEST_PG_URL or
// DATABASE_URL; server/backend/pg-throwaway.sh starts one): PGlite runs one
// transaction at a time, so only a real server can show a race.
import { ownProfile, sessionsOf, startBackend, testPgUrl, userIdOf, type TestBackend } from "./test-utils";

const pgUrl = testPgUrl();
if (!pgUrl) {
  console.log("game concurrency tests skipped: set TEST_PG_URL (or DATABASE_URL), e.g. via server/backend/pg-throwaway.sh start");
}
const describePg = pgUrl ? describe : describe.skip;

describePg("on PostgreSQL, simultaneous game calls of one player", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("20 free roulette spins pay exactly once", async () => {
    const clients = await sessionsOf(backend, { email: "wheel@example.test", name: "Racer" }, 20);
    // A few local days, so the calls really overlap at least once.
    for (let day = 1; day <= 5; day++) {
      await backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at",
        [`2025-01-0${day}T12:00:00Z`]);
      const before = Number((await ownProfile(clients[0])).free_usd);
      const results = await Promise.all(clients.map((c) => c.rpc("spin_roulette", { p_by_ad: false })));
      const ok = results.filter((r) => r.error === null);
      expect(ok).toHaveLength(1);
      for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toBe("The free spin of today is already used");
      const reward = (ok[0].data as { reward: number }).reward;
      expect(Number((await ownProfile(clients[0])).free_usd)).toBe(before + reward);
    }
    await backend.sql("delete from test_hooks.clock");
  });

  it("20 simultaneous slot spins pay one, at the reels' pace, and never take the balance below zero", async () => {
    const clients = await sessionsOf(backend, { email: "reels@example.test", name: "Racer" }, 20);
    const id = await userIdOf(clients[0]);
    const [{ ms }] = await backend.sql("select private.slot_reels_stop_ms() as ms");
    const setClock = (at: number) =>
      backend.sql("insert into test_hooks.clock (id, at) values (1, $1) on conflict (id) do update set at = excluded.at",
        [new Date(at).toISOString()]);
    const spinAll = (bet: number) => Promise.all(clients.map((c) => c.rpc("spin_slots", { p_bet: bet })));
    const t0 = Date.parse("2025-02-03T12:00:00Z");
    // 10,000 USD and losing reels: one spin a round, and two rounds pay the two bets of 5,000 there are.
    for (let i = 0; i < 60; i++) await backend.sql("insert into test_hooks.integers (value) values (0), (1), (2)");
    for (let round = 0; round < 3; round++) {
      await setClock(t0 + round * Number(ms));
      const outcomes = (await spinAll(5000))
        .map((r) => (r.error === null ? "paid" : r.error.hint === "too_fast" ? "too fast" : r.error.message))
        .sort();
      expect(outcomes).toEqual(round < 2
        ? ["paid", ...Array<string>(19).fill("too fast")]
        : Array<string>(20).fill("Insufficient funds: the bet exceeds the free balance"));
      expect(Number((await ownProfile(clients[0])).free_usd)).toBe(10000 - 5000 * Math.min(round + 1, 2));
    }
    await backend.sql("delete from test_hooks.integers");

    // On the real clock the calls start in one order and take the lock in another: still one spin.
    await backend.sql("delete from test_hooks.clock");
    await backend.sql("update public.profiles set free_usd = 1000, slots_last_spin_at = null where id = $1", [id]);
    const mixed = await spinAll(500);
    const paid = mixed.filter((r) => r.error === null).map((r) => r.data as { win: number });
    expect(paid).toHaveLength(1);
    for (const r of mixed.filter((x) => x.error !== null)) expect(r.error?.hint).toBe("too_fast");
    const after = Number((await ownProfile(clients[0])).free_usd);
    expect(after).toBe(1000 + paid[0].win - 500);
  });

  it("20 ticket boxes never take the balance below zero", async () => {
    const clients = await sessionsOf(backend, { email: "tickets@example.test", name: "Racer" }, 20);
    const id = await userIdOf(clients[0]);
    await backend.sql("update public.profiles set free_usd = 3000 where id = $1", [id]);
    // Prize 16: 3 pro days and no dollars, so nothing refills the balance.
    for (let i = 0; i < 20; i++) await backend.sql("insert into test_hooks.fractions (value) values (100 / 170.7)");
    const results = await Promise.all(clients.map((c) => c.rpc("open_box", { p_mode: "ticket" })));
    expect(results.filter((r) => r.error === null)).toHaveLength(3);
    const profile = await ownProfile(clients[0]);
    expect(Number(profile.free_usd)).toBe(0);
    await backend.sql("delete from test_hooks.fractions");
  });
});
