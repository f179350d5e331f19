/*
 * Renders the shared leaderboard screen for the leaderboard route, without passing props.
 */
import { LeaderboardScreen } from "@/features/screens";

export default function LeaderboardRoute() {
  return <LeaderboardScreen />;
}
