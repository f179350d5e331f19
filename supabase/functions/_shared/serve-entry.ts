// For the functions' own tests: loads a function's Deno entry once, with its
// Deno.serve bound to a free loopback port instead of the platform's.
type Serve = typeof Deno.serve;

export function entryStarter(load: () => Promise<unknown>): () => Promise<Deno.HttpServer<Deno.NetAddr>> {
  let started: Promise<Deno.HttpServer<Deno.NetAddr>> | null = null;
  return () => {
    started ??= (async () => {
      const runtime = Deno as unknown as { serve: Serve };
      const realServe = runtime.serve;
      let server: Deno.HttpServer<Deno.NetAddr> | null = null;
      runtime.serve = ((handler: Deno.ServeHandler<Deno.NetAddr>) => {
        server = realServe({ hostname: "127.0.0.1", port: 0, onListen: () => undefined }, handler);
        return server;
      }) as Serve;
      try {
        await load();
      } finally {
        runtime.serve = realServe;
      }
      if (server === null) throw new Error("the entry did not call Deno.serve");
      return server;
    })();
    return started;
  };
}
