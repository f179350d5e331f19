import type { StoreRatingUrl } from "./store-rating.types";

export type { StoreRatingUrl } from "./store-rating.types";

/** A browser ignores the store app's market: links; it opens the store's web page instead. */
export const storeRatingUrl: StoreRatingUrl = (applicationId) =>
  `https://play.google.com/store/apps/details?id=${encodeURIComponent(applicationId)}`;
