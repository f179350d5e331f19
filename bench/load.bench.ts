// Load: a few hundred signed-in players on the stand-in over PostgreSQL for a
// fixed time, each on its own keep-alive connection, opening, editing and
// closing trades and playing the games at random, with the trivial RPC mixed
// in as the floor. Then it checks what the server kept: no request failed but
// for the refusals the rules call for (and each of those only when the rule
// applied), no balance below zero, and every player's free balance plus open
// margins equal to the start plus realised results minus commissions, counted
// from the trades table, plus what the games paid minus what they cost,
// counted from the RPCs' replies and checked against the profile and ad-play
// rows. Prints the throughput and latency percentiles per RPC.
//
// Trades fill at the reference prices the stand-in's market poll records: the
// local market service runs in this process, the stand-in polls it, and the
// players send the market's current prices as the guard, with a few entries
// deliberately too far from it, which must be refused. An open or a manual
// close is answered at once and filled by the next poll, and the poll closes
// the positions whose levels it crossed (some levels lie very near the
// market, so it does): a player only learns a payout when a later reply
// shows it, so its free balance by the replies is a lower bound, and the
// money check counts every close, the backend's own included, from the
// trades table. After the load, no trade may still wait for its fill.
//
// The players' local day is Europe/Berlin's: a run across its midnight sees
// a second free play and fresh ad caps, which the replay of the replies does
// not model, so the checks of the game rows would report it.
//
// BENCH_LOAD_PLAYERS (default 200) and BENCH_LOAD_SECONDS (default 30) set the
// load; PostgreSQL is BENCH_PG_URL / TEST_PG_URL / DATABASE_URL, else a
// throwaway cluster. The stand-in runs in its own process (the test build, for
// reading the rows as the owner), on loopback only.
import autocannon from "autocannon";

import { MARKET_PAIRS } from "../src/features/trading/pairs";
import { startMarket } from "../server/market/server";
import { priceAt } from "../server/market/walk";
import { signInTestUser, startBackend, type TestBackend } from "../server/backend/test-utils";

import { givenPgUrl, lcg, percentile, throwawayCluster, TRIVIAL_RPC } from "./util";

function intSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  return n;
}

const PLAYERS = intSetting("BENCH_LOAD_PLAYERS", 200, 1, 1000);
const SECONDS = intSetting("BENCH_LOAD_SECONDS", 30, 1, 600);
/** A bound on the count too: no connection sends more than this, whatever the speed. */
const MAX_REQUESTS_PER_PLAYER = SECONDS * 500;
const TIME_ZONE = "Europe/Berlin";
const START_USD = 10_000;
const COMMISSION_USD = 0.5;
const TICKET_USD = 1000;
const MAX_OPEN = 4;
const MARGINS = [10, 50, 100, 250, 500, 1000, 2500];
const MULTIPLIERS = [1, 20, 50];
const SLOT_BETS = [100, 500, 1000, 5000];
const SIGN_IN_BATCH = 20;
/**
 * After the load time every player sends only trivial calls, unrecorded, for
 * this long before the run stops, so no call whose outcome counts is cut off.
 */
const DRAIN_SECONDS = 5;
const EPS = 1e-6;
/** How often the stand-in polls the market for reference prices: its default, so a fill waits about this long. */
const MARKET_POLL_MS = 2000;
/** A trade the poll has not filled yet may be refused as still opening for this long after its open. */
const FILL_WAIT_MS = 4 * MARKET_POLL_MS;
/** The share of levels set very near the market, so that the poll crosses some of them. */
const NEAR_LEVEL_SHARE = 0.5;
/** The share of entries sent too far from the market (the server accepts 0.5 %). */
const FORGED_SHARE = 0.03;
const FORGED_OFFSET = 0.05;

const KINDS = [
  "trivial",
  "open_trade",
  "update_trade_tpsl",
  "close_trade",
  "claim_daily_bonus",
  "spin_roulette",
  "open_box",
  "spin_lucky",
  "spin_slots",
] as const;
type Kind = (typeof KINDS)[number];

