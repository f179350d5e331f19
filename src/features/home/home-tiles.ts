import type { ThemeColors } from "@/ui/theme";
import type { IconName } from "@/ui/SectionTile";

export type HomeTile = {
  key: string;
  /** Translation key of the label. */
  labelKey: string;
  icon: IconName;
  /** A colour role of the current theme. */
  accent: keyof ThemeColors;
  route: string;
};

/** One tile per feature, in display order. */
export const HOME_TILES = [
  { key: "trading", labelKey: "sections.trading", icon: "trending-up", accent: "bullish", route: "/trading" },
  { key: "dailyBonus", labelKey: "sections.dailyBonus", icon: "gift", accent: "warning", route: "/daily-bonus" },
  { key: "roulette", labelKey: "sections.roulette", icon: "sync-circle", accent: "primary", route: "/roulette" },
  { key: "boxes", labelKey: "sections.boxes", icon: "cube", accent: "bearish", route: "/boxes" },
  { key: "slots", labelKey: "sections.slots", icon: "apps", accent: "warning", route: "/slots" },
  { key: "quests", labelKey: "sections.quests", icon: "trophy", accent: "warning", route: "/quests" },
  { key: "store", labelKey: "sections.store", icon: "bag-handle", accent: "primary", route: "/store" },
  { key: "luckyBall", labelKey: "sections.luckyBall", icon: "basketball", accent: "bearish", route: "/lucky-ball" },
  { key: "leaderboard", labelKey: "sections.leaderboard", icon: "podium", accent: "primary", route: "/leaderboard" },
  { key: "achievements", labelKey: "sections.achievements", icon: "medal", accent: "warning", route: "/achievements" },
  { key: "auction", labelKey: "sections.auction", icon: "pricetags", accent: "bearish", route: "/auction" },
  { key: "tournaments", labelKey: "sections.tournaments", icon: "flame", accent: "bearish", route: "/tournaments" },
  { key: "referrals", labelKey: "sections.referrals", icon: "people", accent: "primary", route: "/referrals" },
  { key: "education", labelKey: "sections.education", icon: "school", accent: "bullish", route: "/education" },
  { key: "profile", labelKey: "sections.profile", icon: "person", accent: "primary", route: "/profile" },
] as const satisfies readonly HomeTile[];

/**
 * The feature screens this build has. A feature adds its route here when its
 * screen lands; a tile, or the daily pop-up's way to the daily bonus, never
 * leads to a screen that is not there.
 */
export const BUILT_SCREENS: ReadonlySet<string> = new Set([
  "/trading",
  "/daily-bonus",
  "/roulette",
  "/boxes",
  "/slots",
  "/lucky-ball",
  "/quests",
  "/store",
  "/leaderboard",
  "/achievements",
  "/profile",
  "/auction",
  "/tournaments",
  "/referrals",
  "/education",
]);

export function builtTiles(built: ReadonlySet<string> = BUILT_SCREENS): HomeTile[] {
  return HOME_TILES.filter((tile) => built.has(tile.route));
}
