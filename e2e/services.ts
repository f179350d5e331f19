import type { Service } from "./harness";

import { startBackendService } from "../server/backend/service";
import { marketService } from "../server/market/service";
import { panelService } from "../server/panel/service";

/**
 * Local services started for the browser journeys, in order. Each starter
 * returns the settings the web build needs to reach it.
 */
let marketUrl = "";

/** How often the journeys' stand-in records reference prices: well inside the app's 1 to 2 s polls. */
export const E2E_MARKET_POLL_MS = 250;

export const SERVICE_STARTERS: (() => Promise<Service>)[] = [
  async () => {
    const market = await marketService();
    marketUrl = market.info.url;
    return market;
  },
  // Its reference prices come from the local market, so a held price reaches them at once.
  () => startBackendService({ dataDir: null, marketDataUrl: marketUrl, marketPollMs: E2E_MARKET_POLL_MS }),
  panelService,
];
