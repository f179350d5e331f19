import { DailyBonusScreen } from "@/features/daily-bonus/DailyBonusScreen";

export default DailyBonusScreen;
