/*
 * Runs the shop screen with its real hook, guest store and wallet, while the backend calls, toasts
 * and analytics are mocks. Tests press buttons by testID and then check the toast text, the
 * balance, the stores and the recorded events. Each test starts as a guest with reset stores; the
 * signed-in block then sets a user and seeds the query cache with a profile. The last block writes
 * raw saved data and checks what the guest store restores from it.
 */
import "@/ui/unistyles";

import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { track } from "@/core/analytics/events";
import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { buyItemRemote, equipItemRemote, mapProfile } from "@/core/profile";
import { queryKeys } from "@/core/query-keys";
import { storage } from "@/core/storage";
import { useWalletStore } from "@/core/wallet";
import { newQueryClient, signedInAs } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { StoreScreen } from "./StoreScreen";
import { useStoreStore } from "./store-store";
import { buyMessage } from "./use-store";

/**
 * Jest lifts jest.mock above the imports and lets a factory use outer variables only when their
 * names start with "mock". The arrow function around it reads the constant when a toast is shown,
 * by which time it has been initialised.
 */
const mockShowToast = jest.fn();
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
// A call that got past the mocked profile functions and asked for the client would throw here and
// not reach a network.
jest.mock("@/core/supabase", () => ({ supabase: null, requireSupabase: () => { throw new Error("no backend in this test"); } }));
// Only the two writing calls are replaced. mapProfile stays real, so the seeded profiles pass
// through the app's own mapping.
jest.mock("@/core/profile", () => ({
  ...jest.requireActual("@/core/profile"),
  buyItemRemote: jest.fn(),
  equipItemRemote: jest.fn(),
}));
// Just these two events exist in the mock; calling another one on track would throw.
jest.mock("@/core/analytics/events", () => ({ track: { itemBuy: jest.fn(), itemEquip: jest.fn() } }));
const buyMock = buyItemRemote as jest.MockedFunction<typeof buyItemRemote>;
const equipMock = equipItemRemote as jest.MockedFunction<typeof equipItemRemote>;

const METRICS = phoneMetrics();
const USER = "user-1";

function renderStore(client = newQueryClient()) {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <QueryClientProvider client={client}>
        <StoreScreen />
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return client;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));

beforeAll(() => initI18n());

// clearAllMocks forgets recorded calls but keeps implementations, so a test that depends on a
// backend answer sets its own.
beforeEach(() => {
  jest.clearAllMocks();
  useWalletStore.getState().reset();
  useStoreStore.getState().reset();
  // The signed-in block overrides this in its own beforeEach, which runs after this one.
  act(() => useAuthStore.getState().setUnauthenticated());
});

// "error" has no case of its own in buyMessage and covers the default branch.
it.each([
  ["ok", "store.bought"],
  ["insufficient", "store.insufficient"],
  ["owned", "store.alreadyOwned"],
  ["error", "common.error"],
] as const)("a purchase ending %s shows %s", (result, key) => {
  expect(buyMessage(result)).toBe(key);
});

describe("a guest", () => {
  it("buys a frame, equips it, replaces it and unequips it", async () => {
    renderStore();
    expect(screen.getByTestId("store-free")).toHaveTextContent("Available: $10,000.00");
    press("item-buy-frame_gold");
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Purchased"));
    // The gold frame costs 5,000, so 10,000 - 5,000 leaves 5,000 for the bronze one bought further
    // down.
    expect(screen.getByTestId("store-free")).toHaveTextContent("Available: $5,000.00");
    expect(track.itemBuy).toHaveBeenCalledWith({ id: "frame_gold", result: "ok" });

    press("item-equip-frame_gold");
    await screen.findByTestId("item-unequip-frame_gold");
    expect(screen.getByTestId("item-unequip-frame_gold")).toHaveTextContent("✓ Unequip");

    press("item-buy-frame_bronze");
    await screen.findByTestId("item-equip-frame_bronze");
    press("item-equip-frame_bronze");
    // Frames share one slot, so equipping bronze must turn gold's button back from unequip to
    // equip.
    await screen.findByTestId("item-equip-frame_gold");
    expect(useStoreStore.getState().equippedFrame).toBe("frame_bronze");

    press("item-unequip-frame_bronze");
    await screen.findByTestId("item-equip-frame_bronze");
    expect(track.itemEquip).toHaveBeenLastCalledWith({ type: "frame", id: null });
    expect(useStoreStore.getState()).toMatchObject({ ownedItems: ["frame_gold", "frame_bronze"], equippedFrame: null });
    // Reads the device storage itself, to show that the purchases were saved and not just held in
    // memory.
    expect(JSON.parse(storage.getString("store") ?? "null")).toMatchObject({ version: 1, state: { ownedItems: ["frame_gold", "frame_bronze"] } });
    // Equips and unequips show no toast.
    expect(mockShowToast).toHaveBeenCalledTimes(2);
  });

  it("is refused a flag it cannot pay, and buys one at exactly its price", async () => {
    // The flag costs 500. With 400 the hook answers "insufficient" before the guest store is
    // asked, hence no event and an untouched wallet.
    useWalletStore.setState({ freeUsd: 400 });
    renderStore();
    press("item-buy-flag_us");
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Insufficient funds"));
    expect(useWalletStore.getState().freeUsd).toBe(400);
    expect(useStoreStore.getState().ownedItems).toEqual([]);
    expect(track.itemBuy).not.toHaveBeenCalled();

    // Tests the boundary: 500 < 500 is false, so the purchase goes through and leaves 0.
    act(() => useWalletStore.setState({ freeUsd: 500 }));
    press("item-buy-flag_us");
    await waitFor(() => expect(mockShowToast).toHaveBeenLastCalledWith("Purchased"));
    expect(useWalletStore.getState().freeUsd).toBe(0);
  });

  // Calls the store directly, because the screen offers no equip button for an item that is not
  // owned.
  it("the guest store refuses to equip an item it does not own", () => {
    useStoreStore.getState().equip("frame", "frame_gold");
    expect(useStoreStore.getState().equippedFrame).toBeNull();
  });
});

