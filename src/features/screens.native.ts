// Every screen but home, sign-in and not-found, which can be the first one a
// player sees. On the phone every screen is part of the one bundle; the web
// build loads each on first visit (screens.web.ts).
export { AchievementsScreen } from "./achievements/AchievementsScreen";
export { AuctionScreen } from "./auction/AuctionScreen";
export { BoxesScreen } from "./boxes/BoxesScreen";
export { DailyBonusScreen } from "./daily-bonus/DailyBonusScreen";
export { EducationScreen } from "./education/EducationScreen";
export { LeaderboardScreen } from "./leaderboard/LeaderboardScreen";
export { LuckyBallScreen } from "./lucky-ball/LuckyBallScreen";
export { PrivacyScreen } from "./privacy/PrivacyScreen";
export { ProfileScreen } from "./profile/ProfileScreen";
export { QuestsScreen } from "./quests/QuestsScreen";
export { ReferralsScreen } from "./referrals/ReferralsScreen";
export { RouletteScreen } from "./roulette/RouletteScreen";
export { SettingsScreen } from "./settings/SettingsScreen";
export { SlotsScreen } from "./slots/SlotsScreen";
export { StoreScreen } from "./store/StoreScreen";
export { TournamentsScreen } from "./tournaments/TournamentsScreen";
export { TradingScreen } from "./trading/TradingScreen";
