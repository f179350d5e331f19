/*
 * Renders the shared settings screen for the settings route, without passing props.
 */
import { SettingsScreen } from "@/features/screens";

export default function SettingsRoute() {
  return <SettingsScreen />;
}
