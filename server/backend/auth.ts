// The GoTrue side of the stand-in: sign-in with a Google id token, refresh
// with rotation, the current user and sign-out. Access tokens are HS256 JWTs
// from the configured secret; refresh tokens are random and kept only as
// SHA-256 digests.
import { createHash, randomBytes } from "node:crypto";

import type { Database, SqlRow, Tx } from "./db";
import { verifyDevIdToken, type DevIdentityIssuer, type GoogleIdentity } from "./dev-identity";
import { json, parseJson, type Reply } from "./http";
import { isRecord, signHs256, verifyHs256, type JwtClaims } from "./jwt";

export const API_VERSION = "2024-01-01";

/**
 * What the handlers share. jwtSecret both signs and verifies, so changing it invalidates the
 * access tokens already issued, while refresh tokens, being looked up by digest, do not depend on
 * it.
 */
export type AuthContext = {
  db: Database;
  jwtSecret: string;
  jwtExpirySeconds: number;
  /** The iss claim of access tokens: the auth base URL. */
  issuer: () => string;
  /**
   * When null, idTokenGrant refuses every id token; refresh, user lookup and sign-out do not use
   * it.
   */
  devIssuer: DevIdentityIssuer | null;
};

/**
 * The code is sent under two names because Supabase's auth client reads `code` when the version
 * header is 2024-01-01 or later and error_code otherwise.
 */
function authError(status: number, code: string, msg: string): Reply {
  return json(status, { code, error_code: code, msg }, { "x-supabase-api-version": API_VERSION });
}

function ok(value: unknown, status = 200): Reply {
  return json(status, value, { "x-supabase-api-version": API_VERSION });
}

/**
 * The same token gives the same 64 hex digits each time, so refreshGrant can find a row by
 * equality.
 */
const digest = (token: string): string => createHash("sha256").update(token).digest("hex");

/**
 * Turns an auth.users row, in the form loadUser returns, into the user object sent to clients.
 * Fields are picked one by one, so a column added to the table is not sent until it is added here.
 * Both confirmation times are the creation time.
 */
function userJson(u: Record<string, unknown>): Record<string, unknown> {
  return {
    id: u.id,
    aud: "authenticated",
    role: "authenticated",
    email: u.email ?? "",
    email_confirmed_at: u.created_at,
    phone: "",
    confirmed_at: u.created_at,
    last_sign_in_at: u.last_sign_in_at,
    app_metadata: u.raw_app_meta_data ?? {},
    user_metadata: u.raw_user_meta_data ?? {},
    identities: [],
    created_at: u.created_at,
    updated_at: u.updated_at,
    is_anonymous: false,
  };
}

/**
 * Going through to_jsonb makes timestamps arrive as ISO text and JSON columns as nested values,
 * independent of the driver's own conversions. The offset in those timestamps follows the
 * transaction's time zone, so callers run utc first. Returns null for an unknown id.
 */
async function loadUser(tx: Tx, id: string): Promise<Record<string, unknown> | null> {
  const rows = await tx.query("select to_jsonb(u)::text as j from auth.users u where u.id = $1::uuid", [id]);
  return rows.length ? (JSON.parse(String(rows[0].j)) as Record<string, unknown>) : null;
}

/**
 * The last argument, true, limits the setting to the current transaction, so it has to be repeated
 * in each one that loads a user.
 */
async function utc(tx: Tx): Promise<void> {
  await tx.query("select set_config('TimeZone', 'UTC', true)");
}

/**
 * Runs in the caller's transaction, so the refresh token row is stored together with the new
 * session or the rotation that led to it. parent is the digest of the token being replaced, or
 * null at sign-in.
 */
async function issueSession(ctx: AuthContext, tx: Tx, user: Record<string, unknown>, sessionId: string, parent: string | null) {
  // JWT times are whole seconds, while Date.now counts milliseconds. With now at 1,700,000,000 and
  // a lifetime of 3600, exp becomes 1,700,003,600.
  const now = Math.floor(Date.now() / 1000);
  const exp = now + ctx.jwtExpirySeconds;
  const claims: JwtClaims = {
    aud: "authenticated",
    exp,
    iat: now,
    iss: ctx.issuer(),
    sub: user.id,
    email: user.email ?? "",
    phone: "",
    app_metadata: user.raw_app_meta_data ?? {},
    user_metadata: user.raw_user_meta_data ?? {},
    role: "authenticated",
    aal: "aal1",
    amr: [{ method: "oauth", timestamp: now }],
    session_id: sessionId,
    is_anonymous: false,
  };
  // 32 random bytes give 43 base64url characters. Since the insert stores the digest, this reply
  // is the one chance to hand the plain value to the client.
  const refresh = randomBytes(32).toString("base64url");
  await tx.query(
    "insert into auth.refresh_tokens (token, user_id, session_id, parent) values ($1, $2::uuid, $3::uuid, $4)",
    [digest(refresh), String(user.id), sessionId, parent],
  );
  return {
    access_token: signHs256(claims, ctx.jwtSecret),
    token_type: "bearer",
    expires_in: ctx.jwtExpirySeconds,
    expires_at: exp,
    refresh_token: refresh,
    user: userJson(user),
  };
}

