/*
 * Exercises the fetch wrapper and the client built on it: absent settings, the time-zone header
 * and the timeout. The header and timeout groups inject a base fetch that records what it was sent
 * and either answers at once or never, so they need no network, and the timeouts there run on fake
 * timers. The last group talks to a local HTTP server on the real clock with shortened limits,
 * because a reply that stalls after its headers needs a real stream.
 */
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import WebSocket from "ws";

import { realFetch } from "../../jest/real-fetch";

import {
  BACKEND_NOT_CONFIGURED_MESSAGE,
  BACKEND_TIMEOUT_MS,
  backendFetch,
  createBackendClient,
  deviceTimeZone,
  FUNCTION_TIMEOUT_MS,
  requireSupabase,
  supabase,
  TIME_ZONE_HEADER,
} from "./supabase";

describe("backend client without settings", () => {
  it("does not exist, and every backend call fails before any request", () => {
    // The spy only watches and would let a request through, so the final assertion shows that the
    // throw comes before any fetch.
    const fetchSpy = jest.spyOn(globalThis, "fetch");
    expect(supabase).toBeNull();
    expect(() => requireSupabase()).toThrow(BACKEND_NOT_CONFIGURED_MESSAGE);
    expect(BACKEND_NOT_CONFIGURED_MESSAGE).toMatch(/EXPO_PUBLIC_SUPABASE_URL.*EXPO_PUBLIC_SUPABASE_ANON_KEY/);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

type Sent = { url: string; headers: Headers; signal: AbortSignal };

/** A backend that records each request and never answers. */
function hungBackend() {
  const sent: Sent[] = [];
  const base = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Records the signal that the wrapper passes on, which lets a test see whether the request
    // itself was aborted.
    sent.push({ url: String(input), headers: new Headers(init?.headers), signal: init?.signal as AbortSignal });
    // This promise ignores even an abort, so a rejection seen by a test must come from the wrapper
    // and not from the underlying fetch.
    return new Promise<Response>(() => undefined);
  });
  return { sent, base: base as unknown as typeof fetch };
}

/** A backend that answers every request at once with an empty JSON object. */
function answeringBackend() {
  const sent: Sent[] = [];
  const base = (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(input), headers: new Headers(init?.headers), signal: init?.signal as AbortSignal });
    // A new Response for each request, since a body can be read only once.
    return Promise.resolve(new Response("{}", { status: 200, headers: { "content-type": "application/json" } }));
  };
  return { sent, base: base as typeof fetch };
}

describe("the time-zone header", () => {
  // Removes the spy on `Intl`, which would otherwise keep reporting Tokyo to later tests.
  afterEach(() => jest.restoreAllMocks());

  it("names the device's zone as it is at each request, next to the caller's own headers", async () => {
    const { sent, base } = answeringBackend();
    const zones = ["Europe/Berlin", "America/New_York", null];
    // Each request takes the next zone from the list. If the wrapper read the zone once, at
    // creation, all three requests would carry Europe/Berlin; the third gets null and must go out
    // without the header.
    const send = backendFetch(base, () => zones.shift() ?? null);
    for (let i = 0; i < 3; i++) await send("http://backend.test/rest/v1/rpc/spin_roulette", { headers: { "x-request-key": `k${i}` } });
    expect(sent.map((s) => [s.headers.get(TIME_ZONE_HEADER), s.headers.get("x-request-key")])).toEqual([
      ["Europe/Berlin", "k0"],
      ["America/New_York", "k1"],
      [null, "k2"],
    ]);
    expect(TIME_ZONE_HEADER).toBe("x-client-timezone");
  });

  it("by default follows the device when its zone changes during the session", async () => {
    const { sent, base } = answeringBackend();
    const send = backendFetch(base);
    // The test run's zone (jest.config.js).
    expect(deviceTimeZone()).toBe("Europe/Berlin");
    await send("http://backend.test/rest/v1/rpc/spin_lucky");
    // The player lands in Tokyo.
    const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
    jest
      .spyOn(Intl.DateTimeFormat.prototype, "resolvedOptions")
      .mockImplementation(function (this: Intl.DateTimeFormat) {
        // Calls the saved original, as going through the prototype would re-enter this mock. The
        // formatter's other options stay real and only the zone changes.
        return { ...resolved.call(this), timeZone: "Asia/Tokyo" };
      });
    await send("http://backend.test/rest/v1/rpc/spin_lucky");
    expect(sent.map((s) => s.headers.get(TIME_ZONE_HEADER))).toEqual(["Europe/Berlin", "Asia/Tokyo"]);
  });
});

