// Reading numbers typed into the order and edit fields.

// An optional sign, digits with at most one decimal point, then an optional signed power of ten.
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The number at the start of a typed text, or null when there is none. The
 * first comma counts as the decimal point (phones in many locales type one);
 * anything after the number is ignored.
 */
export function parseDecimal(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.replace(",", ".").trimStart());
  if (!match) return null;
  const value = Number(match[0]);
  return Number.isFinite(value) ? value : null;
}

/** An amount field: no number reads as 0, which validation then refuses. */
export function parseAmount(text: string): number {
  return parseDecimal(text) ?? 0;
}

/** A take-profit or stop-loss field: blank or no number means no level. */
export function parseLevel(text: string): number | null {
  if (text.trim() === "") return null;
  return parseDecimal(text);
}

/**
 * A level field of the position editor: blank removes the level (null), while
 * text that holds no number is refused rather than read as a removal.
 */
export function parseEditedLevel(text: string): number | null | "invalid" {
  if (text.trim() === "") return null;
  return parseDecimal(text) ?? "invalid";
}

/** A level written back into a field: the shortest text that reads as the same number. */
export function formatLevel(level: number | null | undefined): string {
  return level == null ? "" : String(level);
}
