// The trade record shared by every trading screen, its mapping from a backend
// `trades` row, and the backend calls that read and change trades.
import { getRandomValues } from "expo-crypto";

import { unansweredError } from "@/core/backend-error";
import { requireSupabase } from "@/core/supabase";
import { TradeStatus, TradeType } from "@/domain";

import { CloseReason, PositionPending } from "./position-states";

export { CloseReason, PositionPending };

/**
 * Names one open or close. A browser or HTTP client that loses the connection
 * before the answer may send the request again by itself; the backend answers
 * a second arrival of the same key with the first one's trade, so it never
 * opens or pays twice.
 */
export const REQUEST_KEY_HEADER = "x-request-key";

/** 32 hex digits from the secure random source (randomUUID needs a secure context on the web). */
export function newRequestKey(): string {
  return Array.from(getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Opaque: sent back exactly as the row gave it. */
export type PositionId = string | number;

/** The status a close may give. */
export type CloseStatus = Exclude<TradeStatus, typeof TradeStatus.Open>;

/** A new order as the order sheet builds it. */
export type OrderInput = {
  symbol: string;
  baseCurrency: string;
  type: TradeType;
  marginUsd: number;
  multiplier: number;
  entryPrice: number;
  takeProfit: number | null;
  stopLoss: number | null;
};

/** A trade, open or closed: the order it was opened with and what became of it. */
export type Position = OrderInput & {
  id: PositionId;
  status: TradeStatus;
  /** Epoch ms. */
  openedAt: number;
  closePrice: number | null;
  closedAt: number | null;
  realizedPnlUsd: number | null;
  /** Known for a closed backend trade; null for a guest's and for an open one. */
  closeReason: CloseReason | null;
  /** While open: what the trade waits for, or null when nothing. */
  pending: PositionPending | null;
};

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

function rowError(column: string, problem: string): Error {
  return new Error(`Trade row column ${column} ${problem}`);
}

/** Postgres numerics arrive as JSON numbers or as decimal text. */
function num(row: Record<string, unknown>, column: string): number {
  const v = row[column];
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw rowError(column, "is not a number");
  return n;
}

function optNum(row: Record<string, unknown>, column: string): number | null {
  return row[column] == null ? null : num(row, column);
}

function time(row: Record<string, unknown>, column: string): number {
  const v = row[column];
  const ms = typeof v === "string" ? Date.parse(v) : NaN;
  if (!Number.isFinite(ms)) throw rowError(column, "is not a time");
  return ms;
}

function optTime(row: Record<string, unknown>, column: string): number | null {
  return row[column] == null ? null : time(row, column);
}

const text = (v: unknown): string => (typeof v === "string" ? v : "");

const CLOSE_REASONS: readonly unknown[] = Object.values(CloseReason);

/** An unknown reason is none: the row still maps, it only loses the toast of its reason. */
function closeReason(v: unknown): CloseReason | null {
  return CLOSE_REASONS.includes(v) ? (v as CloseReason) : null;
}

/**
 * An open row waits for its fill while `filled_at` is null, and for its close
 * while `close_requested_at` is set. A row without the column (a backend
 * that fills at once) waits for nothing.
 */
function pending(row: Record<string, unknown>, status: TradeStatus): PositionPending | null {
  if (status !== TradeStatus.Open) return null;
  if ("filled_at" in row && row.filled_at === null) return PositionPending.Open;
  if (row.close_requested_at != null) return PositionPending.Close;
  return null;
}

export function mapTrade(row: unknown): Position {
  if (!isRecord(row)) throw new Error("Trade row is not an object");
  const id = row.id;
  if (typeof id !== "string" && typeof id !== "number") throw rowError("id", "is missing");
  const multiplier = row.multiplier;
  if (typeof multiplier !== "number" || !Number.isFinite(multiplier)) throw rowError("multiplier", "is not a number");
  const status =
    row.status === TradeStatus.Closed || row.status === TradeStatus.Liquidated ? row.status : TradeStatus.Open;
  return {
    id,
    symbol: text(row.symbol),
    baseCurrency: text(row.base_currency),
    type: row.type === TradeType.Sell ? TradeType.Sell : TradeType.Buy,
    marginUsd: num(row, "margin_usd"),
    multiplier,
    entryPrice: num(row, "entry_price"),
    takeProfit: optNum(row, "take_profit"),
    stopLoss: optNum(row, "stop_loss"),
    status,
    openedAt: time(row, "opened_at"),
    closePrice: optNum(row, "close_price"),
    closedAt: optTime(row, "closed_at"),
    realizedPnlUsd: optNum(row, "realized_pnl_usd"),
    closeReason: status === TradeStatus.Open ? null : closeReason(row.close_reason),
    pending: pending(row, status),
  };
}

/** The one row an RPC created or changed; a reply without one fails the call. */
function returnedTrade(rpc: string, data: unknown): Position {
  const row = Array.isArray(data) ? data[0] : data;
  if (!isRecord(row)) throw new Error(`${rpc} returned no trade`);
  return mapTrade(row);
}

/** The player's trades, newest first. */
export async function fetchMyTrades(userId: string): Promise<Position[]> {
  const { data, error } = await requireSupabase()
    .from("trades")
    .select("*")
    .eq("user_id", userId)
    .order("opened_at", { ascending: false });
  if (error) throw error;
  return ((data ?? []) as unknown[]).map(mapTrade);
}

/**
 * The client answers a call that got no answer (a timeout, no connection) with
 * status 0 and an error of its own making; any answer the backend sent has a
 * status. Only the former leaves open whether the call happened.
 */
function failure(error: unknown, status: number): unknown {
  return status === 0 ? unansweredError(error) : error;
}

/** `requestKey` names the call; the same key again answers the first call's trade. */
export async function openTradeRemote(order: OrderInput, requestKey: string = newRequestKey()): Promise<Position> {
  const { data, error, status } = await requireSupabase()
    .rpc("open_trade", {
      p_symbol: order.symbol,
      p_base: order.baseCurrency,
      p_type: order.type,
      p_margin: order.marginUsd,
      p_multiplier: order.multiplier,
      p_entry: order.entryPrice,
      p_tp: order.takeProfit ?? null,
      p_sl: order.stopLoss ?? null,
    })
    .setHeader(REQUEST_KEY_HEADER, requestKey);
  if (error) throw failure(error, status);
  return returnedTrade("open_trade", data);
}

export async function closeTradeRemote(
  id: PositionId,
  closePrice: number,
  status: CloseStatus = TradeStatus.Closed,
  requestKey: string = newRequestKey(),
): Promise<Position> {
  const { data, error, status: httpStatus } = await requireSupabase()
    .rpc("close_trade", { p_id: id, p_close: closePrice, p_status: status })
    .setHeader(REQUEST_KEY_HEADER, requestKey);
  if (error) throw failure(error, httpStatus);
  return returnedTrade("close_trade", data);
}

/** Null for a level removes it; both are always sent. */
export async function updateTradeTpSlRemote(
  id: PositionId,
  takeProfit: number | null,
  stopLoss: number | null,
): Promise<Position> {
  const { data, error, status } = await requireSupabase().rpc("update_trade_tpsl", {
    p_id: id,
    p_tp: takeProfit ?? null,
    p_sl: stopLoss ?? null,
  });
  if (error) throw failure(error, status);
  return returnedTrade("update_trade_tpsl", data);
}
