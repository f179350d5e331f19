// The local market-data service as a service of the browser journeys and of
// `npm run dev` (with MARKET=local): the build reads its prices from it.
import type { Service } from "../../e2e/harness";

import { startMarket, type MarketOptions } from "./server";

export async function marketService(opts: MarketOptions = {}): Promise<Service> {
  const market = await startMarket(opts);
  return {
    name: "market",
    env: { EXPO_PUBLIC_MARKET_DATA_URL: market.url },
    // POST {symbol, price} to setPrice holds a pair at that price; POST to reset releases all.
    info: { url: market.url, setPrice: `${market.url}/control/price`, reset: `${market.url}/control/reset` },
    stop: market.stop,
  };
}
