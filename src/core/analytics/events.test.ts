/*
 * Checks each function of the event catalogue from the call down to what a sink receives. The real
 * analytics facade is used, with one recording sink added to it. Every table row makes one call
 * and compares the single recorded event with the expected name and properties.
 */
import { addAnalyticsProvider, type AnalyticsProps } from "./analytics";
import { track } from "./events";

/**
 * Pairs of event name and properties in the order sent; the second item is undefined when the
 * event had none.
 */
const sent: [string, AnalyticsProps | undefined][] = [];
// Added once for the whole file rather than before each test: the facade has no way to remove a
// sink, so repeated adding would record every event several times.
addAnalyticsProvider({
  track: (name, props) => void sent.push([name, props]),
  screen: () => undefined,
  setUser: () => undefined,
  setUserProperties: () => undefined,
});

beforeEach(() => {
  // Emptied in place, because the sink holds on to this same array.
  sent.length = 0;
});

/**
 * The const assertion keeps "BUY" as a literal type, where a plain string would not fit the trade
 * type.
 */
const trade = { symbol: "BTCUSDT", type: "BUY", multiplier: 20, marginUsd: 100, remote: false } as const;

describe("event catalogue", () => {
  // Each row holds the test title, the call, the expected event name and the expected properties.
  // The call is wrapped in a function so that it runs inside its test, after the list was emptied.
  it.each<[string, () => void, string, AnalyticsProps | undefined]>([
    ["signIn", () => track.signIn("google"), "sign_in", { method: "google" }],
    ["guestContinue", () => track.guestContinue(), "guest_continue", undefined],
    ["signOut", () => track.signOut(), "sign_out", undefined],
    ["tradeOpen", () => track.tradeOpen(trade), "trade_open", trade],
    ["tradeClose", () => track.tradeClose({ symbol: "ETHUSDT", status: "LIQUIDATED", remote: true }), "trade_close", { symbol: "ETHUSDT", status: "LIQUIDATED", remote: true }],
    ["tradeEditTpSl", () => track.tradeEditTpSl({ hasTp: true, hasSl: false }), "trade_edit_tpsl", { hasTp: true, hasSl: false }],
    ["pairChange", () => track.pairChange("SOLUSDT"), "pair_change", { symbol: "SOLUSDT" }],
    ["timeframeChange", () => track.timeframeChange("1h"), "timeframe_change", { timeframe: "1h" }],
    ["proUnlock", () => track.proUnlock("ad"), "pro_unlock", { via: "ad" }],
    ["proToggle", () => track.proToggle(false), "pro_toggle", { on: false }],
    ["rouletteSpin", () => track.rouletteSpin({ sector: 4, reward: 500, byAd: true }), "roulette_spin", { sector: 4, reward: 500, byAd: true }],
    ["boxOpen", () => track.boxOpen({ prize: 29, reward: 10000, mode: "ticket" }), "box_open", { prize: 29, reward: 10000, mode: "ticket" }],
    ["luckySpin", () => track.luckySpin({ sector: 0, reward: 100, byAd: false }), "lucky_spin", { sector: 0, reward: 100, byAd: false }],
    ["slotsSpin", () => track.slotsSpin({ bet: 100, multiplier: 5, win: 500 }), "slots_spin", { bet: 100, multiplier: 5, win: 500 }],
    ["dailyBonusClaim", () => track.dailyBonusClaim({ day: 3, amount: 300 }), "daily_bonus_claim", { day: 3, amount: 300 }],
    ["milestoneClaim", () => track.milestoneClaim({ level: 2, amount: 1000 }), "milestone_claim", { level: 2, amount: 1000 }],
    ["questClaim", () => track.questClaim({ quest: "box", amount: 300 }), "quest_claim", { quest: "box", amount: 300 }],
    ["achievementClaim", () => track.achievementClaim({ id: "first_trade", amount: 500 }), "achievement_claim", { id: "first_trade", amount: 500 }],
    ["itemBuy", () => track.itemBuy({ id: "frame_gold", result: "ok" }), "item_buy", { id: "frame_gold", result: "ok" }],
    ["itemEquip unequipping", () => track.itemEquip({ type: "flag", id: null }), "item_equip", { type: "flag", id: null }],
    ["listingCreate", () => track.listingCreate({ item: "flag_eu", price: 800 }), "listing_create", { item: "flag_eu", price: 800 }],
    ["listingBuy", () => track.listingBuy({ price: 800 }), "listing_buy", { price: 800 }],
    ["listingCancel", () => track.listingCancel(), "listing_cancel", undefined],
    ["tournamentJoin", () => track.tournamentJoin("weekly_profit"), "tournament_join", { id: "weekly_profit" }],
    ["referralShare", () => track.referralShare(), "referral_share", undefined],
    ["languageChange", () => track.languageChange("pt"), "language_change", { lang: "pt" }],
    ["themeChange", () => track.themeChange("dark"), "theme_change", { mode: "dark" }],
    ["zolviOpen", () => track.zolviOpen(), "zolvi_open", undefined],
    ["zolviMessage", () => track.zolviMessage(), "zolvi_message", undefined],
    ["lessonOpen", () => track.lessonOpen("leverage"), "lesson_open", { id: "leverage" }],
    ["dailyPopupCta", () => track.dailyPopupCta(), "daily_popup_cta", undefined],
  ])("%s", (_fn, call, name, props) => {
    call();
    // The whole list is compared, so an event sent twice fails as surely as a wrong name: signOut
    // must leave exactly one pair, "sign_out" with undefined.
    expect(sent).toEqual([[name, props]]);
    // Events without properties pass none at all, not an empty record.
    if (props === undefined) expect(sent[0][1]).toBeUndefined();
  });

  it("passes the caller's record on as it is", () => {
    track.tradeOpen(trade);
    // Compares identity, not content: a copy with equal fields would pass the table above but fail
    // here.
    expect(sent[0][1]).toBe(trade);
  });
});
