import { useQuery } from "@tanstack/react-query";

import { AvatarType, type ItemType, type QuestId, type TradeType } from "@/domain";

import { useAuthStore } from "./auth/auth-store";
import { isSupabaseConfigured } from "./env";
import { queryKeys } from "./query-keys";
import { requireSupabase } from "./supabase";

/** A UTC date (year-month-day) and the quest ids claimed on it. */
export type QuestClaims = { date: string | null; claimed: string[] };

/** The signed-in player's `profiles` row. Times are epoch milliseconds. */
export type Profile = {
  id: string;
  nickname: string;
  avatarUrl: string | null;
  xpLevel: number;
  xp: number;
  freeUsd: number;
  positionsValueUsd: number;
  isPremium: boolean;
  premiumExpiresAt: number | null;
  avatarType: AvatarType;
  equippedFrameId: string | null;
  equippedFlagId: string | null;
  equippedColorId: string | null;
  referralCode: string;
  referralCount: number;
  registrationBonusGranted: boolean;
  dailyClaimDay: number;
  dailyLastClaimAt: number | null;
  milestoneLevel: number;
  rouletteLastSpinAt: number | null;
  boxLastOpenAt: number | null;
  luckyLastSpinAt: number | null;
  questClaims: QuestClaims;
  achievementClaims: string[];
  ownedItems: string[];
  registeredAt: number;
  /** The IANA zone the backend judges this player's local day in. */
  timeZone: string;
  /** The local dates ("YYYY-MM-DD") the backend recorded with the last claim and plays. */
  dailyLastClaimDate: string | null;
  rouletteLastSpinDate: string | null;
  boxLastOpenDate: string | null;
  luckyLastSpinDate: string | null;
};

/** An open guest position as the migration sends it. */
export type GuestPositionParam = {
  symbol: string;
  baseCurrency: string;
  type: TradeType;
  marginUsd: number;
  multiplier: number;
  entryPrice: number;
  takeProfit: number | null;
  stopLoss: number | null;
  /** ISO-8601 UTC time text. */
  openedAt: string;
};

/** What the migration sends after sign-in, in the form the backend takes (times as ISO-8601 UTC texts). */
export type GuestProgress = {
  freeUsd: number;
  dailyClaimDay: number;
  dailyLastClaimAt: string | null;
  milestoneLevel: number;
  rouletteLastSpinAt: string | null;
  boxLastOpenAt: string | null;
  luckyLastSpinAt: string | null;
  questClaims: { date: string; claimed: QuestId[] } | null;
  positions: GuestPositionParam[];
  /** The achievements claimed on the device: the backend records them as claimed, so none pays twice. */
  achievementClaims: string[];
};

type Row = Record<string, unknown>;

const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

function text(v: unknown): string {
  return typeof v === "string" ? v : "";
}

function textOrNull(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}

/** Numeric columns may arrive as JSON numbers or as text; anything unreadable counts as 0. */
function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An ISO-8601 time column as epoch milliseconds; none for null or an unreadable value. */
function timeOrNull(v: unknown): number | null {
  if (typeof v !== "string") return null;
  const ms = Date.parse(v);
  return Number.isNaN(ms) ? null : ms;
}

/** A date column ("YYYY-MM-DD"); none for null or anything else. */
function dateOrNull(v: unknown): string | null {
  return typeof v === "string" && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : null;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
}

function avatarType(v: unknown): AvatarType {
  return v === AvatarType.Uploaded || v === AvatarType.Purchased ? v : AvatarType.Standard;
}

function questClaims(v: unknown): QuestClaims {
  if (!isRow(v)) return { date: null, claimed: [] };
  return { date: textOrNull(v.date), claimed: texts(v.claimed) };
}

