// The cosmetic item catalogue.

export const ItemType = { Frame: "frame", Flag: "flag", Color: "color" } as const;
/**
 * Shares its name with the constant above: one is the union of strings, the other the runtime
 * values. A plain "frame" is therefore accepted wherever the type is asked for.
 */
export type ItemType = (typeof ItemType)[keyof typeof ItemType];

export const ItemRarity = { Common: "common", Rare: "rare", Epic: "epic" } as const;
export type ItemRarity = (typeof ItemRarity)[keyof typeof ItemRarity];

/**
 * Keyed by every rarity, so adding one without a colour fails to compile.
 */
export const RARITY_COLOR: Readonly<Record<ItemRarity, string>> = {
  common: "#9CA3AF",
  rare: "#3B82F6",
  epic: "#A855F7",
};

/** Order of the shop's sections, which differs from the enum's. */
export const ITEM_TYPES: readonly ItemType[] = ["frame", "color", "flag"];

/** `value`: a #RRGGBB colour for frames and colours, an emoji for flags. */
export type Item = { id: string; type: ItemType; rarity: ItemRarity; price: number; value: string };

/**
 * Positional shorthand that keeps the table below to one line per item; price and value are taken
 * as given, with no check against type or rarity.
 */
const item = (id: string, type: ItemType, rarity: ItemRarity, price: number, value: string): Item => ({
  id,
  type,
  rarity,
  price,
  value,
});

/**
 * Ids must stay unique, since a lookup returns the first match. Values need not be: "#00E5FF" is
 * both an epic frame at 20000 and a common colour at 1000, so a value does not identify an item.
 * The order within a type is the order in which that type is listed.
 */
export const ITEMS: readonly Item[] = [
  item("frame_bronze", "frame", "common", 1000, "#CD7F32"),
  item("frame_silver", "frame", "common", 1000, "#C0C0C0"),
  item("frame_gold", "frame", "rare", 5000, "#FFD700"),
  item("frame_emerald", "frame", "rare", 5000, "#2ECC71"),
  item("frame_neon", "frame", "epic", 20000, "#00E5FF"),
  item("frame_royal", "frame", "epic", 20000, "#FF2D95"),
  item("color_cyan", "color", "common", 1000, "#00E5FF"),
  item("color_magenta", "color", "common", 1000, "#FF2D95"),
  item("color_orange", "color", "common", 1000, "#FF8A00"),
  item("color_gold", "color", "rare", 3000, "#FFD700"),
  item("color_lime", "color", "rare", 3000, "#A3FF12"),
  item("color_violet", "color", "epic", 15000, "#9B59B6"),
  item("flag_us", "flag", "common", 500, "🇺🇸"),
  item("flag_es", "flag", "common", 500, "🇪🇸"),
  item("flag_fr", "flag", "common", 500, "🇫🇷"),
  item("flag_pt", "flag", "common", 500, "🇵🇹"),
  item("flag_ru", "flag", "common", 500, "🇷🇺"),
  item("flag_de", "flag", "common", 500, "🇩🇪"),
  item("flag_eu", "flag", "common", 500, "🇪🇺"),
  item("flag_fire", "flag", "rare", 3000, "🔥"),
  item("flag_rocket", "flag", "rare", 3000, "🚀"),
  item("flag_crown", "flag", "epic", 10000, "👑"),
];

/**
 * Null, undefined, an empty id and an unknown id all give null, so callers can pass an optional
 * stored id directly.
 */
export function findItem(id: string | null | undefined): Item | null {
  if (!id) return null;
  return ITEMS.find((i) => i.id === id) ?? null;
}

/**
 * Returns a fresh array, but its items are the catalogue's own objects, not copies.
 */
export function itemsOfType(type: ItemType): Item[] {
  return ITEMS.filter((i) => i.type === type);
}
