// The web build keeps every screen but the first ones out of the page's
// scripts: each loads the first time it is opened. The four games come with
// the chunk of visuals, which already holds the animation library they share
// with the chart and the wheels; a chunk of their own would pull it into the
// page's scripts.
import { lazyScreen } from "@/ui/lazy-screen";

type Screens = typeof import("./screens.native");

const visuals = () => import("@/ui/web-visuals");

export const AchievementsScreen: Screens["AchievementsScreen"] = lazyScreen(async () => (await import("./achievements/AchievementsScreen")).AchievementsScreen);
export const AuctionScreen: Screens["AuctionScreen"] = lazyScreen(async () => (await import("./auction/AuctionScreen")).AuctionScreen);
export const BoxesScreen: Screens["BoxesScreen"] = lazyScreen(async () => (await visuals()).BoxesScreen);
export const DailyBonusScreen: Screens["DailyBonusScreen"] = lazyScreen(async () => (await import("./daily-bonus/DailyBonusScreen")).DailyBonusScreen);
export const EducationScreen: Screens["EducationScreen"] = lazyScreen(async () => (await import("./education/EducationScreen")).EducationScreen);
export const LeaderboardScreen: Screens["LeaderboardScreen"] = lazyScreen(async () => (await import("./leaderboard/LeaderboardScreen")).LeaderboardScreen);
export const LuckyBallScreen: Screens["LuckyBallScreen"] = lazyScreen(async () => (await visuals()).LuckyBallScreen);
export const PrivacyScreen: Screens["PrivacyScreen"] = lazyScreen(async () => (await import("./privacy/PrivacyScreen")).PrivacyScreen);
export const ProfileScreen: Screens["ProfileScreen"] = lazyScreen(async () => (await import("./profile/ProfileScreen")).ProfileScreen);
export const QuestsScreen: Screens["QuestsScreen"] = lazyScreen(async () => (await import("./quests/QuestsScreen")).QuestsScreen);
export const ReferralsScreen: Screens["ReferralsScreen"] = lazyScreen(async () => (await import("./referrals/ReferralsScreen")).ReferralsScreen);
export const RouletteScreen: Screens["RouletteScreen"] = lazyScreen(async () => (await visuals()).RouletteScreen);
export const SettingsScreen: Screens["SettingsScreen"] = lazyScreen(async () => (await import("./settings/SettingsScreen")).SettingsScreen);
export const SlotsScreen: Screens["SlotsScreen"] = lazyScreen(async () => (await visuals()).SlotsScreen);
export const StoreScreen: Screens["StoreScreen"] = lazyScreen(async () => (await import("./store/StoreScreen")).StoreScreen);
export const TournamentsScreen: Screens["TournamentsScreen"] = lazyScreen(async () => (await import("./tournaments/TournamentsScreen")).TournamentsScreen);
export const TradingScreen: Screens["TradingScreen"] = lazyScreen(async () => (await import("./trading/TradingScreen")).TradingScreen);
