// Deno entry of the "zolvi-chat" edge function. The handler itself is a plain
// module (shared with the local backend stand-in); the function's secrets are
// read from its environment: ZOLVI_LLM_URL, ZOLVI_LLM_KEY, ZOLVI_LLM_MODEL and
// ZOLVI_RATE_LIMIT (see handler.ts). Guests call it with the publishable key,
// so the gateway's JWT check is off (config.toml) and a signed-in caller is
// recognised by asking the authentication service.
import { authServiceVerifier, createZolviChatHandler, type EnvGetter } from "./handler";

// The few Deno globals used here; the Deno runtime supplies them.
declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(handler: (req: Request, info: { remoteAddr: { hostname: string } }) => Response | Promise<Response>): unknown;
};

const env: EnvGetter = (name) => Deno.env.get(name);
const handle = createZolviChatHandler({ env, verifyUser: authServiceVerifier(env) });

Deno.serve((req, info) => handle(req, { remoteAddr: info.remoteAddr.hostname }));