/** How often each call is picked; the trade calls fall back to open_trade when nothing is open. */
const WEIGHTS: Record<Kind, number> = {
  trivial: 15,
  open_trade: 20,
  update_trade_tpsl: 10,
  close_trade: 15,
  claim_daily_bonus: 3,
  spin_roulette: 8,
  open_box: 8,
  spin_lucky: 8,
  spin_slots: 13,
};

type OpenTrade = {
  id: string;
  symbol: string;
  type: "BUY" | "SELL";
  margin: number;
  entry: number;
  /** When the open was answered, waiting for its fill. */
  openedAt: number;
  /** Whether a manual close was asked for (the poll fills it). */
  closing: boolean;
};
type AdGame = "roulette" | "boxes" | "lucky";

type Player = {
  id: string;
  token: string;
  rand: () => number;
  /**
   * The free balance as the replies tell it; every player's calls run one
   * after another. A lower bound: payouts land at the poll, and are counted
   * here only once a reply shows them.
   */
  free: number;
  /** The trades not known to be closed (the poll may have closed some). */
  open: Map<string, OpenTrade>;
  opens: number;
  closes: number;
  edits: number;
  /** Dollars the games paid and took, from their replies. */
  credited: number;
  spent: number;
  bonusDay: number;
  bonusClaims: number;
  spins: { roulette: number; lucky: number };
  boxes: { free: number; ad: number; ticket: number };
  proDays: number;
  offAdsDays: number;
  /** The call in flight, and how to take its reply. */
  pending: Pending | null;
  /** The kind of the reply just taken, for its latency; null for a drain call. */
  answered: Kind | null;
  /** Whether the call in flight was sent after the load time (its outcome does not count). */
  draining: boolean;
};

type Pending = {
  kind: Kind;
  ok: (body: unknown) => void;
  /** Whether a refusal with this message is one the rules call for at this point; else null. */
  refusal: (message: string) => string | null;
};

type Tally = {
  latencies: Record<Kind, number[]>;
  refusals: Map<string, number>;
  failures: Map<string, number>;
};

/** The daily bonus of each day of the cycle, as the server pays it (read before the load). */
let bonusRewards: number[] = [];

const tally: Tally = {
  latencies: Object.fromEntries(KINDS.map((k) => [k, []])) as unknown as Record<Kind, number[]>,
  refusals: new Map(),
  failures: new Map(),
};

function count(map: Map<string, number>, key: string): void {
  map.set(key, (map.get(key) ?? 0) + 1);
}

function fail(kind: Kind, what: string): void {
  count(tally.failures, `${kind}: ${what}`);
}

function pick<T>(rand: () => number, xs: readonly T[]): T {
  return xs[Math.floor(rand() * xs.length)];
}

const price8 = (n: number): number => Number(n.toFixed(8));

/** The market's price now: the same path the local market service serves. */
function marketPrice(symbol: string): number {
  return priceAt(symbol, Date.now());
}

function num(v: unknown): number {
  const n = typeof v === "string" ? Number(v) : v;
  if (typeof n !== "number" || !Number.isFinite(n)) throw new Error(`not a number: ${JSON.stringify(v)}`);
  return n;
}

function obj(v: unknown): Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new Error(`not an object: ${JSON.stringify(v)}`);
  return v as Record<string, unknown>;
}

// The refusals the rules call for, by message, each with the state in which it is due.
const PRICE_TOO_FAR = /^Entry price \S+ is more than [0-9.]+ % away from the market price of [A-Z]+USDT \(\S+\)$/;
const LEVEL_PASSED = /^(Take-profit|Stop-loss) \S+ is already passed by the market price of [A-Z]+USDT \(\S+\)$/;
const LEVEL_SIDE = /^(Take-profit|Stop-loss) must lie on the (profit|loss) side of the entry price$/;
const TRADE_CLOSED = "Trade is already closed";
const TRADE_PENDING = /^The trade is still opening: /;
const INSUFFICIENT_TRADE = "Insufficient funds: margin plus the 0.5 USD commission exceeds the free balance";
const INSUFFICIENT_SLOTS = "Insufficient funds: the bet exceeds the free balance";
const INSUFFICIENT_TICKET = `Insufficient funds: a ticket costs ${TICKET_USD} USD`;
const BONUS_CLAIMED = "Daily bonus already claimed today";
const FREE_SPIN_USED = "The free spin of today is already used";
const FREE_BOX_OPENED = "The free box of today is already opened";
const AD_CAP = /^No more (spins|boxes) by ad today: at most (\d+) a day$/;

