// Edge functions served at /functions/v1/<name>. Each handler is a plain
// module shared with supabase/functions/<name>/index.ts (which hands it to
// Deno.serve there), taking a Fetch API Request and answering a Response.
export type FunctionHandler = (req: Request) => Response | Promise<Response>;

export type FunctionRegistry = Readonly<Record<string, FunctionHandler>>;

export const FUNCTION_HANDLERS: FunctionRegistry = {};
