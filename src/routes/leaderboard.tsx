import { LeaderboardScreen } from "@/features/leaderboard/LeaderboardScreen";

export default function LeaderboardRoute() {
  return <LeaderboardScreen />;
}