describe("the timeout of every backend call", () => {
  // Fake timers let the full production timeouts pass without real waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());
  // Node 20 has no WebSocket of its own, which the client's realtime part asks for.
  beforeAll(() => Object.assign(globalThis, { WebSocket }));

  it.each([
    ["an RPC", "http://backend.test/rest/v1/rpc/open_box", BACKEND_TIMEOUT_MS],
    ["a table read", "http://backend.test/rest/v1/profiles?select=*", BACKEND_TIMEOUT_MS],
    ["the assistant's function", "http://backend.test/functions/v1/zolvi-chat", FUNCTION_TIMEOUT_MS],
  ])("%s that never answers fails after its timeout and aborts the request", async (_what, url, ms) => {
    const { sent, base } = hungBackend();
    const outcome = jest.fn();
    // One mock handles both fulfilment and rejection, so settling in either way is noticed and no
    // rejection is left unhandled.
    void backendFetch(base, () => null)(url).then(outcome, outcome);
    // Stops one millisecond short of the limit, where the call must still be pending; the single
    // millisecond added below has to end it. The async form also lets promise callbacks run.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).not.toHaveBeenCalled();
    expect(sent[0].signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: "AbortError", message: expect.stringMatching(/did not answer/) }));
    expect(sent[0].signal.aborted).toBe(true);
  });

  it("keeps a caller's own abort", async () => {
    const { sent, base } = hungBackend();
    const caller = new AbortController();
    // The promise is not awaited; the catch only prevents an unhandled rejection.
    void backendFetch(base, () => null)("http://backend.test/rest/v1/rpc/x", { signal: caller.signal }).catch(() => undefined);
    caller.abort();
    // Checked straight after `abort()` with no await between, so the caller's abort has to reach
    // the request synchronously.
    expect(sent[0].signal.aborted).toBe(true);
  });

  it("is the client's: a hung RPC ends in an error that no refusal code names, and frees its caller", async () => {
    const { sent, base } = hungBackend();
    const client = createBackendClient("http://backend.test", "sb_publishable_test_key_0123456789_abcdefghij", backendFetch(base, () => "Asia/Tokyo"));
    const reply = jest.fn();
    // The query builder sends its request only once `then` is called on it, so this call is also
    // what starts the RPC.
    void client.rpc("spin_roulette", { p_by_ad: false }).then(reply);
    await jest.advanceTimersByTimeAsync(BACKEND_TIMEOUT_MS);
    // The client turns a failed fetch into a resolved reply with `data: null` and the error's name
    // in the message, so callers see an error value and not a rejection.
    expect(reply).toHaveBeenCalledWith(expect.objectContaining({ data: null, error: expect.objectContaining({ message: expect.stringMatching(/AbortError/) }) }));
    // One request, with the zone, not sent again after the timeout.
    expect(sent.map((s) => [s.url, s.headers.get(TIME_ZONE_HEADER)])).toEqual([["http://backend.test/rest/v1/rpc/spin_roulette", "Asia/Tokyo"]]);
    const { refusalCode } = jest.requireActual<typeof import("./backend-error")>("./backend-error");
    // Null means that the timeout is not mistaken for one of the backend's refusals.
    expect(refusalCode(reply.mock.calls[0][0].error)).toBeNull();
  });
});

