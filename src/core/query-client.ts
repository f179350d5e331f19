import { QueryClient } from "@tanstack/react-query";

// One retry hides a dropped packet without stalling the screen; game data is
// polled on its own intervals, so focus refetches would only add traffic.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: 1, staleTime: 5_000, refetchOnWindowFocus: false, gcTime: 5 * 60_000 },
    mutations: { retry: 0 },
  },
});
