// The auction's records, their mapping from backend rows, and the backend calls.
import { refusalCode } from "@/core/backend-error";
import { isRow, num, rowsOf, text, time, type Row } from "@/core/reply-rows";
import { requireSupabase } from "@/core/supabase";
import { ItemRarity, ItemType, ListingStatus } from "@/domain";

/** Opaque: sent back exactly as the row gave it. */
export type ListingId = string | number;

/** A lot of the market, as every player sees it. */
export type ActiveListing = {
  id: ListingId;
  sellerId: string;
  sellerNick: string;
  itemId: string;
  itemType: ItemType;
  itemRarity: ItemRarity;
  /** A colour for frames and colours, an emoji for flags. */
  itemValue: string;
  price: number;
  isMine: boolean;
};

/** One of the player's own lots. */
export type MyListing = {
  id: ListingId;
  itemId: string;
  price: number;
  status: ListingStatus;
  /** Epoch ms. */
  createdAt: number;
};

function listingId(row: Row): ListingId {
  if (typeof row.id !== "string" && typeof row.id !== "number") throw new Error("Listing row without an id");
  return row.id;
}

const rows = (data: unknown) => rowsOf(data, "The backend sent listings that are not a list");

export function mapActiveListing(row: unknown): ActiveListing {
  if (!isRow(row)) throw new Error("Listing row is not an object");
  return {
    id: listingId(row),
    sellerId: text(row.seller_id),
    sellerNick: text(row.seller_nick),
    itemId: text(row.item_id),
    itemType: row.item_type === ItemType.Flag || row.item_type === ItemType.Color ? row.item_type : ItemType.Frame,
    itemRarity:
      row.item_rarity === ItemRarity.Epic || row.item_rarity === ItemRarity.Rare ? row.item_rarity : ItemRarity.Common,
    itemValue: text(row.item_value),
    price: num(row.price),
    isMine: row.is_mine === true,
  };
}

export function mapMyListing(row: unknown): MyListing {
  if (!isRow(row)) throw new Error("Listing row is not an object");
  return {
    id: listingId(row),
    itemId: text(row.item_id),
    price: num(row.price),
    status: row.status === ListingStatus.Sold || row.status === ListingStatus.Cancelled ? row.status : ListingStatus.Active,
    createdAt: time(row.created_at),
  };
}

export const MARKET_LIMIT = 100;

export async function fetchActiveListings(): Promise<ActiveListing[]> {
  const { data, error } = await requireSupabase().rpc("get_active_listings", { p_limit: MARKET_LIMIT });
  if (error) throw error;
  return rows(data).map(mapActiveListing);
}

/** The player's active lots, newest first. */
export async function fetchMyListings(userId: string): Promise<MyListing[]> {
  const { data, error } = await requireSupabase()
    .from("listings")
    .select("*")
    .eq("seller_id", userId)
    .eq("status", ListingStatus.Active)
    .order("created_at", { ascending: false });
  if (error) throw error;
  return rows(data).map(mapMyListing);
}

/** The backend's message when a listing's price is outside its range. */
export const LISTING_PRICE_REFUSAL = "Price must be a finite amount from 0.01 to 1000000 USD";

/** Whether `err` is the backend's refusal of a listing's price, by its code or, without one, by its message. */
export function isListingPriceRefusal(err: unknown): boolean {
  if (refusalCode(err) === "listing_price") return true;
  return isRow(err) && err.message === LISTING_PRICE_REFUSAL;
}

export async function createListingRemote(itemId: string, price: number): Promise<void> {
  const { error } = await requireSupabase().rpc("create_listing", { p_item_id: itemId, p_price: price });
  if (error) throw error;
}

export async function buyListingRemote(id: ListingId): Promise<void> {
  const { error } = await requireSupabase().rpc("buy_listing", { p_id: id });
  if (error) throw error;
}

export async function cancelListingRemote(id: ListingId): Promise<void> {
  const { error } = await requireSupabase().rpc("cancel_listing", { p_id: id });
  if (error) throw error;
}
