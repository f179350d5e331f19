import { TradingScreen } from "@/features/trading/TradingScreen";

export default TradingScreen;