/**
 * A take-profit or stop-loss some way from the price (up: +1 on the profit
 * side, -1 on the loss side): very near the market at times, so the poll
 * crosses it soon, or a market poll behind may already have passed it.
 */
function levelOf(p: Player, price: number, up: number, far: number): { level: number; near: boolean } {
  const near = p.rand() < NEAR_LEVEL_SHARE;
  const offset = near ? 0.00002 + p.rand() * 0.0002 : far;
  return { level: price8(price * (1 + up * offset)), near };
}

/** Whether a refusal of these levels is one the rules call for: a near level passed or on the wrong side of the fill. */
function levelRefusal(m: string, near: boolean): string | null {
  if (!near) return null;
  if (LEVEL_PASSED.test(m)) return "level already passed";
  if (LEVEL_SIDE.test(m)) return "level beside the fill";
  return null;
}

/** Learns from a closed row what the poll paid for a trade, once. */
function learnClosed(p: Player, t: OpenTrade, row: Record<string, unknown>): void {
  const pnl = num(row.realized_pnl_usd);
  if (pnl < -t.margin) throw new Error(`lost more than the margin: ${pnl}`);
  p.open.delete(t.id);
  p.closes++;
  p.free += t.margin + pnl;
}

function adPlays(p: Player, game: AdGame): number {
  if (game === "boxes") return p.boxes.ad;
  const spins = p.spins[game];
  // The first spin of the day is the free one, whatever the call says.
  return Math.max(0, spins - 1);
}

function adCapRefusal(p: Player, game: AdGame, message: string): string | null {
  const m = AD_CAP.exec(message);
  if (!m || adPlays(p, game) < Number(m[2])) return null;
  return `ad cap (${m[1]})`;
}

type Call = { fn: string; args: Record<string, unknown>; schema?: string; pending: Pending };

function nextCall(p: Player): Call {
  const total = KINDS.reduce((s, k) => s + WEIGHTS[k], 0);
  let r = p.rand() * total;
  let kind: Kind = KINDS[0];
  for (const k of KINDS) {
    r -= WEIGHTS[k];
    if (r <= 0) {
      kind = k;
      break;
    }
  }
  if ((kind === "close_trade" || kind === "update_trade_tpsl") && p.open.size === 0) kind = "open_trade";
  if (kind === "open_trade" && p.open.size >= MAX_OPEN) kind = "close_trade";
  // A player acts on a trade once the app could show it filled, about one poll after the open.
  if ((kind === "close_trade" || kind === "update_trade_tpsl") && settled(p).length === 0) kind = "trivial";
  return callOf(p, kind);
}

/** The trades opened at least one poll ago. */
function settled(p: Player): OpenTrade[] {
  const now = Date.now();
  return [...p.open.values()].filter((t) => now - t.openedAt >= MARKET_POLL_MS);
}

