/*
 * Tests the auction at three levels: the mapping of backend rows, the screen as a player uses it,
 * and the actions called without any screen. The mappers, the refusal check, the query client and
 * the auth store are real; the backend calls, the profile, the toast and the configuration check
 * are mocked. A screen test therefore signs in, sets what the fetches return, renders, and then
 * waits for an element or a toast, because the queries settle asynchronously.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { track } from "@/core/analytics/events";
import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { useProfile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { ItemRarity, ItemType, ListingStatus } from "@/domain";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import * as remote from "./auction-remote";
import { AuctionScreen } from "./AuctionScreen";
import { auctionActionsFor, listableItemsOf } from "./use-auction";

/**
 * Read inside the mocked isSupabaseConfigured at each call, so a test can switch it before
 * rendering. The `mock` prefix matters: Jest lifts jest.mock above the imports and lets its
 * factories refer only to outer variables named that way.
 */
let mockConfigured = true;
// The backend calls are mocked; no client is ever made.
jest.mock("@/core/supabase", () => ({
  supabase: null,
  // Throws so that a backend call left unmocked shows up as an error and not as a silent success.
  requireSupabase: () => {
    throw new Error("no backend in this test");
  },
}));
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => mockConfigured }));
jest.mock("@/core/profile", () => ({ useProfile: jest.fn() }));
// Replaces the five backend calls and keeps the rest real, so the mappers and
// isListingPriceRefusal are tested as they are.
jest.mock("./auction-remote", () => ({
  ...jest.requireActual("./auction-remote"),
  fetchActiveListings: jest.fn(),
  fetchMyListings: jest.fn(),
  createListingRemote: jest.fn(),
  buyListingRemote: jest.fn(),
  cancelListingRemote: jest.fn(),
}));
const mockShowToast = jest.fn();
// The arrow puts off reading mockShowToast until a toast is shown; the factory may run during the
// imports, before that constant has its value.
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));

const remoteMock = remote as jest.Mocked<typeof remote>;
const profileMock = useProfile as unknown as jest.Mock;
const METRICS = phoneMetrics();

/**
 * A lot of another player, by default at 500; a test overrides just the fields it is about.
 */
const lot = (over: Partial<remote.ActiveListing> = {}): remote.ActiveListing => ({
  id: "l1",
  sellerId: "s1",
  sellerNick: "Sella",
  itemId: "frame_gold",
  itemType: ItemType.Frame,
  itemRarity: ItemRarity.Rare,
  itemValue: "#FFD700",
  price: 500,
  isMine: false,
  ...over,
});

/**
 * Its item, flag_us, must be in the catalogue for the row to show a rarity and a type.
 */
const myLot = (over: Partial<remote.MyListing> = {}): remote.MyListing => ({
  id: "m1",
  itemId: "flag_us",
  price: 75,
  status: ListingStatus.Active,
  createdAt: 0,
  ...over,
});

/**
 * Returns the query client so that a test can wait for its fetches to end. Sign in before calling
 * it, since the first render already decides between the guest text and the auction.
 */
function renderScreen(client = newQueryClient()) {
  const Wrapper = withQueryClient(client);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Wrapper>
        <AuctionScreen />
      </Wrapper>
    </SafeAreaProvider>,
  );
  return client;
}

/**
 * Sets the two sources separately: the real auth store says who is signed in, the mocked profile
 * gives balance and owned items. `act` lets a mounted component take in the store's change.
 */
function signIn(profile: { freeUsd: number; ownedItems: string[] } | undefined) {
  act(() => useAuthStore.getState().setAuthenticated(signedInAs("me")));
  profileMock.mockReturnValue({ data: profile });
}

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  // Forgets recorded calls but not implementations, so the fetches get their empty lists again
  // below; a list set by one test would otherwise reach the next.
  jest.clearAllMocks();
  mockConfigured = true;
  remoteMock.fetchActiveListings.mockResolvedValue([]);
  remoteMock.fetchMyListings.mockResolvedValue([]);
});

