/*
 * Serves the roulette route by exporting the shared screen directly.
 */
import { RouletteScreen } from "@/features/screens";

export default RouletteScreen;
