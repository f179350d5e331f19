/*
 * Serves the boxes route by exporting the shared screen directly.
 */
import { BoxesScreen } from "@/features/screens";

export default BoxesScreen;
