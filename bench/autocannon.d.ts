// The part of autocannon's API the load benchmark uses (the package ships no types).
declare module "autocannon" {
  import type { EventEmitter } from "node:events";

  namespace autocannon {
    type Request = {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /** Builds the request just before it is sent; null stops the connection's sequence. */
      setupRequest?: (req: Request, context: Record<string, unknown>) => Request | null;
      onResponse?: (status: number, body: string, context: Record<string, unknown>) => void;
    };
    /** One connection; emits "response" (status, bytes, duration in ms) after each reply. */
    type Client = EventEmitter & { setRequests: (requests: Request[]) => void };
    type Options = {
      url: string;
      connections?: number;
      pipelining?: number;
      /** Seconds. */
      duration?: number;
      maxConnectionRequests?: number;
      /** Seconds a request may take before it counts as timed out. */
      timeout?: number;
      setupClient?: (client: Client) => void;
    };
    type Stats = { average: number; total: number; p50: number; p99: number };
    type Result = {
      /** Seconds. */
      duration: number;
      requests: Stats & { sent: number };
      latency: Stats;
      errors: number;
      timeouts: number;
      non2xx: number;
      resets: number;
    };
    type Instance = EventEmitter & PromiseLike<Result> & { stop: () => void };
  }

  function autocannon(opts: autocannon.Options): autocannon.Instance;
  export = autocannon;
}
