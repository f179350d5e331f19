// The wallet total.

export type Wallet = { freeUsd: number; positionsValueUsd: number };

/**
 * Expects both amounts in USD; nothing is rounded.
 */
export function walletTotalUsd(wallet: Wallet): number {
  return wallet.freeUsd + wallet.positionsValueUsd;
}