describe("mapping backend rows", () => {
  it("keeps the known type and rarity, reads text prices, and defaults the unknown", () => {
    expect(
      remote.mapActiveListing({
        id: "x",
        seller_id: "s",
        seller_nick: "N",
        item_id: "flag_fire",
        item_type: "flag",
        item_rarity: "epic",
        item_value: "🔥",
        price: "12.50",
        is_mine: true,
      }),
    ).toEqual({
      id: "x",
      sellerId: "s",
      sellerNick: "N",
      itemId: "flag_fire",
      itemType: "flag",
      itemRarity: "epic",
      itemValue: "🔥",
      price: 12.5,
      isMine: true,
    });
    // An unknown type falls back to a frame and an unknown rarity to common, and an absent is_mine
    // counts as false. The numeric id is accepted as well.
    expect(remote.mapActiveListing({ id: 7, item_type: "hat", item_rarity: "mythic" })).toMatchObject({
      itemType: "frame",
      itemRarity: "common",
      isMine: false,
    });
    // The unknown status "odd" is read as active, and the ISO time becomes epoch milliseconds.
    expect(remote.mapMyListing({ id: "m", item_id: "flag_us", price: 3, status: "odd", created_at: "2026-07-01T00:00:00Z" })).toEqual({
      id: "m",
      itemId: "flag_us",
      price: 3,
      status: "active",
      createdAt: Date.parse("2026-07-01T00:00:00Z"),
    });
    // The id has no fallback: without it a lot could be neither bought nor cancelled, so the
    // mapper throws.
    expect(() => remote.mapActiveListing({ price: 1 })).toThrow(/id/);
  });

  it("the items a player may list: owned, not in an own lot, known to the catalogue", () => {
    // frame_gold drops out as already listed and no_such_item as unknown; the other two keep the
    // order in which they are owned.
    const items = listableItemsOf(["flag_us", "frame_gold", "no_such_item", "color_cyan"], [myLot({ itemId: "frame_gold" })]);
    expect(items.map((i) => i.id)).toEqual(["flag_us", "color_cyan"]);
  });
});

