// Reading backend replies: rows as plain records and their loosely typed
// columns, each with a safe default for a value of the wrong shape.

export type Row = Record<string, unknown>;

export const isRow = (v: unknown): v is Row => typeof v === "object" && v !== null && !Array.isArray(v);

export const text = (v: unknown): string => (typeof v === "string" ? v : "");

export const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** Numeric columns arrive as JSON numbers or as decimal text; anything unreadable counts as 0. */
export function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** An ISO-8601 time column as epoch milliseconds; 0 for anything unreadable. */
export function time(v: unknown): number {
  const ms = typeof v === "string" ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? ms : 0;
}

/** The rows of a reply that should be a list: none for no reply, its objects otherwise; throws `notAList` for anything else. */
export function rowsOf(data: unknown, notAList: string): Row[] {
  if (data == null) return [];
  if (!Array.isArray(data)) throw new Error(notAList);
  return data.filter(isRow);
}