function callOf(p: Player, kind: Kind): Call {
  const none = () => null;
  switch (kind) {
    case "trivial":
      return {
        fn: TRIVIAL_RPC.fn,
        schema: TRIVIAL_RPC.schema,
        args: { ...TRIVIAL_RPC.args },
        pending: { kind, ok: (b) => {
            if (!Array.isArray(b)) throw new Error(`not a list: ${JSON.stringify(b)}`);
          }, refusal: none },
      };
    case "open_trade": {
      const pair = pick(p.rand, MARKET_PAIRS);
      const type = p.rand() < 0.5 ? "BUY" : "SELL";
      const margin = pick(p.rand, MARGINS);
      const multiplier = pick(p.rand, MULTIPLIERS);
      const forged = p.rand() < FORGED_SHARE;
      const market = marketPrice(pair.symbol);
      const entry = price8(forged ? market * (1 + FORGED_OFFSET) : market);
      const up = type === "BUY" ? 1 : -1;
      const tpLevel = p.rand() < 0.5 ? levelOf(p, forged ? entry : market, up, 0.05) : null;
      const slLevel = p.rand() < 0.5 ? levelOf(p, forged ? entry : market, -up, 0.03) : null;
      const tp = tpLevel?.level ?? null;
      const sl = slLevel?.level ?? null;
      const near = Boolean(tpLevel?.near || slLevel?.near);
      return {
        fn: "open_trade",
        args: { p_symbol: pair.symbol, p_base: pair.base, p_type: type, p_margin: margin, p_multiplier: multiplier, p_entry: entry, p_tp: tp, p_sl: sl },
        pending: {
          kind,
          ok: (b) => {
            if (forged) throw new Error(`an entry ${FORGED_OFFSET * 100} % above the market was accepted`);
            const row = obj(b);
            if (row.status !== "OPEN" || row.filled_at !== null || num(row.margin_usd) !== margin || num(row.entry_price) !== entry) {
              throw new Error(`unexpected row ${JSON.stringify(row)}`);
            }
            const id = String(row.id);
            p.open.set(id, { id, symbol: pair.symbol, type, margin, entry, openedAt: Date.now(), closing: false });
            p.opens++;
            p.free -= margin + COMMISSION_USD;
          },
          refusal: (m) => {
            if (forged) return PRICE_TOO_FAR.test(m) ? "entry too far from the market" : null;
            if (m === INSUFFICIENT_TRADE) return p.free < margin + COMMISSION_USD + EPS ? "insufficient funds (trade)" : null;
            return levelRefusal(m, near);
          },
        },
      };
    }
    case "update_trade_tpsl": {
      const t = pick(p.rand, settled(p));
      const up = t.type === "BUY" ? 1 : -1;
      const market = marketPrice(t.symbol);
      const tpLevel = p.rand() < 0.6 ? levelOf(p, market, up, 0.01 + p.rand() * 0.1) : null;
      const slLevel = p.rand() < 0.6 ? levelOf(p, market, -up, 0.005 + p.rand() * 0.02) : null;
      const tp = tpLevel?.level ?? null;
      const sl = slLevel?.level ?? null;
      const near = Boolean(tpLevel?.near || slLevel?.near);
      return {
        fn: "update_trade_tpsl",
        args: { p_id: t.id, p_tp: tp, p_sl: sl },
        pending: {
          kind,
          ok: (b) => {
            const row = obj(b);
            const same = (v: unknown, want: number | null) => (want === null ? v === null : num(v) === want);
            if (row.id !== t.id || !same(row.take_profit, tp) || !same(row.stop_loss, sl)) {
              throw new Error(`unexpected row ${JSON.stringify(row)}`);
            }
            p.edits++;
          },
          refusal: (m) => {
            if (TRADE_PENDING.test(m)) return Date.now() - t.openedAt < FILL_WAIT_MS ? "trade still opening" : null;
            if (m === TRADE_CLOSED) {
              // The poll closed it (a level, or the close asked for); what it paid shows in the rows.
              p.open.delete(t.id);
              return "trade closed by the poll";
            }
            return levelRefusal(m, near);
          },
        },
      };
    }
    case "close_trade": {
      const t = pick(p.rand, settled(p));
      const close = price8(marketPrice(t.symbol));
      return {
        fn: "close_trade",
        args: { p_id: t.id, p_close: close },
        pending: {
          kind,
          ok: (b) => {
            const row = obj(b);
            if (row.id !== t.id) throw new Error(`unexpected row ${JSON.stringify(row)}`);
            // Answered with the close asked for, or with the row the poll closed.
            if (row.status === "OPEN") {
              if (row.close_requested_at === null) throw new Error(`no close asked for: ${JSON.stringify(row)}`);
              t.closing = true;
              return;
            }
            learnClosed(p, t, row);
          },
          refusal: (m) => (TRADE_PENDING.test(m) && Date.now() - t.openedAt < FILL_WAIT_MS ? "trade still opening" : null),
        },
      };
    }
    case "claim_daily_bonus":
      return {
        fn: "claim_daily_bonus",
        args: {},
        pending: {
          kind,
          ok: (b) => {
            const row = obj(b);
            p.bonusDay = num(row.daily_claim_day);
            const reward = bonusRewards[p.bonusDay - 1];
            if (reward === undefined) throw new Error(`no reward for day ${p.bonusDay}`);
            p.bonusClaims++;
            p.credited += reward;
            p.free += reward;
            // Above it by the payouts of the poll no reply has shown yet.
            if (num(row.free_usd) < p.free - EPS) throw new Error(`free ${String(row.free_usd)} after the claim, at least ${p.free} expected`);
          },
          refusal: (m) => (m === BONUS_CLAIMED && p.bonusClaims > 0 ? "daily bonus already claimed" : null),
        },
      };
    case "spin_roulette":
    case "spin_lucky": {
      const game = kind === "spin_roulette" ? "roulette" : "lucky";
      const byAd = p.rand() < 0.7;
      return {
        fn: kind,
        args: { p_by_ad: byAd },
        pending: {
          kind,
          ok: (b) => {
            const reply = obj(b);
            const reward = num(reply.reward);
            if (reward < 0) throw new Error(`negative reward ${reward}`);
            if (!byAd && p.spins[game] > 0) throw new Error("a second spin without an ad was paid");
            p.spins[game]++;
            p.credited += reward;
            p.free += reward;
            if (game === "roulette") p.proDays += num(reply.proDays);
          },
          refusal: (m) =>
            m === FREE_SPIN_USED && !byAd && p.spins[game] > 0 ? `free spin used (${game})` : adCapRefusal(p, game, m),
        },
      };
    }
    case "open_box": {
      const r = p.rand();
      const mode = r < 0.2 ? "free" : r < 0.6 ? "ad" : "ticket";
      return {
        fn: "open_box",
        args: { p_mode: mode },
        pending: {
          kind,
          ok: (b) => {
            const reply = obj(b);
            const reward = num(reply.reward);
            if (reward < 0) throw new Error(`negative reward ${reward}`);
            if (mode === "free" && p.boxes.free > 0) throw new Error("a second free box was opened");
            p.boxes[mode]++;
            if (mode === "ticket") {
              p.spent += TICKET_USD;
              p.free -= TICKET_USD;
            }
            p.credited += reward;
            p.free += reward;
            p.proDays += num(reply.proDays);
            p.offAdsDays += num(reply.offAdsDays);
          },
          refusal: (m) => {
            if (mode === "free") return m === FREE_BOX_OPENED && p.boxes.free > 0 ? "free box opened" : null;
            if (mode === "ticket") return m === INSUFFICIENT_TICKET && p.free < TICKET_USD + EPS ? "insufficient funds (ticket)" : null;
            return adCapRefusal(p, "boxes", m);
          },
        },
      };
    }
    case "spin_slots": {
      const bet = pick(p.rand, SLOT_BETS);
      return {
        fn: "spin_slots",
        args: { p_bet: bet },
        pending: {
          kind,
          ok: (b) => {
            const reply = obj(b);
            const win = num(reply.win);
            if (win !== bet * num(reply.multiplier)) throw new Error(`win ${win} is not the bet times ${String(reply.multiplier)}`);
            p.spent += bet;
            p.credited += win;
            p.free += win - bet;
          },
          refusal: (m) => (m === INSUFFICIENT_SLOTS && p.free < bet + EPS ? "insufficient funds (slots)" : null),
        },
      };
    }
  }
}

