// Checks of a game RPC's reply: a field of the wrong shape fails the call rather
// than showing "$NaN" or a sector the wheel does not have.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** Postgres numerics arrive as JSON numbers or as decimal text; NaN for anything else. */
export function numeric(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** The one result object of a game RPC, also when it comes as a one-row list. */
export function replyObject(rpc: string, data: unknown): Record<string, unknown> {
  const reply = Array.isArray(data) ? data[0] : data;
  if (!isRecord(reply)) throw new Error(`The backend answered ${rpc} without a result.`);
  return reply;
}

/** A whole number from 0 up to, not including, `count`. */
export function indexField(rpc: string, reply: Record<string, unknown>, field: string, count: number): number {
  const v = reply[field];
  if (typeof v !== "number" || !Number.isInteger(v) || v < 0 || v >= count) {
    throw new Error(`The backend answered ${rpc} with ${field} outside 0 to ${count - 1}.`);
  }
  return v;
}

/** An amount of 0 or more; numerics arrive as JSON numbers or as decimal text. */
export function amountField(rpc: string, reply: Record<string, unknown>, field: string): number {
  const n = numeric(reply[field]);
  if (!Number.isFinite(n) || n < 0) throw new Error(`The backend answered ${rpc} with ${field} that is not an amount.`);
  return n;
}

/** Days granted besides the dollars: absent means none. */
export function daysField(rpc: string, reply: Record<string, unknown>, field: string): number {
  return reply[field] == null ? 0 : amountField(rpc, reply, field);
}
