// How an open position's profit reads wherever it is shown: a loss never beyond
// its margin, and the colour of the sign that the text shows.
import { shownPositionPnl, type PositionTerms } from "@/domain";
import { formatPercent, formatSignedUsd, showsNegativeUsd } from "@/ui/format";

/** "+$12.00 (+6.00%)" at a known price, `up` unless the text shows a loss; null while no price is known. */
export function openPnlText(position: PositionTerms, price: number): { text: string; up: boolean } | null {
  if (!(price > 0)) return null;
  const { usd, percent } = shownPositionPnl(position, price);
  return { text: `${formatSignedUsd(usd)} (${formatPercent(percent)})`, up: !showsNegativeUsd(usd) };
}