function takeReply(p: Player, status: number, body: string): void {
  const pending = p.pending;
  p.pending = null;
  if (!pending) return;
  if (p.draining) return;
  p.answered = pending.kind;
  let parsed: unknown;
  try {
    parsed = body === "" ? null : JSON.parse(body);
  } catch {
    fail(pending.kind, `HTTP ${status} with a body that is not JSON`);
    return;
  }
  if (status >= 200 && status < 300) {
    try {
      pending.ok(parsed);
    } catch (e) {
      fail(pending.kind, (e as Error).message);
    }
    return;
  }
  const message = typeof parsed === "object" && parsed !== null ? String((parsed as { message?: unknown }).message) : String(parsed);
  const refusal = status === 400 ? pending.refusal(message) : null;
  if (refusal) count(tally.refusals, refusal);
  else fail(pending.kind, `HTTP ${status} "${message}"`);
}

async function signIn(backend: TestBackend, n: number): Promise<Player[]> {
  const players: Player[] = [];
  for (let i = 0; i < n; i += SIGN_IN_BATCH) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(SIGN_IN_BATCH, n - i) }, async (_, j) => {
        const k = i + j;
        const client = await signInTestUser(backend, { email: `load${k}@example.test`, name: `Load ${k}` });
        const { data } = await client.auth.getSession();
        if (!data.session) throw new Error("sign-in gave no session");
        const player: Player = {
          id: data.session.user.id,
          token: data.session.access_token,
          rand: lcg(0x5eed + k),
          free: START_USD,
          open: new Map(),
          opens: 0,
          closes: 0,
          edits: 0,
          credited: 0,
          spent: 0,
          bonusDay: 0,
          bonusClaims: 0,
          spins: { roulette: 0, lucky: 0 },
          boxes: { free: 0, ad: 0, ticket: 0 },
          proDays: 0,
          offAdsDays: 0,
          pending: null,
          answered: null,
          draining: false,
        };
        return player;
      }),
    );
    players.push(...batch);
  }
  return players;
}

