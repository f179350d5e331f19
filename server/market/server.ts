// Local market-data service: the three public REST paths the app reads, with the
// same reply shapes, over a deterministic price path, plus a control endpoint
// through which tests and journeys move a pair's price (each held price stays in
// the pair's history, so charts and 24-hour statistics show it).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

import { INTERVAL_MS, SYMBOLS, fmt, klines, priceAt, ticker24h, withHold, type Hold } from "./walk";

export type MarketOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The clock the path is read at; the wall clock by default. */
  now?: () => number;
};

export type RunningMarket = {
  url: string;
  /** Holds a symbol at this price from now on, as POST /control/price does. */
  setPrice: (symbol: string, price: number) => void;
  /** Drops every held price, as POST /control/reset does. */
  reset: () => void;
  stop: () => Promise<void>;
};

/**
 * In bytes, counted as the body arrives.
 */
const MAX_CONTROL_BODY = 4096;
const DEFAULT_KLINE_LIMIT = 500;
const MAX_KLINE_LIMIT = 1000;

type Reply = { status: number; body: unknown; headers?: Record<string, string> };

const ok = (body: unknown): Reply => ({ status: 200, body });
/** Errors in the public service's own shape. */
const fail = (code: number, msg: string, status = 400): Reply => ({ status, body: { code, msg } });

const CORS = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "GET, POST, OPTIONS",
  "access-control-allow-headers": "content-type",
  "access-control-max-age": "86400",
};

/**
 * CORS headers go on refusals too, so that a page can read the error. The reply's own headers are
 * spread last and win over the common ones.
 */
function send(res: ServerResponse, reply: Reply): void {
  res.writeHead(reply.status, { ...CORS, "content-type": "application/json;charset=UTF-8", ...(reply.headers ?? {}) });
  res.end(JSON.stringify(reply.body));
}

const isSymbol = (s: unknown): s is string => typeof s === "string" && SYMBOLS.includes(s);

/**
 * Rejects both for a body over the limit and for invalid JSON, and the caller treats the two
 * alike. The size is checked before a chunk is kept, so memory stays bounded. Decoding waits for
 * the joined bytes because a character may be split between chunks.
 */
async function readJson(req: IncomingMessage): Promise<unknown> {
  let size = 0;
  const chunks: Buffer[] = [];
  for await (const chunk of req) {
    const buf = Buffer.isBuffer(chunk) ? chunk : Buffer.from(String(chunk));
    size += buf.length;
    if (size > MAX_CONTROL_BODY) throw new Error("body too large");
    chunks.push(buf);
  }
  return JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown;
}

/** The symbols parameter: compact JSON, an array of catalogue symbols. */
function parseSymbols(raw: string): string[] | null {
  try {
    const v = JSON.parse(raw) as unknown;
    // Checks the shape only, and refuses an empty list. Unknown names are left to the caller,
    // which answers them with a different code.
    if (!Array.isArray(v) || v.length === 0 || !v.every((s) => typeof s === "string")) return null;
    return v as string[];
  } catch {
    return null;
  }
}

/**
 * Resolves once the server is listening. The clock and the holds live in this call's closure, so
 * two markets in one process do not affect each other's prices.
 */
