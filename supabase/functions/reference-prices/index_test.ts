// The function's Deno entry on the Deno runtime itself: index.ts is loaded as the
// platform loads it (through deno.json) and answers over a real Deno.serve socket.
// `npm test` runs it (step "edge-function"); by hand:
//   npx deno test --config supabase/functions/reference-prices/deno.json --no-remote --no-lock \
//     --allow-net=127.0.0.1 --allow-env supabase/functions/reference-prices/index_test.ts
import { entryStarter } from "../_shared/serve-entry.ts";

const startEntry = entryStarter(() => import("./index.ts"));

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
