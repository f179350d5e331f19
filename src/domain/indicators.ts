// Chart indicators: each a single pass producing a series of the input's length (null = no value yet).

export type IndicatorSeries = (number | null)[];

const empty = (length: number): IndicatorSeries => new Array<number | null>(length).fill(null);

/** Simple moving average; the window sum is carried along, not re-added per window. */
export function sma(values: readonly number[], period: number): IndicatorSeries {
  const out = empty(values.length);
  if (period <= 0) return out;
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i];
    if (i >= period) sum -= values[i - period];
    if (i >= period - 1) out[i] = sum / period;
  }
  return out;
}

/** Exponential moving average seeded with the plain mean of the first `period` values. */
export function ema(values: readonly number[], period: number): IndicatorSeries {
  const out = empty(values.length);
  if (period <= 0 || values.length < period) return out;
  const k = 2 / (period + 1);
  let seed = 0;
  for (let i = 0; i < period; i++) seed += values[i];
  let e = seed / period;
  out[period - 1] = e;
  for (let i = period; i < values.length; i++) {
    e = values[i] * k + e * (1 - k);
    out[i] = e;
  }
  return out;
}

const rsiOf = (gain: number, loss: number): number => (loss === 0 ? 100 : 100 - 100 / (1 + gain / loss));

/** Wilder's RSI; a zero average loss reads 100, so a flat series is 100. A period below 1 yields no values. */
export function rsi(values: readonly number[], period: number): IndicatorSeries {
  const out = empty(values.length);
  if (period <= 0 || values.length <= period) return out;
  let gains = 0;
  let losses = 0;
  for (let i = 1; i <= period; i++) {
    const d = values[i] - values[i - 1];
    if (d >= 0) gains += d;
    else losses -= d;
  }
  let g = gains / period;
  let l = losses / period;
  out[period] = rsiOf(g, l);
  for (let i = period + 1; i < values.length; i++) {
    const d = values[i] - values[i - 1];
    g = (g * (period - 1) + (d >= 0 ? d : 0)) / period;
    l = (l * (period - 1) + (d < 0 ? -d : 0)) / period;
    out[i] = rsiOf(g, l);
  }
  return out;
}
