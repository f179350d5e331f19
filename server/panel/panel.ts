// A small local partner panel for tests and development: it accepts the app's
// install reports and event batches, checks their secret header, and records
// what it accepted so that tests can read it back (GET /__received).
import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export const SECRET_HEADER = "x-panel-event-secret";
const MAX_BODY_BYTES = 1024 * 1024;
const MAX_BATCH = 50;

/**
 * Stands in for the event-sink key in recorded headers: only requests that carried
 * the right key are recorded, and the key itself is never shown.
 */
export const SECRET_MATCHED = "<matched the event-sink key>";

/** One accepted request: its headers (lower-case names, the secret redacted) and its parsed JSON body. */
export type ReceivedRequest = { headers: Record<string, string>; body: unknown; at: string };

export type PanelReceived = {
  installs: ReceivedRequest[];
  batches: ReceivedRequest[];
  /** Requests refused for a wrong secret or a malformed body. */
  rejected: number;
};

export type RunningPanel = {
  url: string;
  key: string;
  received: () => PanelReceived;
  stop: () => Promise<void>;
};

export type PanelOptions = {
  /** The event-sink key; a fresh random one (64 hex digits) when not given. */
  key?: string;
  port?: number;
  host?: string;
};

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": `content-type, ${SECRET_HEADER}`,
  "access-control-max-age": "86400",
};

export function makeEventSinkKey(): string {
  return randomBytes(32).toString("hex");
}

function sameSecret(given: string | undefined, key: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isInstallReport(v: unknown): boolean {
  return isRecord(v) && v.app === "quorvella" && typeof v.appmetrica_device_id === "string" && v.appmetrica_device_id !== "";
}

function isEventBatch(v: unknown): boolean {
  if (!isRecord(v) || v.app !== "quorvella" || !Array.isArray(v.events)) return false;
  const events: unknown[] = v.events;
  return events.length >= 1 && events.length <= MAX_BATCH && events.every((e) => isRecord(e) && typeof e.name === "string");
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(", ") : value;
  }
  return out;
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buf.length;
    if (size > MAX_BODY_BYTES) return null;
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

function reply(res: ServerResponse, status: number, value?: unknown, headers: Record<string, string> = {}): void {
  if (value === undefined) {
    res.writeHead(status, { ...CORS, ...headers }).end();
    return;
  }
  res.writeHead(status, { ...CORS, "content-type": "application/json; charset=utf-8", ...headers }).end(JSON.stringify(value));
}

export async function startPanel(options: PanelOptions = {}): Promise<RunningPanel> {
  const key = options.key ?? makeEventSinkKey();
  const received: PanelReceived = { installs: [], batches: [], rejected: 0 };
  const snapshot = (): PanelReceived => structuredClone(received);

  const routes: Record<string, { list: ReceivedRequest[]; valid: (body: unknown) => boolean }> = {
    "/api/track/install": { list: received.installs, valid: isInstallReport },
    "/api/events": { list: received.batches, valid: isEventBatch },
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const path = new URL(req.url ?? "/", "http://panel").pathname;
    if (req.method === "OPTIONS") return reply(res, 204);
    if (req.method === "GET" && path === "/__received") return reply(res, 200, snapshot());
    const route = Object.prototype.hasOwnProperty.call(routes, path) ? routes[path] : undefined;
    if (!route) return reply(res, 404, { error: "not found" });
    if (req.method !== "POST") return reply(res, 405, { error: "method not allowed" });
    const headers = headersOf(req);
    const raw = await readBody(req);
    if (raw === null) {
      received.rejected++;
      // The rest of the body is never read, so the connection cannot carry another request.
      return reply(res, 413, { error: "body too large" }, { connection: "close" });
    }
    if (!sameSecret(headers[SECRET_HEADER], key)) {
      received.rejected++;
      return reply(res, 401, { error: "bad secret" });
    }
    let body: unknown;
    try {
      body = JSON.parse(raw.toString("utf8"));
    } catch {
      body = undefined;
    }
    if (!route.valid(body)) {
      received.rejected++;
      return reply(res, 400, { error: "malformed body" });
    }
    route.list.push({ headers: { ...headers, [SECRET_HEADER]: SECRET_MATCHED }, body, at: new Date().toISOString() });
    return reply(res, 200, { ok: true });
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) reply(res, 500, { error: "panel failed" });
      else res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const host = options.host ?? "127.0.0.1";
  return {
    url: `http://${host}:${port}`,
    key,
    received: snapshot,
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