describe("AuctionScreen", () => {
  it("signed out: the title and the sign-in text only, and no request", () => {
    act(() => useAuthStore.getState().setUnauthenticated());
    profileMock.mockReturnValue({ data: undefined });
    renderScreen();
    expect(screen.getByTestId("auction-guest")).toHaveTextContent("Sign in to trade items");
    expect(screen.queryByTestId("auction-market")).toBeNull();
    expect(remoteMock.fetchActiveListings).not.toHaveBeenCalled();
    expect(remoteMock.fetchMyListings).not.toHaveBeenCalled();
  });

  it("without a backend a signed-in state still shows the sign-in text", () => {
    mockConfigured = false;
    signIn({ freeUsd: 100, ownedItems: [] });
    renderScreen();
    expect(screen.getByTestId("auction-guest")).toBeTruthy();
    expect(remoteMock.fetchActiveListings).not.toHaveBeenCalled();
  });

  it("no lots: the balance line, no own section and the empty market", async () => {
    signIn({ freeUsd: 1234.5, ownedItems: [] });
    const client = renderScreen();
    // Waits until no query is fetching, so the checks below judge the settled screen and not one
    // that is still loading.
    await waitFor(() => expect(client.isFetching()).toBe(0));
    expect(await screen.findByTestId("auction-empty")).toHaveTextContent("Nothing for sale yet");
    expect(screen.getByTestId("auction-balance")).toHaveTextContent("Available: $1,234.50");
    expect(screen.queryByTestId("auction-my-lots")).toBeNull();
  });

  it("own lots are marked and cannot be bought; a lot above the balance is disabled, one at it is not", async () => {
    signIn({ freeUsd: 500, ownedItems: ["flag_us"] });
    // Set around the balance of 500: 500.01 is one cent too much, 500 is just enough, and the own
    // lot at 75 would be affordable, so only isMine can disable it.
    remoteMock.fetchActiveListings.mockResolvedValue([
      lot({ id: "mine", isMine: true, price: 75 }),
      lot({ id: "dear", price: 500.01 }),
      lot({ id: "exact", price: 500 }),
    ]);
    remoteMock.fetchMyListings.mockResolvedValue([myLot({ id: "mine" })]);
    renderScreen();
    expect(await screen.findByTestId("market-buy-mine")).toHaveTextContent("Yours");
    expect(screen.getByTestId("market-buy-mine")).toBeDisabled();
    expect(screen.getByTestId("market-buy-dear")).toHaveTextContent("Buy");
    expect(screen.getByTestId("market-buy-dear")).toBeDisabled();
    expect(screen.getByTestId("market-buy-exact")).toBeEnabled();
    expect(screen.getByTestId("market-row-exact")).toHaveTextContent(/Rare · Sella/);
    // The own lot carries neither rarity nor type; "Common · Flag" comes from the catalogue entry
    // of flag_us.
    expect(screen.getByTestId("my-lot-mine")).toHaveTextContent(/\$75\.00.*Common · Flag/);
  });

  it("buys a lot, refetches, sends the event and says so", async () => {
    signIn({ freeUsd: 500, ownedItems: [] });
    remoteMock.fetchActiveListings.mockResolvedValue([lot({ id: "exact", price: 500 })]);
    remoteMock.buyListingRemote.mockResolvedValue(undefined);
    const spy = jest.spyOn(track, "listingBuy");
    renderScreen();
    fireEvent.press(await screen.findByTestId("market-buy-exact"));
    // The toast comes last, after the action has settled, so once it is seen the call, the refetch
    // and the event can be checked without further waiting.
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Purchased"));
    expect(remoteMock.buyListingRemote).toHaveBeenCalledWith("exact");
    // Once when the screen mounts and once after the purchase.
    expect(remoteMock.fetchActiveListings).toHaveBeenCalledTimes(2);
    expect(spy).toHaveBeenCalledWith({ price: 500 });
  });

  it("the sheet lists what may be sold; a decimal comma lists at the decimal, a bad price sends nothing", async () => {
    signIn({ freeUsd: 0, ownedItems: ["flag_us", "frame_gold"] });
    remoteMock.fetchMyListings.mockResolvedValue([myLot({ itemId: "frame_gold" })]);
    remoteMock.createListingRemote.mockResolvedValue(undefined);
    renderScreen();
    // The own lots must be loaded before the sheet is judged: until then nothing tells that
    // frame_gold is already listed.
    await screen.findByTestId("auction-my-lots");
    fireEvent.press(screen.getByTestId("auction-list-item"));
    expect(screen.queryByTestId("pick-frame_gold")).toBeNull();
    // The field starts at the catalogue price of flag_us. The balance of 0 does not matter, as
    // listing an item needs no funds.
    expect(screen.getByTestId("pick-price-flag_us").props.value).toBe("500");

    // Outside the backend's range of 0.01 to 1,000,000 USD, or no number at all.
    const bad = ["", "0", "-1", "-3", "abc", "0.001", "0.0099", "1e9", "1000000.01", "Infinity"];
    // The sheet stays open after each refusal, so the same field takes the next input.
    for (const price of bad) {
      fireEvent.changeText(screen.getByTestId("pick-price-flag_us"), price);
      fireEvent.press(screen.getByTestId("pick-sell-flag_us"));
    }
    // Compares the whole list of toasts, so an input that gave none, or a second one, would fail
    // here.
    expect(mockShowToast.mock.calls).toEqual(bad.map(() => ["Enter a price from $0.01 to $1,000,000"]));
    expect(remoteMock.createListingRemote).not.toHaveBeenCalled();
    expect(screen.getByTestId("auction-sheet")).toBeTruthy();

    fireEvent.changeText(screen.getByTestId("pick-price-flag_us"), " 12,5 USD");
    fireEvent.press(screen.getByTestId("pick-sell-flag_us"));
    await waitFor(() => expect(mockShowToast).toHaveBeenLastCalledWith("Listed"));
    expect(remoteMock.createListingRemote).toHaveBeenCalledWith("flag_us", 12.5);
    // Needs its own wait, because the sheet closes only after runAction has shown the toast and
    // finished.
    await waitFor(() => expect(screen.queryByTestId("auction-sheet")).toBeNull());
  });

  it("a price the backend refuses as outside its range gets the same text as the sheet's own check", async () => {
    signIn({ freeUsd: 0, ownedItems: ["flag_us"] });
    // With no hint to carry a code, this refusal can be recognised only by its message.
    remoteMock.createListingRemote.mockRejectedValue({ code: "P0001", message: remote.LISTING_PRICE_REFUSAL, details: null, hint: null });
    renderScreen();
    fireEvent.press(await screen.findByTestId("auction-list-item"));
    // The top of the range passes the sheet's own check, so the request is really sent and the
    // refusal comes from the mocked backend.
    fireEvent.changeText(screen.getByTestId("pick-price-flag_us"), "1000000");
    fireEvent.press(screen.getByTestId("pick-sell-flag_us"));
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Enter a price from $0.01 to $1,000,000"));
    expect(remoteMock.createListingRemote).toHaveBeenCalledWith("flag_us", 1_000_000);
  });

  it("with nothing to sell the sheet says so", async () => {
    signIn({ freeUsd: 0, ownedItems: [] });
    const client = renderScreen();
    await waitFor(() => expect(client.isFetching()).toBe(0));
    fireEvent.press(screen.getByTestId("auction-list-item"));
    expect(screen.getByTestId("auction-no-items")).toHaveTextContent("You have no items to sell");
  });
});

