/*
 * Tests the forced-update gate from the version decision up to the rendered modal. The Supabase
 * client is replaced by a stub whose answer each test puts in mockReply, while the row mapping,
 * the query and the link check run for real. The component tests change that answer and refetch to
 * imitate successive polls, so the order of their steps matters: each step starts from the row the
 * previous one left in the cache.
 */
import "@/ui/unistyles";

import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { Linking } from "react-native";

import { initI18n } from "../i18n";
import { queryKeys } from "../query-keys";
import { fetchAppConfig, isGateShown, isOpenableUpdateUrl, mapAppConfig, openUpdateUrl, type AppConfig } from "./app-config";
import { UpdateGate } from "./UpdateGate";

// A backend that answers the app_config read with whatever the test puts in `mockReply`.
let mockReply: { data: unknown; error: unknown } = { data: null, error: null };
/**
 * Records the arguments of the whole query chain in one call, because the stub's answer does not
 * depend on them.
 */
const mockEq = jest.fn();
// Jest lifts this call above the imports, so the factory must not read mockReply or mockEq while
// it runs. Both are touched only inside the nested functions, at query time, which also lets a
// test assign a new reply between two reads.
jest.mock("../supabase", () => ({
  requireSupabase: () => ({
    from: (table: string) => ({
      select: (columns: string) => ({
        eq: (column: string, value: unknown) => {
          mockEq(table, columns, column, value);
          return { maybeSingle: async () => mockReply };
        },
      }),
    }),
  }),
}));
// Without this the query would be disabled in a build that has no backend settings, and the gate
// could not appear. The rest of the env module stays real.
jest.mock("../env", () => ({ ...jest.requireActual("../env"), isSupabaseConfigured: () => true }));
// Pins the running build to 1.0.0, which the component tests rely on: a minimum of 2.0.0 blocks it
// and a minimum of 1.0.0 does not.
jest.mock("../app-info", () => ({ APP_VERSION: "1.0.0", APPLICATION_ID: "app.quorvella" }));

/**
 * Passing undefined as the minimum leaves a field that reads like a missing column, whereas
 * undefined as the link falls back to the default address.
 */
const row = (min: unknown, url: unknown = "https://example.org/app") => ({
  id: 1,
  min_version: min,
  latest_version: "2.0.0",
  update_url: url,
});
const config = (minVersion: string | null): AppConfig => ({ minVersion, latestVersion: null, updateUrl: null });

describe("the gate decision", () => {
  // The 1.9.0 against 1.10.0 case guards against comparing as text: there "9" sorts after "1", so
  // the newer build would be blocked.
  it.each<[string, AppConfig | null | undefined, string, boolean]>([
    ["no configuration yet", undefined, "1.0.0", false],
    ["no row", null, "1.0.0", false],
    ["minimum 1.0.1 against 1.0.0", config("1.0.1"), "1.0.0", true],
    ["minimum 1.0 against 1.0.0 (missing parts are 0)", config("1.0"), "1.0.0", false],
    ["minimum 1.9.0 against 1.10.0 (parts compare as numbers)", config("1.9.0"), "1.10.0", false],
    ["minimum equal to the current version", config("1.2.0"), "1.2.0", false],
    ["no minimum version", config(null), "1.0.0", false],
  ])("%s", (_case, cfg, current, expected) => {
    expect(isGateShown(cfg, current)).toBe(expected);
  });

  // The list case matters because ["9"] turns into the text "9" when coerced, which could then
  // pass for a version above 1.0.0. The mapping has to test the type instead of converting.
  it.each<[string, unknown, string | null]>([
    ["a text", "1.2.0", "1.2.0"],
    ["null", null, null],
    ["a number", 2, null],
    ["a list", ["9"], null],
    ["a missing column", undefined, null],
  ])("mapAppConfig keeps a minimum version given as %s only when it is text", (_case, value, expected) => {
    const mapped = mapAppConfig(row(value));
    expect(mapped.minVersion).toBe(expected);
    // Only the text 1.2.0 is above 1.0.0; the other inputs map to null, and a null minimum does
    // not block.
    expect(isGateShown(mapped, "1.0.0")).toBe(expected === "1.2.0");
  });

  it("mapAppConfig reads every column and survives a row that is not a record", () => {
    expect(mapAppConfig(row("1.1.0"))).toEqual({ minVersion: "1.1.0", latestVersion: "2.0.0", updateUrl: "https://example.org/app" });
    expect(mapAppConfig(null)).toEqual({ minVersion: null, latestVersion: null, updateUrl: null });
  });
});

