// The guest's progress as the backend's migration takes it, and every guest
// store that the migration reads and resets.
import { refusalCode } from "@/core/backend-error";
import { migrateGuestRemote, type GuestPositionParam, type GuestProgress } from "@/core/profile";
import { STARTING_FREE_USD, useWalletStore } from "@/core/wallet";
import { TradeStatus } from "@/domain";
import { useAchievementsStore } from "@/features/achievements/achievements-store";
import { useBoxStore } from "@/features/boxes/boxes-store";
import { useDailyBonusStore } from "@/features/daily-bonus/daily-bonus-store";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useMilestoneStore } from "@/features/milestones/milestone-store";
import { useQuestStore } from "@/features/quests/quest-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { useStoreStore } from "@/features/store/store-store";
import { useTradingStore } from "@/features/trading/trading-store";
import type { Position } from "@/features/trading/trades-remote";

export type { GuestProgress } from "@/core/profile";

/** A stored epoch-milliseconds time as ISO-8601 UTC text with milliseconds; an unset time is null. */
export function timeText(ms: number | null | undefined): string | null {
  if (ms == null) return null;
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The open positions, newest first as the store keeps them, in the form the backend takes. */
export function openPositionParams(positions: readonly Position[]): GuestPositionParam[] {
  const out: GuestPositionParam[] = [];
  for (const p of positions) {
    if (p.status !== TradeStatus.Open) continue;
    const openedAt = timeText(p.openedAt);
    // Failing the migration keeps the position on the device rather than resetting it away.
    if (openedAt === null) throw new Error(`Position ${p.id} has no readable opening time.`);
    out.push({
      symbol: p.symbol,
      baseCurrency: p.baseCurrency,
      type: p.type,
      marginUsd: p.marginUsd,
      multiplier: p.multiplier,
      entryPrice: p.entryPrice,
      takeProfit: p.takeProfit,
      stopLoss: p.stopLoss,
      openedAt,
    });
  }
  return out;
}

/** What a guest who never played sends; each store below fills in its own part. */
export const NEW_GUEST_PROGRESS: GuestProgress = {
  freeUsd: STARTING_FREE_USD,
  dailyClaimDay: 0,
  dailyLastClaimAt: null,
  milestoneLevel: 0,
  rouletteLastSpinAt: null,
  boxLastOpenAt: null,
  luckyLastSpinAt: null,
  questClaims: null,
  positions: [],
  achievementClaims: [],
};

export type GuestStore = {
  /** The store's name on the device. */
  name: string;
  /** Adds this store's part of the progress, read from its current state; absent when nothing is sent. */
  snapshot?: (progress: GuestProgress) => GuestProgress;
  /** Back to a new guest's state, saved at once. */
  reset: () => void;
};

/**
 * Every guest store, in reset order. A feature with a guest store adds it
 * here: daily bonus, milestones, roulette, boxes, lucky ball, quests,
 * achievements, shop follow the trading store, in that order.
 */
export const GUEST_STORES: readonly GuestStore[] = [
  {
    name: "wallet",
    snapshot: (p) => ({ ...p, freeUsd: useWalletStore.getState().freeUsd }),
    reset: () => useWalletStore.getState().reset(),
  },
  {
    name: "trading-positions",
    snapshot: (p) => ({ ...p, positions: openPositionParams(useTradingStore.getState().positions) }),
    reset: () => useTradingStore.getState().reset(),
  },
  {
    name: "daily-bonus",
    snapshot: (p) => {
      const { lastClaimDay, lastClaimAtMs } = useDailyBonusStore.getState();
      return { ...p, dailyClaimDay: lastClaimDay, dailyLastClaimAt: timeText(lastClaimAtMs) };
    },
    reset: () => useDailyBonusStore.getState().reset(),
  },
  {
    name: "milestones",
    snapshot: (p) => ({ ...p, milestoneLevel: useMilestoneStore.getState().level }),
    reset: () => useMilestoneStore.getState().reset(),
  },
  {
    name: "roulette",
    snapshot: (p) => ({ ...p, rouletteLastSpinAt: timeText(useRouletteStore.getState().lastSpinAtMs) }),
    reset: () => useRouletteStore.getState().reset(),
  },
  {
    name: "boxes",
    snapshot: (p) => ({ ...p, boxLastOpenAt: timeText(useBoxStore.getState().lastOpenAtMs) }),
    reset: () => useBoxStore.getState().reset(),
  },
  {
    name: "lucky-ball",
    snapshot: (p) => ({ ...p, luckyLastSpinAt: timeText(useLuckyBallStore.getState().lastSpinAtMs) }),
    reset: () => useLuckyBallStore.getState().reset(),
  },
  {
    name: "quests",
    snapshot: (p) => {
      const { date, claimed } = useQuestStore.getState();
      return { ...p, questClaims: date === null ? null : { date, claimed: [...claimed] } };
    },
    reset: () => useQuestStore.getState().reset(),
  },
  {
    name: "achievements",
    snapshot: (p) => ({ ...p, achievementClaims: [...useAchievementsStore.getState().claimed] }),
    reset: () => useAchievementsStore.getState().reset(),
  },
  // The backend takes no guest items: the shop is only emptied.
  { name: "store", reset: () => useStoreStore.getState().reset() },
];

/** The progress of every store, read at the moment of the call. */
export function snapshotGuestProgress(stores: readonly GuestStore[] = GUEST_STORES): GuestProgress {
  return stores.reduce((progress, store) => (store.snapshot ? store.snapshot(progress) : progress), NEW_GUEST_PROGRESS);
}

/** How a migration ended. */
export const GuestMigration = {
  /** The backend took the progress and the guest stores were reset. */
  Migrated: "migrated",
  /** The account has progress of its own, so the guest's played progress stays on the device. */
  KeptOnDevice: "kept_on_device",
  /** Anything else: nothing was reset. */
  Failed: "failed",
} as const;
export type GuestMigration = (typeof GuestMigration)[keyof typeof GuestMigration];

/** The refusals of an account that has progress of its own: migrated before, or played signed in. */
const ACCOUNT_HAS_OWN_PROGRESS: readonly string[] = ["already_migrated", "account_in_use"];

/** Whether the guest did anything: progress that differs from a new guest's. */
export function hasGuestProgress(progress: GuestProgress): boolean {
  return JSON.stringify(progress) !== JSON.stringify(NEW_GUEST_PROGRESS);
}

/**
 * Sends the guest's progress to the backend and, only when it was accepted,
 * resets every guest store. Never throws.
 */
export async function migrateGuestProgress(
  stores: readonly GuestStore[] = GUEST_STORES,
  send: (progress: GuestProgress) => Promise<unknown> = migrateGuestRemote,
): Promise<GuestMigration> {
  let progress: GuestProgress | null = null;
  try {
    // Everything is read before the request, so what is sent is what gets reset.
    progress = snapshotGuestProgress(stores);
    await send(progress);
  } catch (err) {
    // Any refusal keeps the stores, also the one of an account that has
    // progress of its own: the guest's play stays on the device.
    const code = refusalCode(err);
    const kept = progress !== null && code !== null && ACCOUNT_HAS_OWN_PROGRESS.includes(code) && hasGuestProgress(progress);
    return kept ? GuestMigration.KeptOnDevice : GuestMigration.Failed;
  }
  for (const store of stores) {
    try {
      store.reset();
    } catch {
      // One store that cannot reset must not keep the others on the guest's old state.
    }
  }
  return GuestMigration.Migrated;
}
