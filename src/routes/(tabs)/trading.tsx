/*
 * Serves the trading tab by exporting the shared screen as its route.
 */
import { TradingScreen } from "@/features/screens";

export default TradingScreen;
