import "@/ui/unistyles";

import { QueryClient } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { useWalletStore } from "@/core/wallet";
import { useLuckyBallStore } from "@/features/lucky-ball/lucky-ball-store";
import { useRouletteStore } from "@/features/roulette/roulette-store";
import { withQueryClient } from "@/core/test-utils";
import { phoneMetrics } from "@/ui/screen-test-utils";

import { useQuestStore } from "./quest-store";
import { QuestsScreen } from "./QuestsScreen";

const mockShowToast = jest.fn();
jest.mock("@/ui/toast", () => ({ showToast: (text: string) => mockShowToast(text) }));

const METRICS = phoneMetrics();

beforeAll(() => {
  initI18n();
});

beforeEach(() => {
  useAuthStore.getState().setUnauthenticated();
  useWalletStore.setState({ freeUsd: 10_000, positionsValueUsd: 0 });
  useQuestStore.getState().reset();
  useRouletteStore.getState().reset();
  useLuckyBallStore.getState().reset();
  mockShowToast.mockClear();
});

it("offers a claim only for a quest played today, and counts the claims", async () => {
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
  expect(useWalletStore.getState().freeUsd).toBe(10_300);
});
