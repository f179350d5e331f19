// Auction listing status.

export const ListingStatus = { Active: "active", Sold: "sold", Cancelled: "cancelled" } as const;
export type ListingStatus = (typeof ListingStatus)[keyof typeof ListingStatus];

/** The prices the backend accepts for a listing, in USD. */
export const LISTING_MIN_PRICE = 0.01;
export const LISTING_MAX_PRICE = 1_000_000;

/** A price the backend accepts: finite, from the least to the most a lot may cost. */
export function isListingPrice(price: number): boolean {
  return Number.isFinite(price) && price >= LISTING_MIN_PRICE && price <= LISTING_MAX_PRICE;
}
