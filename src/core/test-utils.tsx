// Shared by the app's tests: a signed-in session and a query cache to render in.
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import type { ReactNode } from "react";

import type { AuthSession } from "@/core/auth/auth-store";

export function signedInAs(userId: string): AuthSession {
  return { userId, email: "", displayName: null, avatarUrl: null };
}

export function newQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
}

export function withQueryClient(client: QueryClient) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  };
}
