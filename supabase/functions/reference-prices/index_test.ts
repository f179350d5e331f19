// The function's Deno entry on the Deno runtime itself: index.ts is loaded as the
// platform loads it (through deno.json) and answers over a real Deno.serve socket.
// `npm test` runs it (step "edge-function"); by hand:
//   npx deno test --config supabase/functions/reference-prices/deno.json --no-remote --no-lock \
//     --allow-net=127.0.0.1 --allow-env supabase/functions/reference-prices/index_test.ts
type Serve = typeof Deno.serve;

let started: Promise<Deno.HttpServer<Deno.NetAddr>> | null = null;
function startEntry(): Promise<Deno.HttpServer<Deno.NetAddr>> {
  started ??= (async () => {
    const runtime = Deno as unknown as { serve: Serve };
    const realServe = runtime.serve;
    let server: Deno.HttpServer<Deno.NetAddr> | null = null;
    runtime.serve = ((handler: Deno.ServeHandler<Deno.NetAddr>) => {
      server = realServe({ hostname: "127.0.0.1", port: 0, onListen: () => undefined }, handler);
      return server;
    }) as Serve;
    try {
      await import("./index.ts");
    } finally {
      runtime.serve = realServe;
    }
    if (server === null) throw new Error("index.ts did not call Deno.serve");
    return server;
  })();
  return started;
}

async function call(method: string): Promise<Response> {
  const { addr } = await startEntry();
  return fetch(`http://${addr.hostname}:${addr.port}/`, { method, headers: { authorization: "Bearer guess" } });
}

function assertEqual(actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`expected ${e}, got ${a}`);
}

Deno.test("refuses to run unconfigured, through Deno.serve", async () => {
  Deno.env.delete("REFERENCE_PRICES_SECRET");
  const res = await call("POST");
  assertEqual(res.status, 503);
  assertEqual(await res.json(), { error: "the function is not configured" });
});

Deno.test("answers only POST, and stops cleanly", async () => {
  const res = await call("GET");
  assertEqual(res.status, 405);
  await res.body?.cancel();
  await (await startEntry()).shutdown();
});