describe("fetchAppConfig", () => {
  it("reads row 1 of app_config with all columns", async () => {
    mockReply = { data: row("1.0.1"), error: null };
    await expect(fetchAppConfig()).resolves.toMatchObject({ minVersion: "1.0.1" });
    expect(mockEq).toHaveBeenCalledWith("app_config", "*", "id", 1);
  });

  it("gives none when there is no row and throws a backend error unchanged", async () => {
    mockReply = { data: null, error: null };
    await expect(fetchAppConfig()).resolves.toBeNull();
    const error = { message: "permission denied", code: "42501" };
    mockReply = { data: null, error };
    // Compares by identity, so wrapping or copying the backend's error would fail here.
    await expect(fetchAppConfig()).rejects.toBe(error);
  });
});

describe("the update link", () => {
  it.each<[string | null, boolean]>([
    ["https://play.example.org/store/apps/details?id=app.quorvella", true],
    ["market://details?id=app.quorvella", true],
    ["  https://example.org/update  ", true],
    ["HTTPS://example.org", true],
    ["http://example.org/update", false],
    ["javascript:alert(1)", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["file:///data/local/evil.apk", false],
    ["https://", false],
    ["https://exa mple.org", false],
    ["", false],
    [null, false],
  ])("%p may be opened: %p", (url, expected) => {
    expect(isOpenableUpdateUrl(url)).toBe(expected);
  });

  it("opens only safe links and swallows a failure to open", async () => {
    const open = jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no handler"));
    await expect(openUpdateUrl("market://details?id=app.quorvella")).resolves.toBeUndefined();
    await openUpdateUrl("javascript:alert(1)");
    // The whole call list is compared, so one entry proves both that the market link was tried and
    // that the javascript one did not reach Linking.
    expect(open.mock.calls).toEqual([["market://details?id=app.quorvella"]]);
    open.mockRestore();
  });
});

describe("UpdateGate", () => {
  beforeAll(() => {
    initI18n();
  });
  const setup = () => {
    // With retries on, a failed read would wait through the retry delays before it settled, and
    // the refetch below would hang on it.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    );
    render(<UpdateGate />, { wrapper });
    return client;
  };
  // A poll, without waiting five minutes; a failed refetch resolves too.
  const refetch = (client: QueryClient) =>
    act(async () => {
      await client.refetchQueries({ queryKey: queryKeys.appConfig() });
    });

  it("blocks while below the minimum, goes at the next poll that lowers it, and never crashes on a null minimum", async () => {
    mockReply = { data: row("2.0.0"), error: null };
    const client = setup();
    await screen.findByTestId("update-gate");
    expect(screen.getByText("Update available")).toBeTruthy();

    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    fireEvent.press(screen.getByTestId("update-gate-button"));
    // No wait is needed after the press: openUpdateUrl runs synchronously up to its first await,
    // which is the openURL call itself.
    expect(open).toHaveBeenCalledWith("https://example.org/app");
    expect(screen.getByTestId("update-gate")).toBeTruthy();
    open.mockRestore();

    // A failed poll keeps the last decision.
    mockReply = { data: null, error: { message: "offline" } };
    await refetch(client);
    expect(screen.getByTestId("update-gate")).toBeTruthy();

    // A minimum equal to the running 1.0.0 is enough to lift the gate.
    mockReply = { data: row("1.0.0"), error: null };
    await refetch(client);
    await waitFor(() => expect(screen.queryByTestId("update-gate")).toBeNull());

    // A null minimum must be caught before the version comparison, which takes only texts.
    mockReply = { data: row(null), error: null };
    await refetch(client);
    expect(screen.queryByTestId("update-gate")).toBeNull();
  });

  it("does not open an unsafe link from the row", async () => {
    // The high minimum is there to make the gate show; the link is what this test is about. The
    // button is still rendered, but pressing it has no effect.
    mockReply = { data: row("9.0.0", "javascript:alert(1)"), error: null };
    setup();
    const open = jest.spyOn(Linking, "openURL");
    fireEvent.press(await screen.findByTestId("update-gate-button"));
    expect(open).not.toHaveBeenCalled();
    open.mockRestore();
  });
});
