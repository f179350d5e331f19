import { TradingScreen } from "@/features/trading/TradingScreen";

export default function TradingTab() {
  return <TradingScreen />;
}