function drive(backend: TestBackend, players: Player[]): Promise<autocannon.Result> {
  let next = 0;
  const loadEnd = performance.now() + SECONDS * 1000;
  const instance = autocannon({
    url: backend.url,
    connections: players.length,
    pipelining: 1,
    duration: SECONDS + DRAIN_SECONDS,
    maxConnectionRequests: MAX_REQUESTS_PER_PLAYER,
    timeout: 30,
    setupClient: (client) => {
      const p = players[next++];
      client.on("response", (_status: number, _bytes: number, ms: number) => {
        if (p.answered) tally.latencies[p.answered].push(ms);
        p.answered = null;
      });
      client.setRequests([
        {
          setupRequest: (req) => {
            p.draining = performance.now() >= loadEnd;
            const call = p.draining ? callOf(p, "trivial") : nextCall(p);
            p.pending = call.pending;
            return {
              ...req,
              method: "POST",
              path: `/rest/v1/rpc/${call.fn}`,
              headers: {
                apikey: backend.anonKey,
                authorization: `Bearer ${p.token}`,
                "content-type": "application/json",
                "x-client-timezone": TIME_ZONE,
                ...(call.schema ? { "content-profile": call.schema } : {}),
              },
              body: JSON.stringify(call.args),
            };
          },
          onResponse: (status, body) => takeReply(p, status, body),
        },
      ]);
    },
  });
  // It stops by itself at the duration; this only guards against a hang.
  const guard = setTimeout(() => instance.stop(), (SECONDS + 60) * 1000);
  return Promise.resolve(instance).finally(() => clearTimeout(guard));
}

type Check = { name: string; problems: string[] };

