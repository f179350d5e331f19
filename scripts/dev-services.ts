import type { Service } from "../e2e/harness";

import { startBackendService } from "../server/backend/service";
import { marketService } from "../server/market/service";
import { panelService } from "../server/panel/service";

/** Local services `npm run dev` starts before the web app, in order. */
export const DEV_SERVICES: (() => Promise<Service>)[] = [
  // A stable port keeps a stored session valid across restarts.
  () => startBackendService({ port: Number(process.env.BACKEND_PORT ?? 54321) }),
  panelService,
  // The public market data by default; MARKET=local serves the local price walk instead.
  ...(process.env.MARKET === "local" ? [() => marketService({ port: Number(process.env.MARKET_PORT ?? 0) })] : []),
];