describe("auction actions", () => {
  it("an action whose RPC succeeded is done even when the refetch fails", async () => {
    const client = newQueryClient();
    client.setQueryData(queryKeys.auctionListings(), []);
    // Makes the refetch after the action fail, while the cancellation itself succeeds; the result
    // must still be "ok" and the event sent once.
    jest.spyOn(client, "invalidateQueries").mockRejectedValue(new Error("offline"));
    remoteMock.cancelListingRemote.mockResolvedValue(undefined);
    const spy = jest.spyOn(track, "listingCancel");
    const actions = auctionActionsFor("me", 0, client);
    await expect(actions.cancel("m1")).resolves.toBe("ok");
    expect(spy).toHaveBeenCalledTimes(1);
  });

  // The second case words its message differently, so only its hint can identify it. The timeout
  // has a hint too, but not the price code, and must stay a plain error.
  it.each<[string, unknown, string]>([
    ["the price refusal by its message", { code: "P0001", message: remote.LISTING_PRICE_REFUSAL, hint: null }, "price"],
    ["the price refusal by its code", { code: "P0001", message: "Price out of range", hint: "listing_price" }, "price"],
    ["another refusal", { code: "P0001", message: "You do not own this item", hint: null }, "error"],
    ["a timeout", { message: "AbortError: The backend did not answer within 15 s", hint: "Request was aborted (timeout or manual cancellation)" }, "error"],
  ])("a listing refused with %s resolves to %j", async (_what, err, result) => {
    remoteMock.createListingRemote.mockRejectedValue(err);
    await expect(auctionActionsFor("me", 0, newQueryClient()).listItem("flag_us", 5)).resolves.toBe(result);
  });

  it("a refused RPC is an error and sends nothing; buying above the balance never calls the backend", async () => {
    const client = newQueryClient();
    // A plain Error with neither code nor matching message ends as "error", and the event for a
    // new listing must not be sent.
    remoteMock.createListingRemote.mockRejectedValue(new Error("This item is already listed"));
    const spy = jest.spyOn(track, "listingCreate");
    const actions = auctionActionsFor("me", 100, client);
    await expect(actions.listItem("flag_us", 5)).resolves.toBe("error");
    expect(spy).not.toHaveBeenCalled();
    // The action compares price and balance itself: 100.01 against 100 is refused before any
    // request, without relying on the disabled button.
    await expect(actions.buy(lot({ price: 100.01 }))).resolves.toBe("error");
    expect(remoteMock.buyListingRemote).not.toHaveBeenCalled();
  });
});
