// Refusals the app names in its own words. The backend marks each such refusal
// with a short code in the error's `hint` (PostgREST passes it through); any
// other failure is reported with the generic error text.

/** The refusal code a backend error carries, or null for any other error. */
export function refusalCode(err: unknown): string | null {
  if (typeof err !== "object" || err === null) return null;
  const hint = (err as { hint?: unknown }).hint;
  return typeof hint === "string" && /^[a-z][a-z_]{0,39}$/.test(hint) ? hint : null;
}

const UNANSWERED = "UnansweredError";

/**
 * A call that got no answer: it timed out or found no connection. The backend
 * may or may not have acted on it, so it is no refusal and no plain failure.
 */
export function unansweredError(cause: unknown): Error {
  const err = new Error("The backend did not answer", { cause });
  err.name = UNANSWERED;
  return err;
}

export function isUnanswered(err: unknown): boolean {
  return err instanceof Error && err.name === UNANSWERED;
}

/** A refusal the app itself names, shaped as the backend's: a message and a code in `hint`. */
export function refusalError(code: string, message: string): { message: string; hint: string } {
  return { message, hint: code };
}
