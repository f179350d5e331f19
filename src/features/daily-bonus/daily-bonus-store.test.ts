/*
 * Exercises the guest store without rendering, together with the wallet it pays into and the
 * storage it saves to. The claim tests set a last claim, claim at a frozen noon, and check the
 * returned reward, the balance, the new state and the saved text. The restoring tests go the other
 * way, from saved text to the state of a freshly loaded store.
 */
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";

import { DAILY_BONUS_STORE_NAME, useDailyBonusStore } from "./daily-bonus-store";

const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();
const DAY = 86_400_000;
const wallet = () => useWalletStore.getState();
const store = () => useDailyBonusStore.getState();

// Both stores live for the whole file, so each test starts by resetting them; the wallet goes back
// to 10,000.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  useWalletStore.getState().reset();
  store().reset();
});
afterEach(() => jest.useRealTimers());

describe("claim", () => {
  it.each<[string, number, number | null, number, number]>([
    ["never claimed: day 1", 0, null, 1, 100],
    ["claimed day 5 yesterday: day 6", 5, NOW - DAY, 6, 400],
    ["a gap of two days: day 1 again", 5, NOW - 2 * DAY, 1, 100],
    ["day 24 yesterday: day 1 again", 24, NOW - DAY, 1, 100],
    ["day 19 yesterday: day 20 pays without ads", 19, NOW - DAY, 20, 1500],
  ])("%s", (_case, lastClaimDay, lastClaimAtMs, day, reward) => {
    useDailyBonusStore.setState({ lastClaimDay, lastClaimAtMs });
    expect(store().claim()).toBe(reward);
    expect(wallet().freeUsd).toBe(10_000 + reward);
    expect(store()).toMatchObject({ lastClaimDay: day, lastClaimAtMs: NOW });
    // Only the two data fields are saved, wrapped with the version; the actions are left out.
    expect(JSON.parse(storage.getString(DAILY_BONUS_STORE_NAME) ?? "null")).toEqual({
      state: { lastClaimDay: day, lastClaimAtMs: NOW },
      version: 1,
    });
  });

  it("a second claim on the same local day returns null and changes nothing", () => {
    store().claim();
    // One minute later is still the same local day. The recorded time must stay that of the first
    // claim.
    jest.setSystemTime(NOW + 60_000);
    expect(store().claim()).toBeNull();
    expect(wallet().freeUsd).toBe(10_100);
    expect(store()).toMatchObject({ lastClaimDay: 1, lastClaimAtMs: NOW });
  });
});

describe("restoring", () => {
  // Loads the store in a separate module registry, as a restart of the app would. The text has to
  // be saved before the store is required, because persist reads storage while the store is being
  // created.
  function restart(text: string) {
    let restored: ReturnType<typeof useDailyBonusStore.getState> | null = null;
    jest.isolateModules(() => {
      (require("@/core/storage") as typeof import("@/core/storage")).storage.set(DAILY_BONUS_STORE_NAME, text);
      restored = (require("./daily-bonus-store") as typeof import("./daily-bonus-store")).useDailyBonusStore.getState();
    });
    // The callback has already run by now, but TypeScript does not track an assignment made inside
    // it, hence the assertion.
    return restored!;
  }

  // Fields are checked one by one: a day of 2.5 falls back to 0 while the valid time 123 is kept.
  // Text that cannot be parsed gives the defaults for both.
  it.each<[string, string, number, number | null]>([
    ["a saved claim", '{"state":{"lastClaimDay":4,"lastClaimAtMs":123},"version":1}', 4, 123],
    ["a day that is not a whole number", '{"state":{"lastClaimDay":2.5,"lastClaimAtMs":123},"version":1}', 0, 123],
    ["a time saved as text", '{"state":{"lastClaimDay":4,"lastClaimAtMs":"yesterday"},"version":1}', 4, null],
    ["text that is not JSON", "{", 0, null],
  ])("%s", (_case, text, day, at) => {
    expect(restart(text)).toMatchObject({ lastClaimDay: day, lastClaimAtMs: at });
  });
});