async function checkRows(backend: TestBackend, players: Player[]): Promise<Check[]> {
  const rows = await backend.sql(
    `select p.id, p.free_usd::text as free, p.positions_value_usd::text as positions,
            p.daily_claim_day, p.roulette_last_spin_at is not null as roulette_spun,
            p.lucky_last_spin_at is not null as lucky_spun, p.box_last_open_at is not null as box_opened,
            p.premium_expires_at is not null as pro, p.ad_free_expires_at is not null as ad_free,
            (select count(*) from public.trades t where t.user_id = p.id)::int as trades,
            (select count(*) from public.trades t where t.user_id = p.id and t.status = 'OPEN')::int as open,
            (select count(*) from public.trades t where t.user_id = p.id and t.status <> 'OPEN')::int as closed,
            (select coalesce(sum(t.margin_usd), 0) from public.trades t
              where t.user_id = p.id and t.status = 'OPEN')::text as open_margins,
            -- What is left once the trades are counted out: what the games paid minus what they cost.
            (p.free_usd + p.positions_value_usd - $1::numeric
              - (select coalesce(sum(t.realized_pnl_usd), 0) from public.trades t where t.user_id = p.id and t.status <> 'OPEN')
              + $2::numeric * (select count(*) from public.trades t where t.user_id = p.id))::text as games_net
       from public.profiles p`,
    [START_USD, COMMISSION_USD],
  );
  const adRows = await backend.sql("select user_id, game, plays from private.ad_plays");
  const waiting = await backend.sql(
    `select (select count(*) from public.trades where status = 'OPEN' and (filled_at is null or close_requested_at is not null))::int as n,
            (select count(*) from public.trades where close_reason in ('tp', 'sl', 'liquidation'))::int as levels,
            (select count(*) from public.trades where close_reason = 'manual')::int as manual`,
  );
  console.log(`closes: ${String(waiting[0].manual)} manual, filled by the poll; ${String(waiting[0].levels)} at a level, settled by the poll`);
  const negative = await backend.sql(
    `select (select count(*) from public.profiles where free_usd < 0 or positions_value_usd < 0)::int as profiles,
            (select count(*) from public.trades where realized_pnl_usd < -margin_usd)::int as trades`,
  );
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  const ads = new Map(adRows.map((r) => [`${String(r.user_id)} ${String(r.game)}`, Number(r.plays)]));

  const balances: string[] = [];
  const money: string[] = [];
  const games: string[] = [];
  const neg = negative[0];
  if (Number(neg.profiles) > 0) balances.push(`${String(neg.profiles)} profiles below zero`);
  if (Number(neg.trades) > 0) balances.push(`${String(neg.trades)} trades lost more than their margin`);
  const fills: string[] = [];
  if (Number(waiting[0].n) > 0) fills.push(`${String(waiting[0].n)} trades still wait for a fill ${DRAIN_SECONDS} s after the load time`);
  const off = (a: number, b: number) => Math.abs(a - b) > EPS;
  for (const p of players) {
    const r = byId.get(p.id);
    if (!r) {
      money.push(`${p.id}: no profile`);
      continue;
    }
    const free = Number(r.free);
    if (free < 0 || Number(r.positions) < 0) balances.push(`${p.id}: free ${free}, positions ${String(r.positions)}`);
    // The poll may have closed trades the player still counts as open.
    if (r.trades !== p.opens || Number(r.closed) < p.closes || Number(r.open) > p.open.size) {
      money.push(`${p.id}: ${String(r.trades)} trades (${String(r.open)} open, ${String(r.closed)} closed) stored, ` +
        `${p.opens} opened and ${p.closes} known closed by the replies`);
    }
    if (off(Number(r.positions), Number(r.open_margins))) money.push(`${p.id}: positions ${String(r.positions)} but open margins ${String(r.open_margins)}`);
    const net = p.credited - p.spent;
    if (off(Number(r.games_net), net)) money.push(`${p.id}: the rows leave ${String(r.games_net)} for the games, their replies ${net}`);
    if (free < p.free - EPS) money.push(`${p.id}: free ${free} stored, at least ${p.free} by the replies`);

    const want: [string, unknown, unknown][] = [
      ["daily_claim_day", r.daily_claim_day, p.bonusDay],
      ["roulette ad plays", ads.get(`${p.id} roulette`) ?? 0, adPlays(p, "roulette")],
      ["lucky ad plays", ads.get(`${p.id} lucky`) ?? 0, adPlays(p, "lucky")],
      ["box ad plays", ads.get(`${p.id} boxes`) ?? 0, p.boxes.ad],
      ["roulette spun", r.roulette_spun, p.spins.roulette > 0],
      ["lucky spun", r.lucky_spun, p.spins.lucky > 0],
      ["free box opened", r.box_opened, p.boxes.free > 0],
      ["pro days", r.pro, p.proDays > 0],
      ["ad-free days", r.ad_free, p.offAdsDays > 0],
    ];
    for (const [what, stored, replied] of want) {
      if (stored !== replied) games.push(`${p.id}: ${what} ${String(stored)} stored, ${String(replied)} by the replies`);
    }
  }
  return [
    { name: "no balance below zero", problems: balances },
    { name: "every open and close asked for was filled", problems: fills },
    { name: "trades add up (free + open margins = start + realised - commissions + games)", problems: money },
    { name: "game replies match the stored rows", problems: games },
  ];
}

