// Auction listing status.

export const ListingStatus = { Active: "active", Sold: "sold", Cancelled: "cancelled" } as const;
export type ListingStatus = (typeof ListingStatus)[keyof typeof ListingStatus];
