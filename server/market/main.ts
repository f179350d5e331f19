// Starts the local market-data service: `npx tsx server/market/main.ts`.
// MARKET_PORT picks the port (8790 by default).
import { startMarket } from "./server";

async function main(): Promise<void> {
  const port = Number(process.env.MARKET_PORT ?? 8790);
  // Listens on the loopback address unless MARKET_HOST says otherwise, so by default other
  // machines cannot reach it.
  const market = await startMarket({ port, host: process.env.MARKET_HOST ?? "127.0.0.1" });
  console.log(`Quorvella market data on ${market.url}`);
  console.log(`  move a price: curl -X POST ${market.url}/control/price -d '{"symbol":"BTCUSDT","price":70000}'`);
  console.log(`  release all:  curl -X POST ${market.url}/control/reset`);
  console.log("Setting for the app build:");
  console.log(`  EXPO_PUBLIC_MARKET_DATA_URL=${market.url}`);
  // Exits once the service has stopped, with code 1 if stopping failed.
  const stop = () => {
    market.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

// A failed start, such as a port already in use, ends with the message and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