export function startMarket(options: MarketOptions = {}): Promise<RunningMarket> {
  const now = options.now ?? Date.now;
  // Holds per symbol in ascending time order, as withHold leaves them and as the path's search
  // needs. A symbol without an entry follows its plain walk.
  const pins = new Map<string, Hold[]>();

  const setPrice = (symbol: string, price: number): void => {
    if (!isSymbol(symbol)) throw new Error(`Unknown symbol: ${symbol}`);
    if (!(Number.isFinite(price) && price > 0)) throw new Error(`Price must be a positive number: ${price}`);
    // Stamped with the market's own clock, not the wall clock, so a test that moves its clock
    // places the hold in its own time.
    pins.set(symbol, withHold(pins.get(symbol) ?? [], { price, at: now() }));
  };

  const lastPrice = (symbol: string): { symbol: string; price: string } => ({
    symbol,
    price: fmt(priceAt(symbol, now(), pins.get(symbol))),
  });

  function get(path: string, q: URLSearchParams): Reply {
    if (path === "/api/v3/klines") {
      const symbol = q.get("symbol");
      if (!symbol) return fail(-1102, "Mandatory parameter 'symbol' was not sent, was empty/null, or malformed.");
      if (!isSymbol(symbol)) return fail(-1121, "Invalid symbol.");
      const interval = q.get("interval") ?? "";
      if (!(interval in INTERVAL_MS)) return fail(-1120, "Invalid interval.");
      const rawLimit = q.get("limit");
      const limit = rawLimit === null ? DEFAULT_KLINE_LIMIT : Number(rawLimit);
      // An empty limit is refused as well: it converts to 0, which is below 1.
      if (!Number.isInteger(limit) || limit < 1) return fail(-1100, "Illegal characters found in parameter 'limit'.");
      return ok(klines(symbol, interval, Math.min(limit, MAX_KLINE_LIMIT), now(), pins.get(symbol)));
    }
    if (path === "/api/v3/ticker/24hr") {
      const symbol = q.get("symbol");
      // Only a missing symbol means all pairs; an empty one fails the check below.
      if (symbol === null) return ok(SYMBOLS.map((s) => ticker24h(s, now(), pins.get(s))));
      if (!isSymbol(symbol)) return fail(-1121, "Invalid symbol.");
      return ok(ticker24h(symbol, now(), pins.get(symbol)));
    }
    if (path === "/api/v3/ticker/price") {
      const one = q.get("symbol");
      const many = q.get("symbols");
      // When both parameters are sent, `symbol` wins and `symbols` is ignored. It gives a single
      // object where the other forms give a list.
      if (one !== null) return isSymbol(one) ? ok(lastPrice(one)) : fail(-1121, "Invalid symbol.");
      if (many !== null) {
        const list = parseSymbols(many);
        if (!list) return fail(-1100, "Illegal characters found in parameter 'symbols'.");
        if (!list.every(isSymbol)) return fail(-1121, "Invalid symbol.");
        // Mapping keeps the order asked, and a symbol named twice is answered twice.
        return ok(list.map(lastPrice));
      }
      return ok(SYMBOLS.map(lastPrice));
    }
    return fail(-1000, "Not found.", 404);
  }

  async function post(path: string, req: IncomingMessage): Promise<Reply> {
    if (path === "/control/reset") {
      pins.clear();
      return ok({});
    }
    if (path !== "/control/price") return fail(-1000, "Not found.", 404);
    let body: unknown;
    try {
      body = await readJson(req);
    } catch {
      // A body cut short leaves the rest unread: the connection cannot carry another request.
      return { ...fail(-1100, "Body must be a small JSON object { symbol, price }."), headers: { connection: "close" } };
    }
    // Valid JSON that is no object, such as 5 or null, becomes an empty record and so is refused
    // for its missing symbol instead of throwing.
    const rec = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
    // Numeric text is accepted, so "106" holds 106, while "abc" becomes NaN and "" becomes 0, both
    // refused below.
    const price = typeof rec.price === "string" ? Number(rec.price) : rec.price;
    if (!isSymbol(rec.symbol)) return fail(-1121, "Invalid symbol.");
    if (typeof price !== "number" || !Number.isFinite(price) || price <= 0) {
      return fail(-1100, "Price must be a positive number.");
    }
    setPrice(rec.symbol, price);
    return ok({ symbol: rec.symbol, price: fmt(price) });
  }

  const server = createServer((req, res) => {
    // The request carries only a path and query, so a base is needed to parse it; its host is not
    // used.
    const url = new URL(req.url ?? "/", "http://local");
    // Answered before any routing, so a preflight succeeds for every path.
    if (req.method === "OPTIONS") {
      res.writeHead(204, CORS);
      res.end();
      return;
    }
    if (req.method === "GET") {
      send(res, get(url.pathname, url.searchParams));
      return;
    }
    if (req.method === "POST") {
      // The second callback turns an unexpected rejection into a 500, so the client still gets a
      // reply.
      post(url.pathname, req).then(
        (reply) => send(res, reply),
        () => send(res, fail(-1000, "Internal error.", 500)),
      );
      return;
    }
    send(res, fail(-1000, "Method not allowed.", 405));
  });

  return new Promise((resolve, reject) => {
    // A failed bind, such as a port already in use, arrives as this event and rejects the promise.
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      // Read back from the socket because port 0 leaves the choice to the system.
      const { port } = server.address() as AddressInfo;
      // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
      const host = (options.host ?? "127.0.0.1").includes(":") ? `[${options.host}]` : options.host ?? "127.0.0.1";
      resolve({
        url: `http://${host}:${port}`,
        setPrice,
        reset: () => pins.clear(),
        stop: () =>
          new Promise<void>((done) => {
            // Without this, a client's kept-alive connection could hold back the callback of
            // close().
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
