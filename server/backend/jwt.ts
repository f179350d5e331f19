// Compact JWTs with node:crypto: HS256 for the stand-in's own access tokens,
// RS256 for the development identity issuer's Google-shaped id tokens.
import { createHmac, sign, timingSafeEqual, verify, type KeyObject } from "node:crypto";

/**
 * Signing encodes the header and claims, signs that text and appends the signature. Verifying goes
 * the other way: split and parse, check the algorithm, the signature and then the expiry, handing
 * out the claims only once all of these pass. An expired token with a bad signature is therefore
 * reported for its signature.
 */
export type JwtClaims = Record<string, unknown>;

const b64url = (data: Buffer | string): string => Buffer.from(data).toString("base64url");

function encodeParts(alg: string, claims: JwtClaims, kid?: string): string {
  const header = kid ? { alg, typ: "JWT", kid } : { alg, typ: "JWT" };
  return `${b64url(JSON.stringify(header))}.${b64url(JSON.stringify(claims))}`;
}

type Decoded = { header: JwtClaims; claims: JwtClaims; signed: string; signature: Buffer };

/**
 * Keeps the first two parts exactly as received in `signed`, because re-encoding the parsed JSON
 * could change spacing and so the signed bytes. Nothing is verified here.
 */
function decode(token: string): Decoded | null {
  const parts = token.split(".");
  // Buffer's base64url decoding skips stray characters instead of throwing, so the alphabet is
  // checked first. An empty part passes this test, but an empty header or claims part then fails
  // in JSON.parse.
  if (parts.length !== 3 || parts.some((p) => !/^[A-Za-z0-9_-]*$/.test(p))) return null;
  try {
    const header: unknown = JSON.parse(Buffer.from(parts[0], "base64url").toString("utf8"));
    const claims: unknown = JSON.parse(Buffer.from(parts[1], "base64url").toString("utf8"));
    if (!isRecord(header) || !isRecord(claims)) return null;
    return { header, claims, signed: `${parts[0]}.${parts[1]}`, signature: Buffer.from(parts[2], "base64url") };
  } catch {
    return null;
  }
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** True when the text has the shape of a JWT (three base64url parts). */
export function looksLikeJwt(token: string): boolean {
  return decode(token) !== null;
}

export function signHs256(claims: JwtClaims, secret: string): string {
  const signed = encodeParts("HS256", claims);
  return `${signed}.${b64url(createHmac("sha256", secret).update(signed).digest())}`;
}

export type VerifyResult = { ok: true; claims: JwtClaims } | { ok: false; reason: string };

function checkTimes(claims: JwtClaims, nowSec: number): string | null {
  // A missing `exp`, or one written as a string, is refused, so no token is valid forever.
  if (typeof claims.exp !== "number") return "token has no expiry";
  // The expiry second itself is too late: `exp` 1000 passes at 999 and fails at 1000.
  if (claims.exp <= nowSec) return "token has expired";
  return null;
}

export function verifyHs256(token: string, secret: string, nowSec = Math.floor(Date.now() / 1000)): VerifyResult {
  const d = decode(token);
  if (!d) return { ok: false, reason: "malformed token" };
  if (d.header.alg !== "HS256") return { ok: false, reason: "unexpected signing algorithm" };
  const expected = createHmac("sha256", secret).update(d.signed).digest();
  // timingSafeEqual throws on unequal lengths, so the length test must come first; it also turns
  // away an empty signature.
  if (expected.length !== d.signature.length || !timingSafeEqual(expected, d.signature)) {
    return { ok: false, reason: "invalid signature" };
  }
  const timeError = checkTimes(d.claims, nowSec);
  return timeError ? { ok: false, reason: timeError } : { ok: true, claims: d.claims };
}

export function signRs256(claims: JwtClaims, privateKey: KeyObject, kid: string): string {
  const signed = encodeParts("RS256", claims, kid);
  return `${signed}.${b64url(sign("sha256", Buffer.from(signed), privateKey))}`;
}

export function verifyRs256(
  token: string,
  publicKey: KeyObject,
  nowSec = Math.floor(Date.now() / 1000),
): VerifyResult {
  const d = decode(token);
  if (!d) return { ok: false, reason: "malformed token" };
  if (d.header.alg !== "RS256") return { ok: false, reason: "unexpected signing algorithm" };
  // The `kid` in the header is not consulted, so the caller must pass the public key that matches
  // it.
  if (!verify("sha256", Buffer.from(d.signed), publicKey, d.signature)) {
    return { ok: false, reason: "invalid signature" };
  }
  const timeError = checkTimes(d.claims, nowSec);
  return timeError ? { ok: false, reason: timeError } : { ok: true, claims: d.claims };
}
