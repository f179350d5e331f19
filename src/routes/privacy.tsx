/*
 * Serves the privacy route by exporting the shared screen directly.
 */
import { PrivacyScreen } from "@/features/screens";

export default PrivacyScreen;
