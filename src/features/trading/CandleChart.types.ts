import type { Candle } from "./market-data";

export type CandleChartProps = {
  /** Oldest first, as the market data delivers them. */
  candles: readonly Candle[];
  width: number;
  height: number;
  pro?: boolean;
};
