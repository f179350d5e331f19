import type { Service } from "../e2e/harness";

import { startBackendService } from "../server/backend/service";
import { checkMarketData, marketUnreachableLines } from "../server/market/reachable";
import { marketService } from "../server/market/service";
import { panelService } from "../server/panel/service";
import { ENV } from "../src/core/env";

/** Local services `npm run dev` starts before the web app, in order. */
let localMarketUrl: string | null = null;

export const DEV_SERVICES: (() => Promise<Service>)[] = [
  // The public market data by default; MARKET=local serves the local price walk instead.
  ...(process.env.MARKET === "local"
    ? [
        async () => {
          const market = await marketService({ port: Number(process.env.MARKET_PORT ?? 0) });
          localMarketUrl = market.info.url;
          return market;
        },
      ]
    : []),
  // A stable port keeps a stored session valid across restarts. Its reference prices come from
  // the market data the build reads, unless BACKEND_MARKET_DATA_URL names another service.
  () =>
    startBackendService({
      port: Number(process.env.BACKEND_PORT ?? 54321),
      marketDataUrl: process.env.BACKEND_MARKET_DATA_URL?.trim() || localMarketUrl || ENV.marketDataUrl,
    }),
  panelService,
];

/**
 * With the public market data (no MARKET=local), whether the build's market-data
 * URL answers; the lines to print when it does not, else none.
 */
export async function marketDataWarning(): Promise<string[]> {
  if (process.env.MARKET === "local") return [];
  const check = await checkMarketData(ENV.marketDataUrl);
  return check.ok ? [] : marketUnreachableLines(ENV.marketDataUrl, check.reason);
}