/**
 * The caller replaces the stored metadata as a whole, so a name or picture missing from a later
 * token also disappears from the user. Empty values leave their keys out altogether.
 */
function googleMetadata(id: GoogleIdentity): Record<string, unknown> {
  return {
    iss: "https://accounts.google.com",
    sub: id.sub,
    provider_id: id.sub,
    email: id.email,
    email_verified: id.emailVerified,
    phone_verified: false,
    ...(id.name ? { name: id.name, full_name: id.name } : {}),
    ...(id.picture ? { picture: id.picture, avatar_url: id.picture } : {}),
  };
}

/** Finds the user of a Google identity, creating it (and so its profile) the first time. */
async function upsertGoogleUser(tx: Tx, id: GoogleIdentity): Promise<string> {
  const meta = JSON.stringify(googleMetadata(id));
  // Simultaneous first sign-ins of one identity take turns until this transaction
  // ends, so the later ones find the user the first one made.
  await tx.query("select pg_advisory_xact_lock(hashtextextended('auth.identities:google:' || $1, 0))", [id.sub]);
  // Matching is by Google's sub and not by e-mail, so a user whose address changed is still found,
  // and the update below stores the new address.
  const found = await tx.query(
    "select user_id::text as user_id from auth.identities where provider = 'google' and provider_id = $1",
    [id.sub],
  );
  if (found.length) {
    const userId = String(found[0].user_id);
    await tx.query(
      `update auth.users set email = $2, raw_user_meta_data = $3::jsonb, last_sign_in_at = now(), updated_at = now()
        where id = $1::uuid`,
      [userId, id.email, meta],
    );
    await tx.query(
      "update auth.identities set identity_data = $2::jsonb, last_sign_in_at = now(), updated_at = now() where provider = 'google' and provider_id = $1",
      [id.sub, meta],
    );
    return userId;
  }
  // The user goes in first because the database generates its id, which the identity row needs.
  const created: SqlRow[] = await tx.query(
    `insert into auth.users (id, aud, role, email, raw_app_meta_data, raw_user_meta_data, last_sign_in_at)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, '{"provider":"google","providers":["google"]}'::jsonb, $2::jsonb, now())
     returning id::text as id`,
    [id.email, meta],
  );
  const userId = String(created[0].id);
  // Without this row the lookup above would find nothing at the next sign-in, and a second user
  // would be made.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
     values ($1, $2::uuid, $3::jsonb, 'google', now())`,
    [id.sub, userId, meta],
  );
  return userId;
}

/**
 * Refuses bad requests before a transaction is opened. User, identity, session and refresh token
 * are then written in a single transaction, so a sign-in is not left half stored.
 */
async function idTokenGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  if (body.provider !== "google") return authError(400, "validation_failed", "Only the google provider is supported");
  if (typeof body.id_token !== "string" || body.id_token === "") {
    return authError(400, "validation_failed", "id_token is required");
  }
  if (!ctx.devIssuer) {
    return authError(400, "bad_oauth_callback",
      "Google id tokens cannot be verified here: this server accepts only its development identity issuer's tokens (BACKEND_DEV=1)");
  }
  const v = verifyDevIdToken(ctx.devIssuer, body.id_token);
  if (!v.ok) return authError(400, "bad_jwt", v.message);
  const identity = v.identity;
  const session = await ctx.db.transaction(async (tx) => {
    await utc(tx);
    const userId = await upsertGoogleUser(tx, identity);
    const rows = await tx.query("insert into auth.sessions (id, user_id) values (gen_random_uuid(), $1::uuid) returning id::text as id", [userId]);
    const user = await loadUser(tx, userId);
    // Throwing, unlike returning, aborts the transaction, so no session row is kept for a user
    // that could not be read back.
    if (!user) throw new Error("user vanished during sign-in");
    return issueSession(ctx, tx, user, String(rows[0].id), null);
  });
  return ok(session);
}

/**
 * Trades an unspent refresh token for a new pair. The transaction results in either a session or
 * one of the words "used" and "unknown", which are turned into error replies after it ends.
 */
async function refreshGrant(ctx: AuthContext, body: Record<string, unknown>): Promise<Reply> {
  if (typeof body.refresh_token !== "string" || body.refresh_token === "") {
    return authError(400, "validation_failed", "refresh_token is required");
  }
  const hash = digest(body.refresh_token);
  const result = await ctx.db.transaction(async (tx) => {
    await utc(tx);
    // Rotation: the old token is spent by exactly one refresh.
    const spent = await tx.query(
      `update auth.refresh_tokens set revoked = true, updated_at = now()
        where token = $1 and not revoked
        returning user_id::text as user_id, session_id::text as session_id`,
      [hash],
    );
    // No updated row means the token was spent earlier or never stored, and the second query tells
    // which. At PostgreSQL's default isolation level, the later of two simultaneous refreshes
    // waits for the row, sees it revoked, updates nothing and ends as "used".
    if (!spent.length) {
      const known = await tx.query("select 1 from auth.refresh_tokens where token = $1", [hash]);
      return known.length ? "used" : "unknown";
    }
    const user = await loadUser(tx, String(spent[0].user_id));
    if (!user) return "unknown";
    // The session id is carried over, so a session stays the same through any number of refreshes,
    // and the spent digest becomes the new token's parent.
    return issueSession(ctx, tx, user, String(spent[0].session_id), hash);
  });
  if (result === "used") return authError(400, "refresh_token_already_used", "Invalid Refresh Token: Already Used");
  if (result === "unknown") return authError(400, "refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");
  return ok(result);
}

/**
 * Carries either verified claims or a finished reply, so a caller can return the refusal as it is.
 */
type Bearer = { ok: true; claims: JwtClaims } | { ok: false; reply: Reply };

function userBearer(ctx: AuthContext, authorization: string | undefined): Bearer {
  // The scheme may be in any letter case. A missing header is treated as an empty string, which
  // does not match.
  const m = /^Bearer\s+(\S+)$/i.exec(authorization ?? "");
  if (!m) return { ok: false, reply: authError(401, "no_authorization", "This endpoint requires a Bearer token") };
  const v = verifyHs256(m[1], ctx.jwtSecret);
  if (!v.ok) return { ok: false, reply: authError(401, "bad_jwt", `invalid JWT: ${v.reason}`) };
  // A valid signature alone is not enough: getUser and logout use sub as the user id, so it must
  // be a string in a token with the user role.
  if (v.claims.role !== "authenticated" || typeof v.claims.sub !== "string") {
    return { ok: false, reply: authError(401, "bad_jwt", "invalid JWT: not a user token") };
  }
  return { ok: true, claims: v.claims };
}

/**
 * Answers from the database and not from the claims, so changes made since the token was issued
 * show up.
 */
async function getUser(ctx: AuthContext, authorization: string | undefined): Promise<Reply> {
  const b = userBearer(ctx, authorization);
  if (!b.ok) return b.reply;
  const { sub, session_id: sessionId } = b.claims;
  const found = await ctx.db.transaction(async (tx) => {
    await utc(tx);
    if (typeof sessionId === "string") {
      // This lookup is what ends an access token at sign-out, before its exp. Requiring the user
      // to match as well means another user's session does not count.
      const s = await tx.query("select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid", [sessionId, String(sub)]);
      if (!s.length) return "no-session" as const;
    }
    return loadUser(tx, String(sub));
  });
  // Has to come before the null check, since the string is truthy and would otherwise pass for a
  // user.
  if (found === "no-session") return authError(403, "session_not_found", "Session from session_id claim in JWT does not exist");
  if (!found) return authError(403, "user_not_found", "User from sub claim in JWT does not exist");
  return ok(userJson(found));
}

/**
 * Ends sessions by deleting their rows, which getUser then misses. Whether the caller's session
 * still exists is not checked, so a repeated sign-out with an unexpired token also gets 204.
 */
async function logout(ctx: AuthContext, authorization: string | undefined, scope: string | null): Promise<Reply> {
  const b = userBearer(ctx, authorization);
  if (!b.ok) return b.reply;
  const sub = String(b.claims.sub);
  const sessionId = typeof b.claims.session_id === "string" ? b.claims.session_id : null;
  const which = scope ?? "global";
  if (!["global", "local", "others"].includes(which)) {
    return authError(400, "validation_failed", "scope must be global, local or others");
  }
  await ctx.db.transaction(async (tx) => {
    // Without a session id in the token, "local" and "others" have nothing to compare with, so all
    // of the user's sessions are ended.
    if (which === "global" || !sessionId) {
      await tx.query("delete from auth.sessions where user_id = $1::uuid", [sub]);
    } else if (which === "local") {
      await tx.query("delete from auth.sessions where id = $1::uuid", [sessionId]);
    } else {
      await tx.query("delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid", [sub, sessionId]);
    }
  });
  return { status: 204, headers: { "x-supabase-api-version": API_VERSION } };
}

export type AuthRequest = {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: Buffer;
};

/** Routes under /auth/v1 (path is the part after it). */
export async function handleAuth(ctx: AuthContext, r: AuthRequest): Promise<Reply> {
  if (r.path === "/token" && r.method === "POST") {
    const parsed = parseJson(r.body, {});
    if (!parsed.ok || !isRecord(parsed.value)) return authError(400, "bad_json", "Could not parse request body as JSON");
    // The grant type comes from the query string, while the grant's own fields come from the JSON
    // body.
    const grant = r.query.get("grant_type");
    if (grant === "id_token") return idTokenGrant(ctx, parsed.value);
    if (grant === "refresh_token") return refreshGrant(ctx, parsed.value);
    return authError(400, "unsupported_grant_type", "Unsupported grant type: only id_token and refresh_token are offered");
  }
  if (r.path === "/user" && r.method === "GET") return getUser(ctx, r.authorization);
  if (r.path === "/logout" && r.method === "POST") return logout(ctx, r.authorization, r.query.get("scope"));
  return authError(404, "not_found", `No auth endpoint ${r.method} ${r.path}`);
}
