/*
 * Renders the home screen with the router, the profile and the live wallet mocked, so that each
 * test sets exactly what the screen reads. The tile table, the wallet card and the daily pop-up
 * are the real ones, which makes the tile and pop-up tests cover the wiring between them.
 * Navigation is checked through the one shared push mock. The last group tests the tile filter on
 * its own, without rendering.
 */
import "@/ui/unistyles";

import { fireEvent, render, screen } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useProfile } from "@/core/profile";
import { initI18n } from "@/core/i18n";
import { useLiveWallet, type LiveWallet } from "@/features/trading/use-live-wallet";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { useDailyPopupStore } from "./daily-popup-store";
import { builtTiles, HOME_TILES } from "./home-tiles";
import { HomeScreen } from "./HomeScreen";

/**
 * The "mock" prefix lets the hoisted jest.mock factory refer to this variable. It is read when
 * useRouter is called, by which time it has been assigned.
 */
const mockPush = jest.fn();
// Home counts as focused throughout, otherwise the daily pop-up would hold itself back.
jest.mock("expo-router", () => ({ useRouter: () => ({ push: mockPush, replace: jest.fn() }), useIsFocused: () => true }));
jest.mock("@/core/profile", () => ({ useProfile: jest.fn() }));
jest.mock("@/features/trading/use-live-wallet", () => ({ useLiveWallet: jest.fn() }));

/**
 * Cast through unknown because the tests return an object with only data, not a full query result.
 */
const profileMock = useProfile as unknown as jest.Mock;
const liveWalletMock = useLiveWallet as jest.MockedFunction<typeof useLiveWallet>;
const METRICS = phoneMetrics();

const live = (over: Partial<LiveWallet> = {}): LiveWallet => ({
  freeUsd: 10000,
  positionsValueUsd: 0,
  unrealizedPnlUsd: 0,
  openCount: 0,
  ...over,
});

/**
 * An undefined profile stands for a guest. Both return values are set before the render, since the
 * screen reads them on its first draw.
 */
function renderHome(profile: unknown, wallet: LiveWallet = live()) {
  profileMock.mockReturnValue({ data: profile });
  liveWalletMock.mockReturnValue(wallet);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomeScreen />
    </SafeAreaProvider>,
  );
}

beforeAll(() => {
  initI18n();
});

// Clears the recorded calls, so pushes from one test are not counted in the next.
beforeEach(() => jest.clearAllMocks());

describe("HomeScreen", () => {
  it.each<[string, unknown, string | null]>([
    ["a guest", undefined, null],
    ["a profile with a nickname", { nickname: "Ada" }, "Ada"],
    ["a profile with an empty nickname", { nickname: "" }, null],
  ])("%s: greeting, and the nickname only when there is one", (_case, profile, nickname) => {
    renderHome(profile);
    expect(screen.getByText("Welcome, trader!")).toBeTruthy();
    // The empty string is falsy as well, so that case expects no nickname element at all.
    if (nickname) expect(screen.getByTestId("home-nickname")).toHaveTextContent(nickname);
    else expect(screen.queryByTestId("home-nickname")).toBeNull();
  });

  it("the wallet card shows the live total and the open profit", () => {
    renderHome(undefined, live({ freeUsd: 9000, positionsValueUsd: 1250, unrealizedPnlUsd: 250, openCount: 1 }));
    // 9,000 free plus 1,250 in positions makes 10,250. The profit of 250 is already part of the
    // positions' value and is not added again.
    expect(screen.getByTestId("wallet-total")).toHaveTextContent("$10,250.00");
    expect(screen.getByTestId("wallet-pnl")).toHaveTextContent("+$250.00 · in positions");
  });

  it("offers a tile for every screen, each pushing its route", () => {
    renderHome(undefined);
    expect(screen.getByText("SECTIONS")).toBeTruthy();
    for (const tile of HOME_TILES) {
      // Walks the full table while the screen draws only built tiles, so a route absent from
      // BUILT_SCREENS fails here.
      fireEvent.press(screen.getByTestId(`home-tile-${tile.key}`));
      expect(mockPush).toHaveBeenLastCalledWith(tile.route);
    }
  });

  it("carries no gear: the settings are reached from the profile tab", () => {
    renderHome(undefined);
    expect(screen.queryByTestId("home-settings")).toBeNull();
  });

  it("the daily pop-up comes a frame after the home tab, and leads to the daily bonus", async () => {
    // The store is shared by the module, so the date is cleared to make the pop-up due.
    useDailyPopupStore.setState({ lastShownDate: null });
    renderHome(undefined);
    expect(screen.getByTestId("wallet-card")).toBeTruthy();
    // Checked synchronously, before the delayed part has mounted; findByTestId below then waits
    // for it.
    expect(screen.queryByTestId("daily-popup")).toBeNull();
    fireEvent.press(await screen.findByTestId("daily-popup-cta"));
    expect(mockPush).toHaveBeenCalledWith("/daily-bonus");
  });
});

describe("the tile table", () => {
  it("keeps display order for whatever screens are built", () => {
    const all = new Set(HOME_TILES.map((t) => t.route));
    expect(builtTiles(all).map((t) => t.key)).toEqual([
      "trading", "dailyBonus", "roulette", "boxes", "slots", "quests", "store", "luckyBall",
      "leaderboard", "achievements", "auction", "tournaments", "referrals", "education", "profile",
    ]);
    // The set lists the profile first, yet the result follows the table's order.
    expect(builtTiles(new Set(["/profile", "/roulette"])).map((t) => t.key)).toEqual(["roulette", "profile"]);
  });
});
