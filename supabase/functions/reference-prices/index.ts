// Deno entry of the "reference-prices" edge function, called on a schedule
// every 2 s (see the README): it records the market's last prices of the
// tradable pairs as the backend's reference prices, which fill the waiting
// trades and settle the crossed levels. Settings: MARKET_DATA_URL (the public
// market data by default) and REFERENCE_PRICES_SECRET, the bearer token the
// scheduler sends; SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY come from the
// platform. The project's Node typecheck leaves this file out.
import { createReferencePricesHandler } from "./handler";

const handle = createReferencePricesHandler({ env: (name) => Deno.env.get(name) });

Deno.serve((req) => handle(req));
