/*
 * Pins the item catalogue: its size, unique ids, prices, colour format and order. The lookups by
 * id and by type are then checked against known entries, including ids that match nothing.
 */
import { ITEMS, ITEM_TYPES, ItemType, RARITY_COLOR, findItem, itemsOfType } from "./items";

describe("item catalogue", () => {
  it("holds 22 items, priced by type and rarity", () => {
    expect(ITEMS).toHaveLength(22);
    expect(new Set(ITEMS.map((i) => i.id)).size).toBe(22);
    const prices: Record<string, Record<string, number>> = {
      frame: { common: 1000, rare: 5000, epic: 20000 },
      color: { common: 1000, rare: 3000, epic: 15000 },
      flag: { common: 500, rare: 3000, epic: 10000 },
    };
    // Price follows from type and rarity alone, so a new item must use the price of its group or
    // extend this table.
    for (const item of ITEMS) expect(item.price).toBe(prices[item.type][item.rarity]);
    // Flags are left out because their value is an emoji; the pattern also insists on upper-case
    // hex digits.
    expect(ITEMS.filter((i) => i.type !== "flag").every((i) => /^#[0-9A-F]{6}$/.test(i.value))).toBe(true);
    // The section order and the enum order differ, with color and flag swapped, so each is pinned
    // on its own.
    expect(ITEM_TYPES).toEqual(["frame", "color", "flag"]);
    expect(Object.values(ItemType)).toEqual(["frame", "flag", "color"]);
    expect(RARITY_COLOR).toEqual({ common: "#9CA3AF", rare: "#3B82F6", epic: "#A855F7" });
  });

  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ["", null],
    ["frame_diamond", null],
    ["flag_eu", "🇪🇺"],
    ["frame_royal", "#FF2D95"],
  ])("findItem(%p)", (id, value) => {
    // Turns a null item into a null value, so one column covers both hits and misses.
    expect(findItem(id)?.value ?? null).toBe(value);
  });

  it.each<[ItemType, number, string, string]>([
    ["frame", 6, "frame_bronze", "frame_royal"],
    ["color", 6, "color_cyan", "color_violet"],
    ["flag", 10, "flag_us", "flag_crown"],
  ])("itemsOfType(%p) in catalogue order", (type, count, first, last) => {
    // Count, first and last id together catch an item added, removed or moved at either end of its
    // group.
    const ids = itemsOfType(type).map((i) => i.id);
    expect([ids.length, ids[0], ids[ids.length - 1]]).toEqual([count, first, last]);
  });

  it("findItem of flag_eu is the EU flag at 500", () => {
    expect(findItem("flag_eu")).toEqual({ id: "flag_eu", type: "flag", rarity: "common", price: 500, value: "🇪🇺" });
  });
});
