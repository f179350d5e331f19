// A signed-in spin whose request never answers: the backend client's timeout
// ends it in the error toast and frees the button, and the profile is fetched
// again, since the backend may have paid before the answer was lost.
import "@/ui/unistyles";

import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { useAuthStore } from "@/core/auth/auth-store";
import { initI18n } from "@/core/i18n";
import { BACKEND_TIMEOUT_MS } from "@/core/supabase";
import { newQueryClient, signedInAs, withQueryClient } from "@/core/test-utils";
import { showToast } from "@/ui/toast";

import { RouletteScreen } from "./RouletteScreen";

/** Every request the app sends; none is ever answered. */
const mockSent: string[] = [];
const hung = ((input: RequestInfo | URL) => {
  mockSent.push(new URL(String(input)).pathname);
  return new Promise<Response>(() => undefined);
}) as typeof fetch;

// The app's own backend client, built at load from these settings, over the global fetch.
jest.mock("@/core/env", () => {
  // Node 20 has no WebSocket of its own, which the client's realtime part asks for.
  Object.assign(globalThis, { WebSocket: jest.requireActual("ws") });
  const actual = jest.requireActual<typeof import("@/core/env")>("@/core/env");
  return {
    ...actual,
    ENV: { ...actual.ENV, supabaseUrl: "http://backend.test", supabaseAnonKey: "sb_publishable_test_key_0123456789_abcdefghij" },
    isSupabaseConfigured: () => true,
  };
});
jest.mock("react-native-safe-area-context", () => ({ useSafeAreaInsets: () => ({ top: 0, bottom: 0, left: 0, right: 0 }) }));
jest.mock("@/ui/toast", () => ({ showToast: jest.fn() }));
jest.mock("./RouletteWheel", () => {
  const { useImperativeHandle } = jest.requireActual<typeof import("react")>("react");
  const { View } = jest.requireActual<typeof import("react-native")>("react-native");
  return {
    RouletteWheel: ({ ref }: { ref: import("react").Ref<unknown> }) => {
      useImperativeHandle(ref, () => ({ spinTo: () => undefined }));
      return <View testID="roulette-wheel" />;
    },
  };
});

beforeAll(() => {
  initI18n();
});
beforeEach(() => {
  globalThis.fetch = hung;
});
afterEach(() => jest.useRealTimers());

it("a spin that never answers ends in the error toast after the timeout, frees the button and refetches the profile", async () => {
  jest.useFakeTimers();
  act(() => useAuthStore.getState().setAuthenticated(signedInAs("u1")));
  render(withQueryClient(newQueryClient())({ children: <RouletteScreen /> }));
  const button = () => screen.getByTestId("roulette-spin");
  expect(button()).toHaveTextContent("Spin for free");

  await act(async () => {
    fireEvent.press(button());
  });
  expect(button()).toHaveTextContent("Spinning…");
  expect(mockSent).toEqual(["/rest/v1/profiles", "/rest/v1/rpc/spin_roulette"]);

  await act(async () => {
    await jest.advanceTimersByTimeAsync(BACKEND_TIMEOUT_MS - 1);
  });
  expect(button()).toHaveTextContent("Spinning…");
  expect(showToast).not.toHaveBeenCalled();

  await act(async () => {
    await jest.advanceTimersByTimeAsync(1);
  });
  expect(jest.mocked(showToast).mock.calls).toEqual([["Something went wrong"]]);
  expect(button()).toHaveTextContent("Spin for free");
  expect(button()).toBeEnabled();
  // The profile is read again after the failure, to show what the backend did.
  expect(mockSent).toEqual(["/rest/v1/profiles", "/rest/v1/rpc/spin_roulette", "/rest/v1/profiles"]);
});
