// The function's Deno entry on the Deno runtime itself: index.ts is loaded as the
// platform loads it (through deno.json) and answers over a real Deno.serve socket.
// `npm test` runs it (step "edge-function"); by hand:
//   npx deno test --config supabase/functions/zolvi-chat/deno.json --no-remote --no-lock \
//     --allow-net=127.0.0.1 --allow-env supabase/functions/zolvi-chat/index_test.ts
import { entryStarter } from "../_shared/serve-entry.ts";
import { ANSWERS } from "./knowledge";

const startEntry = entryStarter(() => import("./index.ts"));

async function post(body: string): Promise<Response> {
  const { addr } = await startEntry();
  return fetch(`http://${addr.hostname}:${addr.port}/`, {
    method: "POST",
    headers: { "content-type": "application/json", "accept-language": "de-DE,de;q=0.9" },
    body,
  });
}

function assertEqual(actual: unknown, expected: unknown): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`expected ${e}, got ${a}`);
}

Deno.test("answers a question through Deno.serve from its own knowledge", async () => {
  const res = await post(JSON.stringify({ messages: [{ role: "user", content: "Wie funktioniert der Hebel?" }] }));
  assertEqual(res.status, 200);
  assertEqual(res.headers.get("access-control-allow-origin"), "*");
  assertEqual(await res.json(), { reply: ANSWERS.trading.de });
});

Deno.test("refuses a body that is not JSON, and stops cleanly", async () => {
  const res = await post("{");
  assertEqual(res.status, 400);
  assertEqual(await res.json(), { error: "the body must be JSON" });
  await (await startEntry()).shutdown();
});
