import type { QueryClient } from "@tanstack/react-query";

import { queryKeys } from "./query-keys";

/**
 * Refetches the player's profile after an RPC changed it, and waits for it.
 * The RPC has already succeeded, so a failed refetch only leaves the screens on
 * the older row until the next fetch; it never fails the action.
 */
export async function refreshProfile(queryClient: QueryClient, userId: string): Promise<void> {
  try {
    await queryClient.invalidateQueries({ queryKey: queryKeys.profile(userId) });
  } catch {
    // see above
  }
}

/**
 * Runs a backend call that changes the player's profile, then refetches the
 * profile and waits for it. A failed call refetches it too, without waiting:
 * the backend may have paid before its answer was lost (a timeout, a dropped
 * connection), and the screens then show what really happened.
 */
export async function changeProfile<T>(queryClient: QueryClient, userId: string, call: () => Promise<T>): Promise<T> {
  let result: T;
  try {
    result = await call();
  } catch (err) {
    void refreshProfile(queryClient, userId);
    throw err;
  }
  await refreshProfile(queryClient, userId);
  return result;
}
