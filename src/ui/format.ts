// Every amount, percentage and time the app shows goes through these.

// Only for amounts the digit path below does not take (NaN, Infinity, 1e21 and up).
// The first number format of a page costs the web build about 15 ms of start-up,
// which the wallet on the home tab would otherwise pay.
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

/** Adds one to a string of decimal digits: "199" -> "200", "99" -> "100". */
function incrementDigits(digits: string): string {
  const out = digits.split("");
  let i = out.length - 1;
  while (i >= 0 && out[i] === "9") out[i--] = "0";
  if (i < 0) out.unshift("1");
  else out[i] = String(Number(out[i]) + 1);
  return out.join("");
}

/**
 * Whole cents of a non-negative amount below 1e21, as digits, rounded half up
 * from its shortest decimal form, as the number formats round: 1.005 -> "101".
 */
function centDigits(abs: number): string {
  const text = String(abs);
  // Exponent notation below 1e21 means under 1e-6: no cents at all.
  if (text.includes("e")) return "000";
  const [whole, fraction = ""] = text.split(".");
  const cents = whole + (fraction + "00").slice(0, 2);
  return ((fraction[2] ?? "0") >= "5" ? incrementDigits(cents) : cents).padStart(3, "0");
}

const groupThousands = (digits: string): string => digits.replace(/\B(?=(\d{3})+$)/g, ",");

/**
 * US-English dollars with two decimals: 10000 -> "$10,000.00", -12.5 -> "-$12.50". An amount
 * that rounds to zero cents shows as "$0.00", never "-$0.00".
 */
export function formatUsd(amount: number): string {
  const value = noNegativeZero(amount);
  const abs = Math.abs(value);
  if (!(abs < 1e21)) return usdFormat().format(value);
  const cents = centDigits(abs);
  const minus = value < 0 && /[1-9]/.test(cents);
  return `${minus ? "-" : ""}$${groupThousands(cents.slice(0, -2))}.${cents.slice(-2)}`;
}

/** Whether `formatUsd` writes the amount with a minus: a loss of at least half a cent. */
export function showsNegativeUsd(amount: number): boolean {
  return formatUsd(amount).startsWith("-");
}

/** What a price or a change shows while none is known: never a 0 that reads as a quote. */
export const NO_FIGURE = "—";

/** A market price: `formatUsd` of a known one, `NO_FIGURE` while there is none (0, or not a number). */
export function formatPrice(price: number | null | undefined): string {
  return typeof price === "number" && price > 0 && Number.isFinite(price) ? formatUsd(price) : NO_FIGURE;
}

/** "+" before amounts shown as $0.00 or more, the minus of `formatUsd` for the others. */
export function formatSignedUsd(amount: number): string {
  const text = formatUsd(amount);
  return text.startsWith("-") ? text : `+${text}`;
}

/** A percentage with two decimals and a sign: 3.14159 -> "+3.14%", -2 -> "-2.00%"; -0.001 -> "+0.00%". */
export function formatPercent(value: number): string {
  const digits = noNegativeZero(value).toFixed(2);
  // A value that rounds to zero shows as zero does.
  if (digits === "-0.00") return "+0.00%";
  return `${digits.startsWith("-") ? "" : "+"}${digits}%`;
}

const two = (n: number): string => String(n).padStart(2, "0");

/** The device's local day, month and 24-hour time, no year: "05.03 14:07". */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
