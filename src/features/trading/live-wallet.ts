// The wallet with open positions valued at the latest prices: the pure part.
import { TradeStatus, positionValueUsd, shownPositionPnl, type Wallet } from "@/domain";

import type { PriceMap } from "./market-replies";
import type { Position } from "./trades-remote";

export type LiveWallet = {
  freeUsd: number;
  positionsValueUsd: number;
  unrealizedPnlUsd: number;
  openCount: number;
};

export function openPositionsOf(positions: readonly Position[]): Position[] {
  return positions.filter((p) => p.status === TradeStatus.Open);
}

/** Distinct symbols in order of first appearance. */
export function symbolsOf(positions: readonly Position[]): string[] {
  return [...new Set(positions.map((p) => p.symbol))];
}

/**
 * Until every open position has a price, the stored positions value stands and
 * no profit is shown, so the card never mixes live and stale figures.
 */
export function computeLiveWallet(wallet: Wallet, open: readonly Position[], prices: PriceMap | undefined): LiveWallet {
  if (open.length === 0) return { freeUsd: wallet.freeUsd, positionsValueUsd: 0, unrealizedPnlUsd: 0, openCount: 0 };
  let value = 0;
  let pnl = 0;
  for (const p of open) {
    const price = prices?.[p.symbol];
    if (price === undefined) {
      return {
        freeUsd: wallet.freeUsd,
        positionsValueUsd: wallet.positionsValueUsd,
        unrealizedPnlUsd: 0,
        openCount: open.length,
      };
    }
    value += positionValueUsd(p, price);
    // Floored as the value is: a position loses at most its margin, so value and profit agree.
    pnl += shownPositionPnl(p, price).usd;
  }
  return { freeUsd: wallet.freeUsd, positionsValueUsd: value, unrealizedPnlUsd: pnl, openCount: open.length };
}
