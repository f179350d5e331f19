import * as phone from "./store-rating.native";
import * as web from "./store-rating.web";

describe("the store-rating link", () => {
  it.each([
    ["the phone", phone.storeRatingUrl, "market://details?id=app.quorvella"],
    // A browser has no store app to take market: links; the store's web page opens instead.
    ["the web", web.storeRatingUrl, "https://play.google.com/store/apps/details?id=app.quorvella"],
  ])("on %s names the app's package id", (_platform, url, expected) => {
    expect(url("app.quorvella")).toBe(expected);
  });
});
