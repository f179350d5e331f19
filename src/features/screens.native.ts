// The screens behind the stack's routes. On the phone every screen is part of
// the one bundle; the web build loads each on first visit (screens.web.ts).
export { AchievementsScreen } from "./achievements/AchievementsScreen";
export { AuctionScreen } from "./auction/AuctionScreen";
export { BoxesScreen } from "./boxes/BoxesScreen";
export { DailyBonusScreen } from "./daily-bonus/DailyBonusScreen";
export { EducationScreen } from "./education/EducationScreen";
export { LeaderboardScreen } from "./leaderboard/LeaderboardScreen";
export { LuckyBallScreen } from "./lucky-ball/LuckyBallScreen";
export { PrivacyScreen } from "./privacy/PrivacyScreen";
export { ReferralsScreen } from "./referrals/ReferralsScreen";
export { RouletteScreen } from "./roulette/RouletteScreen";
export { SettingsScreen } from "./settings/SettingsScreen";
export { SlotsScreen } from "./slots/SlotsScreen";
export { TournamentsScreen } from "./tournaments/TournamentsScreen";
