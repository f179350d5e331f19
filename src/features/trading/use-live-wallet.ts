// The wallet with open positions valued at the latest prices, for the wallet card.
import { useMemo } from "react";

import { useWallet } from "@/core/wallet";

import { computeLiveWallet, openPositionsOf, symbolsOf, type LiveWallet } from "./live-wallet";
import { usePrices } from "./market-hooks";
import { usePositions } from "./use-positions";

export type { LiveWallet } from "./live-wallet";

export function useLiveWallet(): LiveWallet {
  const { freeUsd, positionsValueUsd } = useWallet();
  const positions = usePositions();
  // The chain of memos keeps the list and its symbols the same objects until the positions change,
  // so a render for another reason does not value everything again.
  const open = useMemo(() => openPositionsOf(positions), [positions]);
  const symbols = useMemo(() => symbolsOf(open), [open]);
  // Undefined until the first prices arrive; the stored positions value is shown meanwhile.
  const { data: prices } = usePrices(symbols);
  return useMemo(
    () => computeLiveWallet({ freeUsd, positionsValueUsd }, open, prices),
    [freeUsd, positionsValueUsd, open, prices],
  );
}
