// Simultaneous claims on a real PostgreSQL (TEST_PG_URL or DATABASE_URL): the
// quest button has no busy state, so the profile lock alone must keep a
// reward from being paid twice.
import { ownProfile, sessionsOf, startBackend, testPgUrl, userIdOf, type TestBackend } from "./test-utils";

const pgUrl = testPgUrl();
/**
 * With no database URL the suite is reported as skipped, so a run without PostgreSQL proves
 * nothing about the lock.
 */
const describePg = pgUrl ? describe : describe.skip;

describePg("on PostgreSQL, simultaneous claims", () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startBackend({ databaseUrl: pgUrl as string });
  });

  afterAll(async () => {
    await backend?.stop();
  });

  it("20 claims of one quest pay once", async () => {
    // The twenty clients must be sessions of one user: the row prepared through the id of
    // clients[0] is the one they all claim against.
    const clients = await sessionsOf(backend, { email: "quest-racer@example.test", name: "Claimer" }, 20);
    const id = await userIdOf(clients[0]);
    for (let round = 0; round < 3; round++) {
      // A fresh UTC date each round: the claims of the round before are gone.
      await backend.sql("update public.profiles set roulette_last_spin_at = now(), quest_claims = null where id = $1", [id]);
      const before = Number((await ownProfile(clients[0])).free_usd);
      // Promise.all sends every request before any answer is awaited. A refused rpc resolves with
      // an error field instead of rejecting, so the losers do not cut the wait short.
      const results = await Promise.all(clients.map((c) => c.rpc("claim_quest", { p_quest: "roulette" })));
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      // The losers must fail for this very reason; a deadlock or timeout would also leave one
      // winner, but with another message.
      for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toBe("Quest already claimed today");
      const after = await ownProfile(clients[0]);
      // Two payments would show here as before + 600, even if the claimed list still looked right.
      expect(Number(after.free_usd)).toBe(before + 300);
      expect((after.quest_claims as { claimed: string[] }).claimed).toEqual(["roulette"]);
    }
  });

  it("20 claims of one achievement pay once", async () => {
    const clients = await sessionsOf(backend, { email: "achievement-racer@example.test", name: "Claimer" }, 20);
    // Day 3 is what streak_3 asks for, so only the race decides who is paid.
    await backend.sql("update public.profiles set daily_claim_day = 3 where id = $1", [await userIdOf(clients[0])]);
    const before = Number((await ownProfile(clients[0])).free_usd);
    const results = await Promise.all(clients.map((c) => c.rpc("claim_achievement", { p_id: "streak_3" })));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    for (const r of results.filter((x) => x.error !== null)) expect(r.error?.message).toBe("Achievement already claimed");
    const after = await ownProfile(clients[0]);
    expect(Number(after.free_usd)).toBe(before + 150);
    expect(after.achievement_claims).toEqual(["streak_3"]);
  });
});
