// Development identity issuer: Google cannot be reached here, so in
// development mode the stand-in signs Google-shaped id tokens itself, with a
// key pair made at start-up (or a given private key), and its id_token grant
// verifies them with the public half.
import { createHash, createPrivateKey, createPublicKey, generateKeyPairSync, randomUUID, type KeyObject } from "node:crypto";

import { isRecord, signRs256, verifyRs256, type JwtClaims } from "./jwt";
import { json, parseJson, type Reply } from "./http";

/**
 * New tokens carry the first form; the check in verifyDevIdToken accepts either one, by exact
 * string comparison.
 */
export const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"] as const;
/**
 * Used for the exp claim and for the endpoint's expires_in, so the two stay in agreement.
 */
export const DEV_ID_TOKEN_TTL_SECONDS = 3600;

export type DevIdentityInput = { email: string; name?: string; picture?: string };

export type DevIdentityIssuer = {
  audience: string;
  publicKey: KeyObject;
  /** Signs an id token for the identity; `overrides` replace claims (tests use it for bad tokens). */
  issue: (input: DevIdentityInput, overrides?: JwtClaims) => string;
};

/** A stable Google-style numeric subject for an e-mail address. */
export function devSubject(email: string): string {
  const digest = createHash("sha256").update(`quorvella-dev-identity:${email.trim().toLowerCase()}`).digest("hex");
  // 24 hex digits are 96 bits, reduced below 10^20 and padded to 20 digits; the leading 1 makes it
  // 21 digits without a leading zero. A remainder of 42 gives 1, eighteen zeros, then 42.
  return `1${(BigInt(`0x${digest.slice(0, 24)}`) % 10n ** 20n).toString().padStart(20, "0")}`;
}

export function createDevIdentityIssuer(audience: string, privateKeyPem: string | null = null): DevIdentityIssuer {
  // Without a PEM each issuer gets its own key pair, so a token signed by one issuer fails the
  // signature check of another, for instance after a restart.
  const pair = privateKeyPem ? null : generateKeyPairSync("rsa", { modulusLength: 2048 });
  const privateKey = pair ? pair.privateKey : createPrivateKey(privateKeyPem as string);
  const publicKey = pair ? pair.publicKey : createPublicKey(privateKey);
  const kid = randomUUID();
  return {
    audience,
    publicKey,
    issue: (input, overrides = {}) => {
      const now = Math.floor(Date.now() / 1000);
      const email = input.email.trim().toLowerCase();
      const name = input.name?.trim() || email.split("@")[0];
      // The overrides are spread last, so they win over any claim above them, including exp and
      // aud. The result is still properly signed, which lets a test reach the claim checks behind
      // the signature check.
      const claims: JwtClaims = {
        iss: GOOGLE_ISSUERS[0],
        azp: audience,
        aud: audience,
        sub: devSubject(email),
        email,
        email_verified: true,
        name,
        given_name: name.split(/\s+/)[0],
        ...(input.picture ? { picture: input.picture } : {}),
        iat: now,
        exp: now + DEV_ID_TOKEN_TTL_SECONDS,
        ...overrides,
      };
      return signRs256(claims, privateKey, kid);
    },
  };
}

export type GoogleIdentity = { sub: string; email: string; name: string | null; picture: string | null; emailVerified: boolean };

/** Checks signature, issuer, audience and expiry of a Google-shaped id token. */
export function verifyDevIdToken(
  issuer: DevIdentityIssuer,
  token: string,
): { ok: true; identity: GoogleIdentity } | { ok: false; message: string } {
  // The signature comes first: the claims below are read only from a token signed with this
  // issuer's key.
  const v = verifyRs256(token, issuer.publicKey);
  if (!v.ok) return { ok: false, message: `Bad ID token: ${v.reason}` };
  const c = v.claims;
  if (!GOOGLE_ISSUERS.some((i) => i === c.iss)) return { ok: false, message: "Bad ID token: unexpected issuer" };
  // The aud claim of a JWT may be one string or a list. Wrapping the single value lets one test
  // serve both, and a missing aud becomes [undefined], which does not match.
  const audiences = Array.isArray(c.aud) ? c.aud : [c.aud];
  if (!audiences.includes(issuer.audience)) return { ok: false, message: "Bad ID token: wrong audience" };
  if (typeof c.sub !== "string" || c.sub === "" || c.sub.length > 255) {
    return { ok: false, message: "Bad ID token: missing subject" };
  }
  if (typeof c.email !== "string" || c.email === "") return { ok: false, message: "Bad ID token: missing e-mail" };
  return {
    ok: true,
    identity: {
      sub: c.sub,
      email: c.email,
      name: typeof c.name === "string" ? c.name : null,
      picture: typeof c.picture === "string" ? c.picture : null,
      emailVerified: c.email_verified === true,
    },
  };
}

/**
 * A shape check with length bounds, not a full address grammar: one @, no white space, and at
 * least one dot after the @.
 */
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

/** POST /dev-identity/token with { email, name?, picture? } -> { id_token }. */
export function handleDevIdentityToken(issuer: DevIdentityIssuer, method: string, body: Buffer): Reply {
  if (method !== "POST") return json(405, { error: "method_not_allowed", message: "Use POST" });
  const parsed = parseJson(body, null);
  // Unparsable JSON becomes null and then fails isRecord, so it gets the same 400 as a body of the
  // wrong shape.
  const v = parsed.ok ? parsed.value : null;
  if (!isRecord(v) || typeof v.email !== "string" || !EMAIL.test(v.email.trim())) {
    return json(400, { error: "invalid_request", message: "Body must be JSON with an e-mail address in \"email\"" });
  }
  if (v.name !== undefined && v.name !== null && (typeof v.name !== "string" || v.name.length > 100)) {
    return json(400, { error: "invalid_request", message: "\"name\" must be a text of at most 100 characters" });
  }
  if (v.picture !== undefined && v.picture !== null && (typeof v.picture !== "string" || !/^https?:\/\/\S{1,2000}$/.test(v.picture))) {
    return json(400, { error: "invalid_request", message: "\"picture\" must be an http(s) URL" });
  }
  // A null name or picture is passed on as undefined, so issue applies its own fallback. The
  // address goes in untrimmed because issue normalises it.
  const token = issuer.issue({
    email: v.email,
    name: typeof v.name === "string" ? v.name : undefined,
    picture: typeof v.picture === "string" ? v.picture : undefined,
  });
  return json(200, { id_token: token, token_type: "id_token", expires_in: DEV_ID_TOKEN_TTL_SECONDS });
}