/** A `profiles` row as the app's record; throws when the reply is not a row of a player. */
export function mapProfile(row: unknown): Profile {
  if (!isRow(row) || typeof row.id !== "string" || row.id === "") {
    throw new Error("The backend sent a profile row without an id.");
  }
  return {
    id: row.id,
    nickname: text(row.nickname),
    avatarUrl: textOrNull(row.avatar_url),
    xpLevel: num(row.xp_level),
    xp: num(row.xp),
    freeUsd: num(row.free_usd),
    positionsValueUsd: num(row.positions_value_usd),
    isPremium: row.is_premium === true,
    premiumExpiresAt: timeOrNull(row.premium_expires_at),
    avatarType: avatarType(row.avatar_type),
    equippedFrameId: textOrNull(row.equipped_frame_id),
    equippedFlagId: textOrNull(row.equipped_flag_id),
    equippedColorId: textOrNull(row.equipped_color_id),
    referralCode: text(row.referral_code),
    referralCount: num(row.referral_count),
    registrationBonusGranted: row.registration_bonus_granted === true,
    dailyClaimDay: num(row.daily_claim_day),
    dailyLastClaimAt: timeOrNull(row.daily_last_claim_at),
    milestoneLevel: num(row.milestone_level),
    rouletteLastSpinAt: timeOrNull(row.roulette_last_spin_at),
    boxLastOpenAt: timeOrNull(row.box_last_open_at),
    luckyLastSpinAt: timeOrNull(row.lucky_last_spin_at),
    questClaims: questClaims(row.quest_claims),
    achievementClaims: texts(row.achievement_claims),
    ownedItems: texts(row.owned_items),
    // Read by no screen; an absent time counts as the epoch.
    registeredAt: timeOrNull(row.created_at) ?? 0,
    timeZone: typeof row.time_zone === "string" && row.time_zone !== "" ? row.time_zone : "UTC",
    dailyLastClaimDate: dateOrNull(row.daily_last_claim_date),
    rouletteLastSpinDate: dateOrNull(row.roulette_last_spin_date),
    boxLastOpenDate: dateOrNull(row.box_last_open_date),
    luckyLastSpinDate: dateOrNull(row.lucky_last_spin_date),
  };
}

/** The player's profile, or null when the backend has no row for them. */
export async function fetchMyProfile(userId: string): Promise<Profile | null> {
  const { data, error } = await requireSupabase().from("profiles").select("*").eq("id", userId).maybeSingle();
  if (error) throw error;
  return data == null ? null : mapProfile(data);
}

/** The signed-in player's profile query; its data is none for a guest and until the first fetch succeeds. */
export function useProfile() {
  const userId = useAuthStore(({ state }) => (state.status === "authenticated" ? state.session.userId : null));
  return useQuery<Profile | null>({
    queryKey: queryKeys.profile(userId ?? ""),
    queryFn: () => (userId ? fetchMyProfile(userId) : Promise.resolve(null)),
    enabled: isSupabaseConfigured() && userId !== null,
  });
}

/** Calls a profile RPC and maps the `profiles` row it answers; a reply without a row fails. */
async function callProfileRpc(fn: string, params: Record<string, unknown>): Promise<Profile> {
  const { data, error } = await requireSupabase().rpc(fn, params);
  if (error) throw error;
  const row: unknown = Array.isArray(data) ? data[0] : data;
  if (row == null) throw new Error(`The backend answered ${fn} without a profile row.`);
  return mapProfile(row);
}

export function claimAchievementRemote(achievementId: string): Promise<Profile> {
  return callProfileRpc("claim_achievement", { p_id: achievementId });
}

export function buyItemRemote(itemId: string): Promise<Profile> {
  return callProfileRpc("buy_item", { p_id: itemId });
}

/** Equips the item in its slot, or empties the slot when the id is null. */
export function equipItemRemote(type: ItemType, itemId: string | null): Promise<Profile> {
  return callProfileRpc("equip_item", { p_type: type, p_id: itemId });
}

export function migrateGuestRemote(progress: GuestProgress): Promise<Profile> {
  return callProfileRpc("migrate_guest", {
    p_free_usd: progress.freeUsd,
    p_daily_claim_day: progress.dailyClaimDay,
    p_daily_last_claim_at: progress.dailyLastClaimAt,
    p_milestone_level: progress.milestoneLevel,
    p_roulette_last_spin_at: progress.rouletteLastSpinAt,
    p_box_last_open_at: progress.boxLastOpenAt,
    p_lucky_last_spin_at: progress.luckyLastSpinAt,
    p_quest_claims: progress.questClaims,
    p_positions: progress.positions,
    p_achievement_claims: progress.achievementClaims,
  });
}
