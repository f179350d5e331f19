// Every amount, percentage and time the app shows goes through these.

// Made on first use: building a number format is a noticeable part of start-up on the web.
let usd: Intl.NumberFormat | null = null;
function usdFormat(): Intl.NumberFormat {
  usd ??= new Intl.NumberFormat("en-US", {
    style: "currency",
    currency: "USD",
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return usd;
}

// -0 (for example a profit of 0 times a negative factor) must not print "-$0.00" or "+-$0.00".
const noNegativeZero = (value: number): number => (value === 0 ? 0 : value);

/** US-English dollars with two decimals: 10000 -> "$10,000.00", -12.5 -> "-$12.50". */
export function formatUsd(amount: number): string {
  return usdFormat().format(noNegativeZero(amount));
}

/** "+" before amounts of 0 or more, the minus of `formatUsd` for negative ones. */
export function formatSignedUsd(amount: number): string {
  return amount < 0 ? formatUsd(amount) : `+${formatUsd(amount)}`;
}

/** A percentage with two decimals and a sign: 3.14159 -> "+3.14%", -2 -> "-2.00%". */
export function formatPercent(value: number): string {
  const v = noNegativeZero(value);
  return `${v < 0 ? "" : "+"}${v.toFixed(2)}%`;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The device's local day, month and 24-hour time, no year: "05.03 14:07". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
