/*
 * Maps typed function calls to named analytics events and hands them to the facade, which passes
 * them to every sink. Some functions take a ready record, some wrap a single value in one, and the
 * rest send the name alone. Nothing is checked or changed at run time, so the parameter types are
 * what keeps the properties in shape.
 */
import type { AppLanguage, BoxMode, ItemType, QuestId, ThemeMode, Timeframe, TradeStatus, TradeType } from "@/domain";

import { analytics } from "./analytics";

/**
 * As type aliases, these records are assignable to the facade's string-keyed property type; an
 * interface would be rejected, since it gets no implicit index signature.
 */
export type TradeOpenEvent = { symbol: string; type: TradeType; multiplier: number; marginUsd: number; remote: boolean };
export type TradeCloseEvent = { symbol: string; status: TradeStatus; remote: boolean };
export type TradeEditTpSlEvent = { hasTp: boolean; hasSl: boolean };
/**
 * Shared by roulette_spin and lucky_spin, so a field added here appears in both events.
 */
export type SpinEvent = { sector: number; reward: number; byAd: boolean };
export type BoxOpenEvent = { prize: number; reward: number; mode: BoxMode };
/**
 * The win is sent as given and not compared with bet times multiplier.
 */
export type SlotsSpinEvent = { bet: number; multiplier: number; win: number };
export type DailyBonusClaimEvent = { day: number; amount: number };
export type MilestoneClaimEvent = { level: number; amount: number };
export type QuestClaimEvent = { quest: QuestId; amount: number };
export type AchievementClaimEvent = { id: string; amount: number };
/**
 * The type admits only "ok", so another outcome cannot be reported without widening it.
 */
export type ItemBuyEvent = { id: string; result: "ok" };
/**
 * A null id reports unequipping, and the type still tells which kind of item it was.
 */
export type ItemEquipEvent = { type: ItemType; id: string | null };
export type ListingCreateEvent = { item: string; price: number };
export type ListingBuyEvent = { price: number };

/**
 * Every analytics event of the app, one function each, so that names and
 * properties live in one place. Record-taking functions pass the caller's
 * record on as the properties.
 */
export const track = {
  signIn: (method: "google"): void => analytics.track("sign_in", { method }),
  // With no second argument the properties stay undefined, and the AppMetrica sink then reports
  // the name alone.
  guestContinue: (): void => analytics.track("guest_continue"),
  signOut: (): void => analytics.track("sign_out"),
  // The field names of the record are the property names sent, so renaming a field changes the
  // event's data as well. The same object is passed on without a copy.
  tradeOpen: (e: TradeOpenEvent): void => analytics.track("trade_open", e),
  tradeClose: (e: TradeCloseEvent): void => analytics.track("trade_close", e),
  tradeEditTpSl: (e: TradeEditTpSlEvent): void => analytics.track("trade_edit_tpsl", e),
  // The parameter name becomes the property key: pairChange("SOLUSDT") sends { symbol: "SOLUSDT"
  // }.
  pairChange: (symbol: string): void => analytics.track("pair_change", { symbol }),
  timeframeChange: (timeframe: Timeframe): void => analytics.track("timeframe_change", { timeframe }),
  proUnlock: (via: "ad"): void => analytics.track("pro_unlock", { via }),
  proToggle: (on: boolean): void => analytics.track("pro_toggle", { on }),
  rouletteSpin: (e: SpinEvent): void => analytics.track("roulette_spin", e),
  boxOpen: (e: BoxOpenEvent): void => analytics.track("box_open", e),
  luckySpin: (e: SpinEvent): void => analytics.track("lucky_spin", e),
  slotsSpin: (e: SlotsSpinEvent): void => analytics.track("slots_spin", e),
  dailyBonusClaim: (e: DailyBonusClaimEvent): void => analytics.track("daily_bonus_claim", e),
  milestoneClaim: (e: MilestoneClaimEvent): void => analytics.track("milestone_claim", e),
  questClaim: (e: QuestClaimEvent): void => analytics.track("quest_claim", e),
  achievementClaim: (e: AchievementClaimEvent): void => analytics.track("achievement_claim", e),
  itemBuy: (e: ItemBuyEvent): void => analytics.track("item_buy", e),
  itemEquip: (e: ItemEquipEvent): void => analytics.track("item_equip", e),
  listingCreate: (e: ListingCreateEvent): void => analytics.track("listing_create", e),
  listingBuy: (e: ListingBuyEvent): void => analytics.track("listing_buy", e),
  listingCancel: (): void => analytics.track("listing_cancel"),
  tournamentJoin: (id: string): void => analytics.track("tournament_join", { id }),
  referralShare: (): void => analytics.track("referral_share"),
  languageChange: (lang: AppLanguage): void => analytics.track("language_change", { lang }),
  themeChange: (mode: ThemeMode): void => analytics.track("theme_change", { mode }),
  zolviOpen: (): void => analytics.track("zolvi_open"),
  // Takes no argument, so no message text can reach a sink through this event.
  zolviMessage: (): void => analytics.track("zolvi_message"),
  lessonOpen: (id: string): void => analytics.track("lesson_open", { id }),
  dailyPopupCta: (): void => analytics.track("daily_popup_cta"),
} as const;