/** A local HTTP server answering each request with `reply`; it records when a request's connection closes. */
async function localServer(reply: (req: IncomingMessage, res: ServerResponse) => void) {
  const closed: string[] = [];
  const server = createServer((req, res) => {
    // The response's `close` event fires after a finished reply and also when the connection drops
    // early, so an aborted request is recorded too.
    res.on("close", () => closed.push(req.url ?? ""));
    reply(req, res);
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = () =>
    new Promise<void>((resolve) => {
      // `close()` waits for open connections to end, so a stalled reply would keep `stop` pending
      // unless its connection is cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return { url, closed, stop };
}

const until = async (check: () => boolean) => {
  // Polls up to 200 times, 10 ms apart, about two seconds. It returns quietly when the time runs
  // out, leaving the failure to the assertion that follows.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe("the timeout covers the reply's body, over a real HTTP server", () => {
  // Two different limits, so the function case also shows that its path gets the longer one: 800
  // ms against 400 ms.
  const short = { backendMs: 400, functionMs: 800 };
  beforeAll(() => Object.assign(globalThis, { WebSocket }));

  it.each([
    ["an RPC", "/rest/v1/rpc/open_box", short.backendMs],
    ["the assistant's function", "/functions/v1/zolvi-chat", short.functionMs],
  ])("%s whose server sends its headers and then stalls fails after its timeout and closes the connection", async (_what, path, ms) => {
    const server = await localServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Writing a fragment sends the headers as well, so the underlying fetch resolves and only
      // reading the body can hang. A timer stopped at the headers would never end this call.
      res.write('{"partial":');
      // ...and never ends the body.
    });
    try {
      const started = Date.now();
      // Both handlers return their argument, which turns a rejection into a plain value to
      // inspect.
      const outcome = await backendFetch(realFetch(), () => null, short)(server.url + path).then(
        (r) => r,
        (e: unknown) => e,
      );
      expect(outcome).toEqual(expect.objectContaining({ name: "AbortError", message: expect.stringMatching(/did not answer/) }));
      // Allows 20 ms for timer and clock rounding, so a 400 ms limit must take at least 380 ms.
      expect(Date.now() - started).toBeGreaterThanOrEqual(ms - 20);
      // The server learns of the closed connection slightly after the client gives up.
      await until(() => server.closed.length > 0);
      expect(server.closed).toEqual([path]);
    } finally {
      await server.stop();
    }
  });

  it("the client's RPC over a stalled body ends with an error its callers handle", async () => {
    const server = await localServer((_req, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Sends the headers with no body at all, so this stall starts before the first byte of JSON.
      res.flushHeaders();
    });
    try {
      const client = createBackendClient(server.url, "sb_publishable_test_key_0123456789_abcdefghij", backendFetch(realFetch(), () => null, short));
      const { data, error } = await client.rpc("spin_roulette", { p_by_ad: false });
      expect(data).toBeNull();
      expect(error?.message).toMatch(/AbortError/);
    } finally {
      await server.stop();
    }
  });

  it("a body that arrives in parts within the timeout is read whole, with the reply's status and headers", async () => {
    const server = await localServer((req, res) => {
      if (req.url?.endsWith("/empty")) {
        // A 204 reply has no body, and the standard Response constructor rejects one for this
        // status, even an empty string. Rebuilding the reply carelessly would therefore fail here.
        res.writeHead(204, { "x-note": "none" });
        res.end();
        return;
      }
      res.writeHead(201, { "content-type": "application/json", "content-range": "0-1/2" });
      res.write('[{"id":1},');
      // The second half arrives after 150 ms, well inside the 400 ms limit, so the two parts must
      // join into one valid JSON list.
      setTimeout(() => res.end('{"id":2}]'), 150);
    });
    try {
      const send = backendFetch(realFetch(), () => null, short);
      const full = await send(server.url + "/rest/v1/trades");
      // The status is 201 and not the default 200, so a reply rebuilt without its original status
      // would show.
      expect([full.status, full.headers.get("content-range")]).toEqual([201, "0-1/2"]);
      expect(await full.json()).toEqual([{ id: 1 }, { id: 2 }]);
      const empty = await send(server.url + "/rest/v1/empty");
      expect([empty.status, empty.headers.get("x-note"), await empty.text()]).toEqual([204, "none", ""]);
    } finally {
      await server.stop();
    }
  });
});
