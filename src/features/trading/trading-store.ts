// A guest's positions, kept on the device. Margins leave the guest wallet when a
// position opens; the payout returns at close.
import { create } from "zustand";
import { persist } from "zustand/middleware";

import { persistOptions } from "@/core/persist";
import { useWalletStore } from "@/core/wallet";
import { TRADE_COMMISSION_USD, TradeStatus, TradeType, positionPnlUsd } from "@/domain";

import type { CloseStatus, OrderInput, Position, PositionId } from "./trades-remote";

type TradingData = { positions: Position[] };

type TradingActions = {
  openPosition: (order: OrderInput) => Position | null;
  closePosition: (id: PositionId, closePrice: number, status?: CloseStatus) => Position | null;
  updatePositionTpSl: (id: PositionId, takeProfit: number | null, stopLoss: number | null) => Position | null;
  reset: () => void;
};

export type TradingState = TradingData & TradingActions;

export const TRADING_STORE_NAME = "trading-positions";
export const TRADING_STORE_VERSION = 2;

const DEFAULTS: TradingData = { positions: [] };

/** Current time, a hyphen, then up to six base-36 digits of a random fraction. */
export function newGuestPositionId(now: number = Date.now(), random: () => number = Math.random): string {
  return `${now}-${random().toString(36).slice(2, 8)}`;
}

export function openMarginSum(positions: readonly Position[]): number {
  let sum = 0;
  for (const p of positions) if (p.status === TradeStatus.Open) sum += p.marginUsd;
  return sum;
}

function syncPositionsValue(positions: readonly Position[]): void {
  useWalletStore.getState().setPositionsValue(openMarginSum(positions));
}

const STATUSES: readonly unknown[] = Object.values(TradeStatus);
const isFiniteNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/** An optional figure: absent or null is none; anything else must be a finite number. */
const optNum = (v: unknown): number | null | undefined => (v == null ? null : isFiniteNum(v) ? v : undefined);

/** A stored record the arithmetic can use, or null for one it cannot. */
function restorePosition(v: unknown): Position | null {
  if (typeof v !== "object" || v === null) return null;
  const p = v as Record<string, unknown>;
  const takeProfit = optNum(p.takeProfit);
  const stopLoss = optNum(p.stopLoss);
  const closePrice = optNum(p.closePrice);
  const closedAt = optNum(p.closedAt);
  const realizedPnlUsd = optNum(p.realizedPnlUsd);
  if (
    !(typeof p.id === "string" || typeof p.id === "number") ||
    typeof p.symbol !== "string" ||
    typeof p.baseCurrency !== "string" ||
    !(p.type === TradeType.Buy || p.type === TradeType.Sell) ||
    !isFiniteNum(p.marginUsd) ||
    !isFiniteNum(p.multiplier) ||
    !isFiniteNum(p.entryPrice) ||
    !STATUSES.includes(p.status) ||
    !isFiniteNum(p.openedAt) ||
    takeProfit === undefined ||
    stopLoss === undefined ||
    closePrice === undefined ||
    closedAt === undefined ||
    realizedPnlUsd === undefined
  ) {
    return null;
  }
  return {
    id: p.id,
    symbol: p.symbol,
    baseCurrency: p.baseCurrency,
    type: p.type,
    marginUsd: p.marginUsd,
    multiplier: p.multiplier,
    entryPrice: p.entryPrice,
    takeProfit,
    stopLoss,
    status: p.status as TradeStatus,
    openedAt: p.openedAt,
    closePrice,
    closedAt,
    realizedPnlUsd,
    closeReason: null,
    pending: null,
  };
}

export function restorePositions(list: readonly unknown[]): Position[] {
  const out: Position[] = [];
  for (const item of list) {
    const p = restorePosition(item);
    if (p) out.push(p);
  }
  return out;
}

/**
 * A saved list of another version is dropped. Its open margins are still held in
 * the wallet's positions value, so they go back to free USD rather than vanish.
 */
function dropOldPositions(): TradingData {
  const wallet = useWalletStore.getState();
  const held = wallet.positionsValueUsd;
  if (held > 0) {
    wallet.addUsd(held);
    wallet.setPositionsValue(0);
  }
  return { positions: [] };
}

export const useTradingStore = create<TradingState>()(
  persist(
    (set, get) => ({
      ...DEFAULTS,

      openPosition: (order) => {
        if (!(order.marginUsd > 0)) return null;
        if (!useWalletStore.getState().spendUsd(order.marginUsd + TRADE_COMMISSION_USD)) return null;
        const id = newGuestPositionId();
        const position: Position = {
          id,
          symbol: order.symbol,
          baseCurrency: order.baseCurrency,
          type: order.type,
          marginUsd: order.marginUsd,
          multiplier: order.multiplier,
          entryPrice: order.entryPrice,
          takeProfit: order.takeProfit ?? null,
          stopLoss: order.stopLoss ?? null,
          status: TradeStatus.Open,
          openedAt: Date.now(),
          closePrice: null,
          closedAt: null,
          realizedPnlUsd: null,
          // A guest trade fills at once, at the order's price.
          closeReason: null,
          pending: null,
        };
        const positions = [position, ...get().positions];
        set({ positions });
        syncPositionsValue(positions);
        return position;
      },

      closePosition: (id, closePrice, status = TradeStatus.Closed) => {
        // A close without a usable price would write NaN into the wallet.
        if (!Number.isFinite(closePrice)) return null;
        const current = get().positions;
        const index = current.findIndex((p) => p.id === id && p.status === TradeStatus.Open);
        if (index < 0) return null;
        const open = current[index];
        const payout = Math.max(0, open.marginUsd + positionPnlUsd(open, closePrice));
        useWalletStore.getState().addUsd(payout);
        const closed: Position = {
          ...open,
          status,
          closePrice,
          closedAt: Date.now(),
          realizedPnlUsd: payout - open.marginUsd,
        };
        const positions = current.map((p, i) => (i === index ? closed : p));
        set({ positions });
        syncPositionsValue(positions);
        return closed;
      },

      updatePositionTpSl: (id, takeProfit, stopLoss) => {
        const current = get().positions;
        const index = current.findIndex((p) => p.id === id && p.status === TradeStatus.Open);
        if (index < 0) return null;
        const updated: Position = { ...current[index], takeProfit: takeProfit ?? null, stopLoss: stopLoss ?? null };
        set({ positions: current.map((p, i) => (i === index ? updated : p)) });
        return updated;
      },

      reset: () => {
        set({ positions: [] });
        useWalletStore.getState().setPositionsValue(0);
      },
    }),
    persistOptions<TradingState, TradingData>({
      name: TRADING_STORE_NAME,
      version: TRADING_STORE_VERSION,
      defaults: DEFAULTS,
      migrate: dropOldPositions,
      // The wallet was restored first (this module imports it); its held value must
      // count only the positions that survive, not records dropped here.
      validate: (saved) => {
        const list = saved.positions;
        const positions = Array.isArray(list) ? restorePositions(list) : [];
        syncPositionsValue(positions);
        return { positions };
      },
    }),
  ),
);
