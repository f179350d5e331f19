import { AchievementsScreen } from "@/features/achievements/AchievementsScreen";

export default function AchievementsRoute() {
  return <AchievementsScreen />;
}
