// Refusals the app names in its own words. The backend marks each such refusal
// with a short code in the error's `hint` (PostgREST passes it through); any
// other failure is reported with the generic error text.

/** The refusal code a backend error carries, or null for any other error. */
export function refusalCode(err: unknown): string | null {
  if (typeof err !== "object" || err === null) return null;
  const hint = (err as { hint?: unknown }).hint;
  return typeof hint === "string" && /^[a-z][a-z_]{0,39}$/.test(hint) ? hint : null;
}
