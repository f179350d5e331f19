// Shared by the tests of the game hooks: a stand-in for the backend client that
// answers the profile read and the RPCs, logging each call in order, and a
// recorder of the analytics events.
import type { QueryClient } from "@tanstack/react-query";
import { renderHook } from "@testing-library/react-native";

import { addAnalyticsProvider } from "@/core/analytics/analytics";
import { newQueryClient, withQueryClient } from "@/core/test-utils";

export type FakeBackend = {
  log: string[];
  /** The `profiles` row the next read returns. */
  row: Record<string, unknown>;
  /** Answers an RPC: its data, or throw for a backend error. */
  rpc: jest.Mock<Promise<unknown>, [string, Record<string, unknown>?]>;
  client: unknown;
  /** Back to the first state: an empty log, a default row, an RPC mock without answers. */
  reset: () => void;
};

export function profileRow(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "u1",
    nickname: "ann",
    free_usd: 5000,
    positions_value_usd: 0,
    daily_claim_day: 0,
    daily_last_claim_at: null,
    roulette_last_spin_at: null,
    box_last_open_at: null,
    lucky_last_spin_at: null,
    ...over,
  };
}

const delay = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function fakeBackend(): FakeBackend {
  const fake: FakeBackend = {
    log: [],
    row: profileRow(),
    rpc: jest.fn(),
    client: null,
    reset: () => {
      fake.log.length = 0;
      fake.rpc.mockReset();
      fake.row = profileRow();
    },
  };
  fake.client = {
    from: () => ({
      select: () => ({
        eq: () => ({
          maybeSingle: async () => {
            await delay(10);
            fake.log.push("profile fetched");
            return { data: fake.row, error: null };
          },
        }),
      }),
    }),
    rpc: async (fn: string, params?: Record<string, unknown>) => {
      fake.log.push(`rpc ${fn} ${JSON.stringify(params ?? {})}`);
      try {
        return { data: await fake.rpc(fn, params), error: null };
      } catch (error) {
        return { data: null, error };
      }
    },
  };
  return fake;
}

/** Logs every invalidation, so a test sees what a write refreshed. */
export function logInvalidations(client: QueryClient, log: string[]): void {
  const invalidate = client.invalidateQueries.bind(client);
  client.invalidateQueries = ((filters?: { queryKey?: readonly unknown[] }) => {
    log.push(`invalidate ${JSON.stringify(filters?.queryKey)}`);
    return invalidate(filters);
  }) as QueryClient["invalidateQueries"];
}

/** Renders the hook over a fresh query cache whose invalidations go to the log. */
export function renderLoggingInvalidations<T>(hook: () => T, log: string[]) {
  const client = newQueryClient();
  logInvalidations(client, log);
  return renderHook(hook, { wrapper: withQueryClient(client) }).result;
}

/** Records every analytics event sent from now on; each is also logged as `event <name>` when a log is given. */
export function recordEvents(log?: string[]): [string, unknown][] {
  const events: [string, unknown][] = [];
  addAnalyticsProvider({
    track: (name, props) => {
      events.push([name, props]);
      log?.push(`event ${name}`);
    },
    screen: () => undefined,
    setUser: () => undefined,
    setUserProperties: () => undefined,
  });
  return events;
}

/**
 * A signed-in player's last play that the device's day and the backend's day
 * judge apart: made at 23:30 on the 10th in Berlin (the tests' device zone);
 * now it is 00:10 on the 11th there, but still the 10th in UTC.
 */
export const ZONED_PLAY = { at: "2025-01-10T22:30:00.000Z", nowMs: Date.parse("2025-01-10T23:10:00Z") };

/** The profile's zone, the local date the backend recorded with the play, and whether a free play is available. */
export const ZONED_PLAY_CASES: [zone: string, recorded: string, free: boolean][] = [
  ["UTC", "2025-01-10", false],
  ["Europe/Berlin", "2025-01-10", true],
  // Recorded on the 11th further east: the move west to Berlin replays no day.
  ["Europe/Berlin", "2025-01-11", false],
  // A zone this platform does not know: the device's day.
  ["Not/AZone", "2025-01-10", true],
];
