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
