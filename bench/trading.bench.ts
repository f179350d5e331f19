// Trading hot paths over 1,000 open positions: one position-monitor check (the
// work of each 10 s price poll) and one live-wallet recomputation (each price
// or positions change on the wallet card).
import { TradeStatus, TradeType } from "../src/domain";
import { computeLiveWallet, openPositionsOf, symbolsOf } from "../src/features/trading/live-wallet";
import { createMonitorMemory, findAutoCloses, notePositions } from "../src/features/trading/monitor-check";
import { MARKET_PAIRS } from "../src/features/trading/pairs";
import type { Position } from "../src/features/trading/trades-remote";
import { fmt, lcg, perCallMs } from "./util";

let sink = 0;

const N = 1_000;
const rnd = lcg(7);
const SYMBOLS = MARKET_PAIRS.map((p) => p.symbol);
const positions: Position[] = Array.from({ length: N }, (_, i) => {
  const entryPrice = 1 + rnd() * 1000;
  const buy = i % 2 === 0;
  return {
    id: `${1_700_000_000_000 + i}-${i.toString(36)}`,
    symbol: SYMBOLS[i % SYMBOLS.length],
    baseCurrency: MARKET_PAIRS[i % SYMBOLS.length].base,
    type: buy ? TradeType.Buy : TradeType.Sell,
    marginUsd: 10 + rnd() * 500,
    multiplier: [1, 20, 50][i % 3],
    entryPrice,
    takeProfit: i % 4 === 0 ? entryPrice * (buy ? 1.05 : 0.95) : null,
    stopLoss: i % 5 === 0 ? entryPrice * (buy ? 0.97 : 1.03) : null,
    status: TradeStatus.Open,
    openedAt: 0,
    closePrice: null,
    closedAt: null,
    realizedPnlUsd: null,
    closeReason: null,
    pending: null,
  };
});
const prices: Record<string, number> = Object.fromEntries(SYMBOLS.map((s) => [s, 1 + rnd() * 1000]));

const perCall = (fn: () => void): number => perCallMs(fn, 200);

// One check as the monitor runs it after a poll: note the list, then test every open position.
const memory = createMonitorMemory();
notePositions(memory, positions);
const snapshot = { prices, seq: 1 };
let closing = 0;
const checkMs = perCall(() => {
  memory.inFlight.clear(); // every run starts with no close under way
  notePositions(memory, positions);
  closing = findAutoCloses(positions, snapshot, memory).length;
  sink += closing;
});
console.log(`position monitor: one check over ${N.toLocaleString("en-US")} open positions (${closing} to close)`);
console.log(`  per check ${fmt(checkMs)}, per position ${((checkMs * 1e6) / N).toFixed(0)} ns`);

const wallet = { freeUsd: 5_000, positionsValueUsd: 100_000 };
const walletMs = perCall(() => {
  const open = openPositionsOf(positions);
  symbolsOf(open);
  sink += computeLiveWallet(wallet, open, prices).positionsValueUsd;
});
console.log(`live wallet: one recomputation over ${N.toLocaleString("en-US")} open positions`);
console.log(`  per recomputation ${fmt(walletMs)}, per position ${((walletMs * 1e6) / N).toFixed(0)} ns`);

// Keeps every result alive, so no call is optimised away.
if (!Number.isFinite(sink)) console.log("checksum is not finite");
