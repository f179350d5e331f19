import { LuckyBallScreen } from "@/features/lucky-ball/LuckyBallScreen";

export default function LuckyBallRoute() {
  return <LuckyBallScreen />;
}