function line(label: string, xs: number[], seconds: number): string {
  if (xs.length === 0) return `${label.padEnd(20)} no calls`;
  const ms = (v: number) => `${v.toFixed(1)} ms`.padStart(9);
  return `${label.padEnd(20)} ${String(xs.length).padStart(7)} calls ${(xs.length / seconds).toFixed(0).padStart(6)}/s  ` +
    `p50 ${ms(percentile(xs, 50))}  p95 ${ms(percentile(xs, 95))}  p99 ${ms(percentile(xs, 99))}`;
}

/** Waits until the stand-in's market poll has recorded a price of every pair. */
async function referencesReady(backend: TestBackend): Promise<void> {
  const end = performance.now() + 30_000;
  for (;;) {
    const [r] = await backend.sql("select count(distinct symbol)::int as n from private.reference_prices");
    if (Number(r.n) >= MARKET_PAIRS.length) return;
    if (performance.now() > end) throw new Error("the stand-in recorded no reference prices within 30 s");
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function run(adminUrl: string): Promise<boolean> {
  const market = await startMarket({ host: "127.0.0.1" });
  const backend = await startBackend({
    databaseUrl: adminUrl,
    devIdentity: true,
    testHooks: true,
    marketDataUrl: market.url,
    marketPollMs: MARKET_POLL_MS,
  }).catch(async (e: unknown) => {
    await market.stop();
    throw e;
  });
  try {
    await referencesReady(backend);
    const [table] = await backend.sql("select private.daily_bonus_rewards()::text[] as rewards");
    bonusRewards = (table.rewards as string[]).map(Number);
    const players = await signIn(backend, PLAYERS);
    console.log(`PostgreSQL: ${PLAYERS} players for ${SECONDS} s (shared machine: figures are noisy)`);
    const result = await drive(backend, players);

    const all = KINDS.flatMap((k) => tally.latencies[k]);
    console.log(line("all calls", all, SECONDS));
    for (const k of KINDS) console.log(line(k === "trivial" ? "trivial RPC" : k, tally.latencies[k], SECONDS));
    const refusals = [...tally.refusals].sort((a, b) => b[1] - a[1]);
    console.log(`refusals the rules call for: ${refusals.map(([m, n]) => `${m} ${n}`).join(", ") || "none"}`);

    const checks = await checkRows(backend, players);
    const transport = result.errors + result.timeouts;
    const cut = players.filter((p) => p.pending && !p.draining).length;
    checks.unshift({
      name: "no request failed but the allowed refusals",
      problems: [
        ...[...tally.failures].map(([m, n]) => `${n} x ${m}`),
        ...(transport > 0 ? [`${result.errors} connection errors, ${result.timeouts} timeouts`] : []),
        ...(cut > 0 ? [`${cut} calls still unanswered ${DRAIN_SECONDS} s after the load time`] : []),
      ],
    });
    let ok = true;
    for (const c of checks) {
      console.log(`${c.problems.length === 0 ? "ok  " : "FAIL"} ${c.name}`);
      for (const pr of c.problems.slice(0, 10)) console.log(`     ${pr}`);
      if (c.problems.length > 10) console.log(`     ... and ${c.problems.length - 10} more`);
      if (c.problems.length > 0) ok = false;
    }
    return ok;
  } finally {
    await backend.stop();
    await market.stop();
  }
}

async function main(): Promise<boolean> {
  const given = givenPgUrl();
  const cluster = given ? null : throwawayCluster();
  const adminUrl = given || cluster?.url;
  if (!adminUrl) {
    console.log("PostgreSQL: skipped (no BENCH_PG_URL / TEST_PG_URL and no local PostgreSQL)");
    return true;
  }
  try {
    return await run(adminUrl);
  } finally {
    cluster?.stop();
  }
}

main().then(
  (ok) => process.exit(ok ? 0 : 1),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
