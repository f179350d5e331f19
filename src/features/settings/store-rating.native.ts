import type { StoreRatingUrl } from "./store-rating.types";

export type { StoreRatingUrl } from "./store-rating.types";

/** The store app's own page of the app. */
export const storeRatingUrl: StoreRatingUrl = (applicationId) => `market://details?id=${encodeURIComponent(applicationId)}`;
