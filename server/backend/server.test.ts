/*
 * Checks two backend behaviours end to end over real HTTP. The first suite wraps callFunction in a
 * bare Node server with its own small handler registry, so no database is started, and sends it
 * both client and raw requests. The second starts the whole backend twice on one data folder and
 * compares what the second run finds with what the first wrote.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { FunctionRegistry } from "./functions";
import { send } from "./http";
import { signHs256 } from "./jwt";
import { callFunction } from "./server";
import { readSettings } from "./settings";
import { createTestClient, ownTrades, recordReferencePrices, signInTestUser, startBackend, userIdOf } from "./test-utils";

describe("edge functions", () => {
  const settings = readSettings({}, []);
  const seen: { auth: string | null; body: unknown }[] = [];
  const functions: FunctionRegistry = {
    echo: async (req) => {
      const body: unknown = await req.json();
      seen.push({ auth: req.headers.get("authorization"), body });
      return Response.json({ reply: "hello", got: body }, { headers: { "x-from": "echo" } });
    },
    // Throws synchronously instead of returning a rejected promise; callFunction makes the call
    // inside its try block, so both end as the same 500.
    broken: () => {
      throw new Error("boom");
    },
  };
  let server: Server;
  let url: string;

  beforeAll(async () => {
    server = createServer((req, res) => {
      const u = new URL(req.url ?? "/", "http://localhost");
      // "/functions/v1/echo" becomes "echo", the key looked up in the registry.
      const name = u.pathname.replace(/^\/functions\/v1\//, "");
      const chunks: Buffer[] = [];
      req.on("data", (c: Buffer) => chunks.push(c));
      req.on("end", () => {
        void callFunction({ settings, functions }, req, res, u, name, Buffer.concat(chunks)).then((reply) => {
          // A null reply means callFunction has already written the handler's response to res, so
          // sending again would answer twice.
          if (reply) send(req, res, reply);
        });
      });
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it("hands the request to the registered handler and passes its reply back with CORS", async () => {
    const client = createTestClient({ url, anonKey: settings.publishableKey });
    const { data, error } = await client.functions.invoke("echo", { body: { message: "hi" } });
    expect(error).toBeNull();
    expect(data).toEqual({ reply: "hello", got: { message: "hi" } });
    // With no user signed in, the client sends the publishable key as its bearer token;
    // resolveCaller takes that as the anon role without checking it as a JWT.
    expect(seen.at(-1)?.auth).toBe(`Bearer ${settings.publishableKey}`);

    const res = await fetch(`${url}/functions/v1/echo`, {
      method: "POST",
      headers: { apikey: settings.publishableKey, "content-type": "application/json" },
      body: "{}",
    });
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("x-from")).toBe("echo");
  });

  it("refuses an unknown function, a missing key, a forged token and reports a failing handler", async () => {
    jest.spyOn(console, "error").mockImplementation(() => undefined);
    const post = (name: string, headers: Record<string, string>) =>
      fetch(`${url}/functions/v1/${name}`, { method: "POST", headers, body: "{}" });
    const key = { apikey: settings.publishableKey };
    expect((await post("nope", key)).status).toBe(404);
    // "toString" exists on every plain object by inheritance, so this 404 depends on the registry
    // lookup accepting own properties only.
    expect((await post("toString", key)).status).toBe(404);
    expect((await post("echo", {})).status).toBe(401);
    // The expiry lies far in the future and the role is an accepted one, leaving the wrong signing
    // secret as the reason for the 401.
    const forged = signHs256({ sub: "x", role: "authenticated", exp: 9999999999 }, "not-the-secret-not-the-secret-0000");
    expect((await post("echo", { ...key, authorization: `Bearer ${forged}` })).status).toBe(401);
    const broken = await post("broken", key);
    expect(broken.status).toBe(500);
    // The caller gets a fixed message; "boom" goes only to the log.
    expect(await broken.json()).toEqual({ code: "FUNCTION_ERROR", message: "The function failed" });
  });
});

describe("data folder", () => {
  it("keeps players and trades across restarts without re-running migrations", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quorvella-persist-"));
    try {
      const first = await startBackend({ dataDir: dir });
      const a = await signInTestUser(first, { email: "keep@example.test", name: "Keep" });
      const id = await userIdOf(a);
      await recordReferencePrices(first, { DOGEUSDT: 0.1 });
      const { error } = await a.rpc("open_trade", {
        p_symbol: "DOGEUSDT", p_base: "DOGE", p_type: "BUY", p_margin: 10, p_multiplier: 1, p_entry: 0.1, p_tp: null, p_sl: null,
      });
      expect(error).toBeNull();
      // The first backend must release the folder before the second opens it.
      await first.stop();

      const second = await startBackend({ dataDir: dir });
      const b = await signInTestUser(second, { email: "keep@example.test", name: "Keep" });
      expect(await userIdOf(b)).toBe(id);
      // Exactly one entry shows the trade was neither lost nor duplicated by the restart.
      expect((await ownTrades(b)).map((t) => t.symbol)).toEqual(["DOGEUSDT"]);
      await second.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
