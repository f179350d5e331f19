/*
 * Exercises sign-in, token refresh, sign-out and the API key check from a client's side, against
 * one backend that is started once and shared by the whole file. Database state carries over from
 * test to test, so the tests that create users give them addresses no other test uses. Refusals
 * are checked by message or status, which ties the expectations to the exact wording in the
 * backend. The last group runs a second backend without the development issuer and borrows the
 * first one to sign a token for it, so both are up at that point.
 */
import { generateKeyPairSync } from "node:crypto";

import { signRs256 } from "./jwt";
import { createTestClient, fetchDevIdToken, ownProfile, signInTestUser, startBackend, userIdOf, type TestBackend } from "./test-utils";

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  // If startBackend failed, backend is still undefined; the optional call keeps a second error
  // here from hiding the first.
  await backend?.stop();
});

/**
 * Hands back the client's raw result, so a test can look at the refusal itself. The new client per
 * call means no session carries over from an earlier attempt.
 */
async function signInWith(token: string) {
  return createTestClient(backend).auth.signInWithIdToken({ provider: "google", token });
}

describe("sign-in with a Google id token", () => {
  it("creates the auth user and a profile with the Google name, a referral code and 10,000 USD", async () => {
    const client = await signInTestUser(backend, { email: "dana@example.test", name: "Dana Scully" });
    const profile = await ownProfile(client);
    expect(profile).toMatchObject({
      id: await userIdOf(client),
      nickname: "Dana Scully",
      xp_level: 1,
      avatar_type: "STANDARD",
      is_premium: false,
      daily_claim_day: 0,
      milestone_level: 0,
      achievement_claims: [],
      owned_items: [],
      quest_claims: null,
    });
    // Converted first, so the check holds whether the amount arrives as a number or as a string.
    expect(Number(profile.free_usd)).toBe(10000);
    expect(Number(profile.positions_value_usd)).toBe(0);
    expect(profile.referral_code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    const { data } = await client.auth.getUser();
    expect(data.user?.user_metadata).toMatchObject({ name: "Dana Scully", full_name: "Dana Scully", email: "dana@example.test" });
  });

  it("signs the same Google account in to the same user, and different accounts get different codes", async () => {
    const first = await signInTestUser(backend, { email: "eve@example.test", name: "Eve" });
    // Differs in letter case and in name. The backend finds a returning user by the token's sub,
    // so the equal ids below also need both spellings of the address to give the same sub.
    const again = await signInTestUser(backend, { email: "EVE@example.test", name: "Eve Renamed" });
    const other = await signInTestUser(backend, { email: "frank@example.test", name: "Frank" });
    expect(await userIdOf(again)).toBe(await userIdOf(first));
    expect((await ownProfile(other)).referral_code).not.toBe((await ownProfile(first)).referral_code);
  });

  // Each row overrides a single claim of an otherwise genuine token, so the refusal can be pinned
  // on that claim.
  it.each([
    ["a wrong audience", { aud: "someone-else.apps.googleusercontent.com" }, /wrong audience/],
    ["another issuer", { iss: "https://issuer.example.test" }, /unexpected issuer/],
    ["an expired token", { exp: Math.floor(Date.now() / 1000) - 10 }, /expired/],
    ["no e-mail", { email: undefined }, /missing e-mail/],
  ])("refuses a token with %s", async (_name, overrides, message) => {
    const token = backend.signIdToken({ email: "mallory@example.test", name: "Mallory" }, overrides);
    const { data, error } = await signInWith(token);
    expect(data.session).toBeNull();
    expect(error?.message).toMatch(message);
  });

  it("refuses a token signed with another key, and one that is not a token", async () => {
    // A key pair the backend has never seen. The claims are copied from a genuine token, so their
    // content gives no reason to refuse it and the signature has to.
    const { privateKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
    const genuine = backend.signIdToken({ email: "mallory@example.test" });
    // The second of a JWT's three dot-separated parts holds the claims as base64url-encoded JSON.
    const claims = JSON.parse(Buffer.from(genuine.split(".")[1], "base64url").toString("utf8")) as Record<string, unknown>;
    const forged = signRs256(claims, privateKey, "forged");
    expect((await signInWith(forged)).error?.message).toMatch(/invalid signature/);
    // This string also has three dot-separated parts, so counting them is not enough to refuse it.
    expect((await signInWith("not.a.token")).error?.message).toMatch(/Bad ID token/);
  });

  it("refreshes with rotation and signs out", async () => {
    const client = await signInTestUser(backend, { email: "gina@example.test", name: "Gina" });
    const { data: s1 } = await client.auth.getSession();
    // Read before the refresh, because the client then replaces its stored session.
    const oldRefresh = s1.session?.refresh_token as string;
    const { data: s2, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(s2.session?.refresh_token).not.toBe(oldRefresh);
    expect(s2.session?.user.id).toBe(s1.session?.user.id);

    // Plain fetch presents the spent token directly, outside the client's own session handling.
    const reuse = await fetch(`${backend.url}/auth/v1/token?grant_type=refresh_token`, {
      method: "POST",
      headers: { apikey: backend.anonKey, "content-type": "application/json" },
      body: JSON.stringify({ refresh_token: oldRefresh }),
    });
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ code: "refresh_token_already_used" });

    const token = s2.session?.access_token as string;
    expect((await client.auth.signOut()).error).toBeNull();
    // Sign-out changes neither the signature nor the expiry of a token already issued. The refusal
    // comes from getUser looking for the session row, which is gone.
    const after = await createTestClient(backend).auth.getUser(token);
    expect(after.data.user).toBeNull();
    expect(after.error).not.toBeNull();
  });

  it("answers only requests with the publishable key", async () => {
    // The token itself is genuine, so the first 401 below is due to the missing apikey header.
    const body = JSON.stringify({ provider: "google", id_token: await fetchDevIdToken(backend, { email: "hal@example.test" }) });
    const none = await fetch(`${backend.url}/auth/v1/token?grant_type=id_token`, { method: "POST", body });
    const wrong = await fetch(`${backend.url}/rest/v1/app_config?select=*`, { headers: { apikey: "sb_publishable_wrong" } });
    expect(none.status).toBe(401);
    expect(wrong.status).toBe(401);
    expect(await wrong.json()).toMatchObject({ message: "Invalid API key" });
  });
});

describe("with the development identity issuer off", () => {
  let prod: TestBackend;
  beforeAll(async () => {
    prod = await startBackend({ devIdentity: false });
  });
  afterAll(async () => {
    await prod?.stop();
  });

  it("has no issuer endpoint and accepts no id token", async () => {
    const res = await fetch(`${prod.url}/dev-identity/token`, { method: "POST", body: JSON.stringify({ email: "a@example.test" }) });
    expect(res.status).toBe(404);
    // A token from an issuer running elsewhere is still not trusted here.
    const token = backend.signIdToken({ email: "ivan@example.test" });
    // The outer backend signed this token. Having no issuer, prod refuses before it looks at the
    // token's content.
    const { error } = await createTestClient(prod).auth.signInWithIdToken({ provider: "google", token });
    expect(error?.message).toMatch(/cannot be verified here/);
  });
});
