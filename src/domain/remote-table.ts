// Checks a reward table that arrives from the backend before it may replace a built-in one.

/** The list under `key` of a remote entry when it is safe to use as a table of `length` entries, else null. */
export function remoteTable(entry: unknown, key: string, length: number): number[] | null {
  if (typeof entry !== "object" || entry === null) return null;
  const list: unknown = (entry as Record<string, unknown>)[key];
  if (!Array.isArray(list) || list.length === 0) return null;
  // A table of another length or with anything but plain amounts would leave gaps or put NaN into balances.
  if (list.length !== length) return null;
  if (!list.every((v) => typeof v === "number" && Number.isFinite(v) && v >= 0)) return null;
  return list as number[];
}
