// Type-checking entry: the bundlers pick store-rating.web.ts or store-rating.native.ts by platform.
export { storeRatingUrl } from "./store-rating.native";
export type { StoreRatingUrl } from "./store-rating.types";
