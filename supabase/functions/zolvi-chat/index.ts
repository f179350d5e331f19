// Deno entry of the "zolvi-chat" edge function. The handler itself is a plain
// module (shared with the local backend stand-in); the function's secrets are
// read from its environment: ZOLVI_LLM_URL, ZOLVI_LLM_KEY, ZOLVI_LLM_MODEL and
// ZOLVI_RATE_LIMIT (see handler.ts). Guests call it with the publishable key,
// so the gateway's JWT check is off (config.toml) and a signed-in caller is
// recognised by asking the authentication service. Deno's own types check this
// file (npm test, step "edge-function"); the project's Node typecheck leaves it out.
import { authServiceVerifier, createZolviChatHandler, type EnvGetter } from "./handler";

const env: EnvGetter = (name) => Deno.env.get(name);
const handle = createZolviChatHandler({ env, verifyUser: authServiceVerifier(env) });

Deno.serve((req, info) => handle(req, { remoteAddr: info.remoteAddr.hostname }));
