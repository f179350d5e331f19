/*
 * Serves the daily bonus route by exporting the shared screen directly.
 */
import { DailyBonusScreen } from "@/features/screens";

export default DailyBonusScreen;
