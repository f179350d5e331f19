/** The link that opens the app's store page for rating, given the app's application id. */
export type StoreRatingUrl = (applicationId: string) => string;
