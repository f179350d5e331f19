/*
 * Renders the whole quests screen on the real stores and drives it by presses, once as a guest and
 * once signed in. The guest claim is paid into the wallet store on the device, while the signed-in
 * claim goes to a mocked Supabase client whose answer the test holds back. Both end in the same
 * toast, which is captured here. The first import is there for its side effect and runs before the
 * screen's stylesheet is created.
 */
import "@/ui/unistyles";

import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { useWalletStore } from "@/core/wallet";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { useQuestStore } from "./quest-store";
import { QuestsScreen } from "./QuestsScreen";

// The backend, for the signed-in case: one profile row and the claim RPC.
let mockRow: Record<string, unknown> = {};
/**
 * Jest lifts the jest.mock calls above these declarations and lets their factories refer to outer
 * variables whose names start with "mock", so the prefix has to stay.
 */
const mockRpc = jest.fn<Promise<{ data: unknown; error: unknown }>, [string, unknown]>();
jest.mock("@/core/env", () => ({ ...jest.requireActual("@/core/env"), isSupabaseConfigured: () => true }));
jest.mock("@/core/supabase", () => ({
  supabase: null,
  requireSupabase: () => ({
    // The arrow looks mockRpc up at the time of the call, after the constant has been set.
    rpc: (fn: string, args: unknown) => mockRpc(fn, args),
    // Each read copies the current row, so replacing mockRow changes what the next fetch returns.
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle: async () => ({ data: { ...mockRow }, error: null }) }) }) }),
  }),
}));

const mockShowToast = jest.fn();
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));

const METRICS = phoneMetrics();

beforeAll(() => {
  initI18n();
});

// The stores are shared by the whole module, so a claim or spin left from one test would change
// the counts of the next.
beforeEach(() => {
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useQuestStore.getState().reset();
  useRouletteStore.getState().reset();
  useLuckyBallStore.getState().reset();
  mockShowToast.mockClear();
});

it("offers a claim only for a quest played today, and counts the claims", async () => {
  // Roulette is the one play set, so it alone offers a claim and lucky still reads as to do.
  useRouletteStore.setState({ lastSpinAtMs: Date.now() });
  const client = new QueryClient();
  render(<SafeAreaProvider initialMetrics={METRICS}>{withQueryClient(client)({ children: <QuestsScreen /> })}</SafeAreaProvider>);
  expect(screen.getByTestId("quests-subtitle")).toHaveTextContent("Daily quests · 0/4");
  expect(screen.getByTestId("quest-todo-lucky")).toHaveTextContent("To do");
  expect(screen.queryByTestId("quest-claim-lucky")).toBeNull();
  fireEvent.press(screen.getByTestId("quest-claim-roulette"));
  await waitFor(() => expect(screen.getByTestId("quest-claimed-roulette")).toHaveTextContent("✓ Claimed"));
  expect(screen.getByTestId("quests-subtitle")).toHaveTextContent("Daily quests · 1/4");
  await waitFor(() => expect(mockShowToast.mock.calls).toEqual([["Reward claimed!"]]));
  // The starting 10,000 plus the reward of 300.
  expect(useWalletStore.getState().freeUsd).toBe(10_300);
});

it("signed in, a double tap on a claim sends one claim and shows only its success", async () => {
  const today = new Date().toISOString().slice(0, 10);
  mockRow = { id: "u1", nickname: "Ada", free_usd: 10_000, positions_value_usd: 0, roulette_last_spin_at: new Date().toISOString(), quest_claims: null };
  // The real function is put here when the RPC is called, so answer has to be run after the press.
  let answer: () => void = () => undefined;
  // The promise stays open until answer runs, which gives the test time to see the disabled
  // button.
  mockRpc.mockImplementation(
    () =>
      new Promise((resolve) => {
        // The row changes before the promise resolves, so a fetch made after the claim already
        // finds it recorded.
        answer = () => {
          mockRow = { ...mockRow, free_usd: 10_300, quest_claims: { date: today, claimed: ["roulette"] } };
          resolve({ data: null, error: null });
        };
      }),
  );
  act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
  render(<SafeAreaProvider initialMetrics={METRICS}>{withQueryClient(newQueryClient())({ children: <QuestsScreen /> })}</SafeAreaProvider>);
  const button = await screen.findByTestId("quest-claim-roulette");
  fireEvent.press(button);
  fireEvent.press(button);
  // Checked while the first claim is still unanswered, the moment when a second one could slip
  // through.
  expect(mockRpc).toHaveBeenCalledTimes(1);
  await waitFor(() => expect(screen.getByTestId("quest-claim-roulette")).toBeDisabled());
  await act(async () => answer());
  await waitFor(() => expect(screen.getByTestId("quest-claimed-roulette")).toBeTruthy());
  expect(mockShowToast.mock.calls).toEqual([["Reward claimed!"]]);
});
