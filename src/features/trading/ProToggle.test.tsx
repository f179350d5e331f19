/*
 * Checks when the pro segment is unlocked and what each press reports. The real toggle and the
 * real access hook run against a mocked wallet, a mocked profile and a fixed clock. Analytics,
 * change callbacks and toasts all append to one shared list, so a test can assert their order
 * across those sources. The unlock store lives outside the rendered tree and outlasts a test, so
 * it is reset before each one together with the list and the mocked data.
 */
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { ProToggle } from "./ProToggle";
import { useProUnlockStore } from "./use-pro-access";

/**
 * Jest lifts the mock factories above the imports and lets them refer only to outer names that
 * begin with "mock", so the prefix here must stay.
 */
const mockCalls: string[] = [];
/**
 * Read again at each render through the mocked hooks, so a test must assign these before it
 * renders.
 */
let mockWallet = { freeUsd: 10_000, positionsValueUsd: 0 };
let mockProfile: { isPremium: boolean; premiumExpiresAt: number | null } | undefined;

// Appends the parameters as JSON to the key, which lets a test check the formatted amount without
// loading any translation.
jest.mock("react-i18next", () => ({
  useTranslation: () => ({
    t: (key: string, params?: Record<string, unknown>) => (params ? `${key} ${JSON.stringify(params)}` : key),
  }),
}));
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockCalls.push(`toast ${text}`) }));
jest.mock("@/core/analytics/events", () => ({
  track: {
    proToggle: (on: boolean) => mockCalls.push(`pro_toggle ${on}`),
    proUnlock: (via: string) => mockCalls.push(`pro_unlock ${via}`),
  },
}));
jest.mock("@/core/wallet", () => ({ useWallet: () => mockWallet }));
jest.mock("@/core/profile", () => ({ useProfile: () => ({ data: mockProfile }) }));

/**
 * A fixed instant, so premium expiry can be set in exact milliseconds before or after the clock
 * that the access check reads.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);

function renderToggle(value = false) {
  const onChange = jest.fn((on: boolean) => mockCalls.push(`onChange ${on}`));
  const view = render(<ProToggle value={value} onChange={onChange} />);
  return { onChange, view };
}

/**
 * Looks the segment up at each call, so an assertion after a rerender or a remount sees the
 * current tree and not a stale node.
 */
const proLabel = () => screen.getByTestId("pro-pro");

beforeEach(() => {
  // Emptied in place, because the mocks push into this same array.
  mockCalls.length = 0;
  mockWallet = { freeUsd: 10_000, positionsValueUsd: 0 };
  mockProfile = undefined;
  useProUnlockStore.setState({ unlocked: false });
  jest.spyOn(Date, "now").mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe("pro access", () => {
  // The threshold is 50,000 over free money and position value together: 45,000 + 5,000 passes,
  // while 49,999.5 fails although it would round up to it. The premium rows hold only 10, so the
  // balance cannot be what decides them.
  it.each([
    ["a guest with 50,000 free", { freeUsd: 50_000, positionsValueUsd: 0 }, undefined, true],
    ["a guest with 49,999.5 free", { freeUsd: 49_999.5, positionsValueUsd: 0 }, undefined, false],
    ["a guest with 45,000 free and 5,000 in margins", { freeUsd: 45_000, positionsValueUsd: 5_000 }, undefined, true],
    ["a premium player", { freeUsd: 10, positionsValueUsd: 0 }, { isPremium: true, premiumExpiresAt: null }, true],
    ["a player whose premium expired", { freeUsd: 10, positionsValueUsd: 0 }, { isPremium: false, premiumExpiresAt: NOW - 1 }, false],
  ])("%s: unlocked %p", (_label, wallet, profile, unlocked) => {
    mockWallet = wallet;
    mockProfile = profile;
    renderToggle();
    expect(proLabel()).toHaveTextContent(unlocked ? "pro.pro" : "pro.pro 🔒");
  });

  it("locks again at the first render after the premium expiry", () => {
    // The premium flag is false here, so the future expiry time alone grants access. One
    // millisecond past it, at NOW + 60,001, a plain rerender is enough to lock again; no timer is
    // involved.
    mockProfile = { isPremium: false, premiumExpiresAt: NOW + 60_000 };
    const { view } = renderToggle();
    expect(proLabel()).toHaveTextContent("pro.pro");
    jest.spyOn(Date, "now").mockReturnValue(NOW + 60_001);
    view.rerender(<ProToggle value={false} onChange={jest.fn()} />);
    expect(proLabel()).toHaveTextContent("pro.pro 🔒");
  });
});

describe("pro toggle", () => {
  it("switches to pro when unlocked, and to simple even when simple is on", () => {
    mockWallet = { freeUsd: 60_000, positionsValueUsd: 0 };
    // The value stays false throughout, since the mocked callback feeds nothing back. The second
    // press therefore hits a segment that is already selected and is still reported.
    renderToggle();
    fireEvent.press(screen.getByTestId("pro-pro"));
    fireEvent.press(screen.getByTestId("pro-simple"));
    expect(mockCalls).toEqual(["pro_toggle true", "onChange true", "pro_toggle false", "onChange false"]);
  });

  it("opens the lock dialog for a locked press, sending nothing; the close link changes nothing", () => {
    // The default wallet of 10,000 with no profile leaves pro locked.
    const { onChange } = renderToggle();
    fireEvent.press(screen.getByTestId("pro-pro"));
    expect(screen.getByText('pro.lockDesc {"amount":"$50,000.00"}')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId("pro-lock-close"));
    expect(screen.queryByTestId("pro-lock-dialog")).toBeNull();
    expect(mockCalls).toEqual([]);
    expect(onChange).not.toHaveBeenCalled();
  });

  it("unlocks through the dialog's button, in order, for the rest of the run", () => {
    const { view } = renderToggle();
    fireEvent.press(screen.getByTestId("pro-pro"));
    act(() => fireEvent.press(screen.getByTestId("pro-watch-ad")));
    // The analytics events come before the change callback, and the toast comes last; a reordering
    // in the component breaks this assertion.
    expect(mockCalls).toEqual(["pro_unlock ad", "pro_toggle true", "onChange true", "toast pro.unlocked"]);
    expect(screen.queryByTestId("pro-lock-dialog")).toBeNull();
    // a remounted toggle (a new trading screen) keeps the unlock
    view.unmount();
    renderToggle();
    expect(proLabel()).toHaveTextContent("pro.pro");
    expect(proLabel()).not.toHaveTextContent(/🔒/);
  });

  it("keeps pro mode on when access is lost, showing the lock until simple is pressed", () => {
    // Pro is on without access: the toggle shows the lock but does not switch the mode back by
    // itself, so the segment stays selected.
    renderToggle(true);
    expect(proLabel()).toHaveTextContent("pro.pro 🔒");
    expect(proLabel()).toHaveProp("accessibilityState", { selected: true });
  });
});
