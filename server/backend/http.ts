// HTTP plumbing shared by the stand-in's routes: bodies, replies, CORS and the
// PostgREST-shaped error body.
import type { IncomingMessage, ServerResponse } from "node:http";

export const MAX_BODY_BYTES = 1024 * 1024;

const ALLOWED_HEADERS = [
  "authorization",
  "apikey",
  "content-type",
  "x-client-info",
  "accept-profile",
  "content-profile",
  "prefer",
  "x-supabase-api-version",
  "range",
  // The device's time zone, which the app sends on every call.
  "x-client-timezone",
];

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  // Preflights may name more headers than supabase-js sends today; allow those too.
  const requested = String(req.headers["access-control-request-headers"] ?? "")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => /^[a-z0-9-]+$/.test(h));
  const allow = [...new Set([...ALLOWED_HEADERS, ...requested])];
  return {
    "access-control-allow-origin": "*",
    "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
    "access-control-allow-headers": allow.join(", "),
    "access-control-expose-headers": "content-range, content-profile, x-supabase-api-version",
    "access-control-max-age": "86400",
  };
}

export type Reply = {
  status: number;
  headers?: Record<string, string>;
  /** Text or bytes; none for an empty body. */
  body?: string | Buffer;
};

export const JSON_TYPE = "application/json; charset=utf-8";

export function json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return { status, headers: { "content-type": JSON_TYPE, ...headers }, body: JSON.stringify(value) };
}

/** A JSON body that is already text (from the database). */
export function rawJson(status: number, text: string, headers: Record<string, string> = {}): Reply {
  return { status, headers: { "content-type": JSON_TYPE, ...headers }, body: text };
}

export type ApiError = { code: string; details: string | null; hint: string | null; message: string };

export function apiError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): Reply {
  const body: ApiError = { code, details, hint, message };
  return json(status, body);
}

type TooLarge = Error & { bodyTooLarge: true };

export function isBodyTooLarge(e: unknown): e is TooLarge {
  return e instanceof Error && (e as Partial<TooLarge>).bodyTooLarge === true;
}

export async function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string);
    size += buf.length;
    if (size > limit) throw Object.assign(new Error("request body too large"), { bodyTooLarge: true as const });
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export type ParsedJson = { ok: true; value: unknown } | { ok: false };

/** An empty body reads as `empty`; anything that is not JSON fails. */
export function parseJson(body: Buffer, empty: unknown): ParsedJson {
  const text = body.toString("utf8").trim();
  if (text === "") return { ok: true, value: empty };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

export function send(req: IncomingMessage, res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { ...corsHeaders(req), ...(reply.headers ?? {}) });
  res.end(reply.body ?? undefined);
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}
