/*
 * Renders the shared lucky ball screen for its route, without passing props.
 */
import { LuckyBallScreen } from "@/features/screens";

export default function LuckyBallRoute() {
  return <LuckyBallScreen />;
}
