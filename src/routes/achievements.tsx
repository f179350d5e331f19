/*
 * Renders the shared achievements screen for the achievements route, without passing props.
 */
import { AchievementsScreen } from "@/features/screens";

export default function AchievementsRoute() {
  return <AchievementsScreen />;
}
