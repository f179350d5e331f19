// Game-rule hot paths: the chart indicators against the floor of one summing pass,
// and the per-tick work of the position monitor over many open positions.
import {
  TradeStatus,
  TradeType,
  ema,
  positionValueUsd,
  resolveAutoClose,
  rsi,
  sma,
  type PositionRecord,
} from "../src/domain";
import { fmt, lcg, perCallMs, timeMs } from "./util";

let sink = 0;

/**
 * Builds a random walk from 50,000 in which each step scales the last price: a draw of 0.75 raises
 * it by 0.25%, a draw of 0.5 leaves it unchanged. The length is also the seed, so the two sizes
 * get different series.
 */
function closes(n: number): number[] {
  const rnd = lcg(n);
  const out: number[] = [];
  let p = 50_000;
  for (let i = 0; i < n; i++) {
    p *= 1 + (rnd() - 0.5) * 0.01;
    out.push(p);
  }
  return out;
}

function plainSum(values: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < values.length; i++) s += values[i];
  return s;
}

// Short calls run in batches of about 200,000 array steps.
const perCall = (fn: () => void, n: number): number => perCallMs(fn, Math.max(1, Math.ceil(200_000 / n)));

console.log("indicators (median per call; ratio to one summing pass over the same closes)");
for (const n of [1_000, 100_000]) {
  const values = closes(n);
  // With 1,000 closes perCall batches 200 calls, with 100,000 only 2, so both sizes time a similar
  // amount of work.
  const floor = perCall(() => {
    sink += plainSum(values);
  }, n);
  console.log(`  ${n.toLocaleString("en-US")} closes: plain sum ${fmt(floor)}`);
  // Each call computes its whole series but only the last entry goes into the sink; the fallback
  // to 0 keeps an empty entry from spoiling the sum.
  const cases: [string, () => void][] = [
    ["sma(20)", () => void (sink += sma(values, 20)[n - 1] ?? 0)],
    ["ema(50)", () => void (sink += ema(values, 50)[n - 1] ?? 0)],
    ["rsi(14)", () => void (sink += rsi(values, 14)[n - 1] ?? 0)],
  ];
  for (const [name, fn] of cases) {
    const t = perCall(fn, n);
    console.log(`    ${name.padEnd(8)} ${fmt(t).padStart(10)}  ratio ${(t / floor).toFixed(2)}x`);
  }
}

// 10,000 open positions over 20 symbols, one price map: one monitor tick.
const SYMBOLS = Array.from({ length: 20 }, (_, i) => `SYM${i}USDT`);
/**
 * One generator feeds the entry prices, margins and then the market prices, so adding or
 * reordering draws changes all later data.
 */
const rnd = lcg(42);
type Open = PositionRecord & { symbol: string };
/**
 * The index remainders mix the cases: position 5 is a sell at multiplier 50 without a take profit,
 * its stop loss 3% above entry.
 */
const positions: Open[] = Array.from({ length: 10_000 }, (_, i) => {
  const entryPrice = 100 + rnd() * 1000;
  const buy = i % 2 === 0;
  const multiplier = [1, 20, 50][i % 3];
  return {
    symbol: SYMBOLS[i % SYMBOLS.length],
    type: buy ? TradeType.Buy : TradeType.Sell,
    marginUsd: 10 + rnd() * 500,
    multiplier,
    entryPrice,
    takeProfit: i % 4 === 0 ? entryPrice * (buy ? 1.05 : 0.95) : null,
    stopLoss: i % 5 === 0 ? entryPrice * (buy ? 0.97 : 1.03) : null,
    status: TradeStatus.Open,
    openedAt: 0,
  };
});
const prices: Record<string, number> = Object.fromEntries(SYMBOLS.map((s) => [s, 100 + rnd() * 1000]));

/**
 * Closes are only counted and no position is removed, so each run walks the full list.
 */
function tick(): void {
  let value = 0;
  let closes = 0;
  for (const p of positions) {
    const price = prices[p.symbol];
    if (price === undefined) continue;
    if (resolveAutoClose(p, price)) closes++;
    value += positionValueUsd(p, price);
  }
  sink += value + closes;
}

const tickMs = timeMs(tick, 25, 5);
console.log(`monitor tick over ${positions.length.toLocaleString("en-US")} positions (resolveAutoClose + positionValueUsd)`);
// Milliseconds times 1e6 gives nanoseconds: a 1 ms tick over 10,000 positions is 100 ns each.
console.log(`  per tick ${fmt(tickMs)}, per position ${((tickMs * 1e6) / positions.length).toFixed(0)} ns`);

// Keeps every result alive, so no call is optimised away.
if (!Number.isFinite(sink)) console.log("checksum is not finite");
