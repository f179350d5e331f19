/*
 * Checks how long a refused play by ad keeps a game's plays used up, and which errors count as
 * such a refusal. The day rule is tested as a pure function, first in the device's zone and then
 * in a given one, with times on either side of each midnight. Recording is tested through the
 * shared store.
 */
import { AdGame, adPlaysUsedUp, noteAdPlaysRefusal, useAdPlaysStore } from "./ad-plays";

// The test run's zone is Europe/Berlin (jest.config.js): local midnight of 10 March 2026 is 23:00 UTC.
const at = (iso: string) => Date.parse(iso);
/**
 * The same instant is 22:30 on the 10th in UTC but 07:30 on the 11th in Tokyo, so the zone decides
 * which day is used up.
 */
const REFUSED = at("2026-03-10T22:30:00Z"); // 23:30 local

describe("plays by ad used up", () => {
  it.each<[string, number | undefined, number, boolean]>([
    ["no refusal", undefined, REFUSED, false],
    ["a minute after the refusal", REFUSED, REFUSED + 60_000, true],
    ["until the last moment of the local day", REFUSED, at("2026-03-10T22:59:59.999Z"), true],
    ["no longer after local midnight, an hour before the UTC date changes", REFUSED, at("2026-03-10T23:00:00Z"), false],
    ["a clock set back before the refusal", REFUSED, at("2026-03-10T08:00:00Z"), true],
  ])("%s", (_case, refusedAt, now, usedUp) => {
    expect(adPlaysUsedUp(refusedAt, now)).toBe(usedUp);
  });

  // The backend counts plays by ad in the player's zone, not the device's.
  it.each<[string, string, number, boolean]>([
    ["in UTC, still the same day an hour after Berlin's midnight", "UTC", at("2026-03-10T23:30:00Z"), true],
    ["in UTC, over at UTC midnight", "UTC", at("2026-03-11T00:00:00Z"), false],
    ["in Tokyo, where the refusal fell on the 11th, until Tokyo's midnight", "Asia/Tokyo", at("2026-03-11T14:59:00Z"), true],
    ["in a zone unknown here, the device's day", "Mars/Olympus", at("2026-03-10T23:00:00Z"), false],
  ])("%s", (_case, zone, now, usedUp) => {
    // For Tokyo, 14:59 UTC is 23:59 on the 11th, still the day of the refusal. The unknown zone
    // falls back to Berlin, where 23:00 UTC already starts the 11th.
    expect(adPlaysUsedUp(REFUSED, now, zone)).toBe(usedUp);
  });

  it("are recorded only for the cap's refusal, per player and game", () => {
    // The store lives as long as the module, so it is emptied before the whole map is compared.
    useAdPlaysStore.setState({ refusedAt: {} });
    noteAdPlaysRefusal("u1", AdGame.Boxes, { code: "P0001", message: "Insufficient funds", hint: null }, REFUSED);
    noteAdPlaysRefusal("u1", AdGame.Roulette, new Error("AbortError: The backend did not answer within 15 s"), REFUSED);
    expect(useAdPlaysStore.getState().refusedAt).toEqual({});
    // Has the same `code` as the first error above, so that field alone cannot mark the cap's
    // refusal.
    noteAdPlaysRefusal("u1", AdGame.Lucky, { code: "P0001", message: "No more spins by ad today: at most 20 a day", hint: "ad_plays_used" }, REFUSED);
    expect(useAdPlaysStore.getState().refusedAt).toEqual({ "u1:lucky": REFUSED });
  });
});