describe("signed in", () => {
  let client: ReturnType<typeof newQueryClient>;

  beforeEach(() => {
    act(() => useAuthStore.getState().setAuthenticated(signedInAs(USER)));
    client = newQueryClient();
    // Placed under the user's own query key, so the screen has items and a balance to show without
    // a backend answer.
    client.setQueryData(
      queryKeys.profile(USER),
      mapProfile({ id: USER, nickname: "Ada", free_usd: 6000, owned_items: ["flag_us"], equipped_flag_id: "flag_us" }),
    );
  });

  it("shows the profile's items, refuses what it owns in the app, and calls the backend for the rest", async () => {
    // A nearly empty profile is enough, since the hook waits for this answer but does not use its
    // contents.
    buyMock.mockResolvedValue(mapProfile({ id: USER }));
    renderStore(client);
    expect(screen.getByTestId("store-free")).toHaveTextContent("Available: $6,000.00");
    expect(screen.getByTestId("item-unequip-flag_us")).toBeTruthy();
    press("item-buy-frame_neon");
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Insufficient funds"));
    // The refusal came from the hook's comparison with the 6,000 balance, so no request was made.
    expect(buyMock).not.toHaveBeenCalled();

    press("item-buy-frame_gold");
    await waitFor(() => expect(mockShowToast).toHaveBeenLastCalledWith("Purchased"));
    expect(buyMock).toHaveBeenCalledWith("frame_gold");
  });

  it("reports a purchase the backend made as done even when the refetch after it fails", async () => {
    buyMock.mockResolvedValue(mapProfile({ id: USER }));
    // Makes the refetch fail after the purchase has succeeded; the hook must swallow this error
    // and still report "ok" with its event.
    jest.spyOn(client, "invalidateQueries").mockRejectedValue(new Error("offline"));
    renderStore(client);
    press("item-buy-frame_gold");
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Purchased"));
    expect(track.itemBuy).toHaveBeenCalledWith({ id: "frame_gold", result: "ok" });
  });

  it("shows the error toast for a refused call, without an event", async () => {
    buyMock.mockRejectedValue(new Error("Insufficient funds"));
    equipMock.mockRejectedValue(new Error("Item not owned"));
    renderStore(client);
    press("item-buy-frame_gold");
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Something went wrong"));
    press("item-unequip-flag_us");
    // Both failures show the same text, so waiting for the text alone would be met by the first
    // toast. The count proves that the second one came.
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledTimes(2));
    expect(mockShowToast).toHaveBeenLastCalledWith("Something went wrong");
    expect(track.itemBuy).not.toHaveBeenCalled();
    expect(track.itemEquip).not.toHaveBeenCalled();
  });

  it("runs one operation at a time: a press while a purchase is under way does nothing", async () => {
    // Keeps the purchase pending until the test calls answer, so the presses below fall inside a
    // running operation.
    let answer: () => void = () => undefined;
    buyMock.mockImplementation(() => new Promise((resolve) => (answer = () => resolve(mapProfile({ id: USER })))));
    renderStore(client);
    press("item-buy-frame_gold");
    press("item-buy-color_cyan");
    press("item-unequip-flag_us");
    expect(buyMock).toHaveBeenCalledTimes(1);
    expect(equipMock).not.toHaveBeenCalled();
    expect(mockShowToast).not.toHaveBeenCalled();
    // The async act lets the work that follows the resolved promise run before the toast is
    // checked.
    await act(async () => answer());
    await waitFor(() => expect(mockShowToast).toHaveBeenCalledWith("Purchased"));
  });
});

describe("the saved shop", () => {
  // In the first case the repeated id and the number 7 are dropped, the slot holding 3 becomes
  // null, and the absent colour takes its default. In the second, a text is not a list, so the
  // default empty list stays.
  it.each([
    ["a saved state", { ownedItems: ["frame_gold", "frame_gold", 7, "flag_us"], equippedFrame: "frame_gold", equippedFlag: 3 }, { ownedItems: ["frame_gold", "flag_us"], equippedFrame: "frame_gold", equippedFlag: null, equippedColor: null }],
    ["a state of the wrong kind", { ownedItems: "frame_gold" }, { ownedItems: [], equippedFrame: null, equippedFlag: null, equippedColor: null }],
  ])("restores %s keeping what the actions could have made", (_name, state, expected) => {
    storage.set("store", JSON.stringify({ state, version: 1 }));
    // Not awaited: the check on the next line relies on the storage answering synchronously.
    void useStoreStore.persist.rehydrate();
    expect(useStoreStore.getState()).toMatchObject(expected);
  });
});
