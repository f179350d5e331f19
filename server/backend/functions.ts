// Edge functions served at /functions/v1/<name>. Each handler is a plain
// module shared with supabase/functions/<name>/index.ts (which hands it to
// Deno.serve there), taking a Fetch API Request and answering a Response.
import { createZolviChatHandler, userIdOfVerifiedBearer } from "../../supabase/functions/zolvi-chat/handler";

export type FunctionHandler = (req: Request) => Response | Promise<Response>;

export type FunctionRegistry = Readonly<Record<string, FunctionHandler>>;

export const FUNCTION_HANDLERS: FunctionRegistry = {
  // Its secrets (the chat-completion service, the rate limit) come from the stand-in's environment;
  // the stand-in has verified the bearer token before a function runs.
  "zolvi-chat": createZolviChatHandler({
    env: (name) => process.env[name],
    verifyUser: async (authorization) => userIdOfVerifiedBearer(authorization),
  }),
};
