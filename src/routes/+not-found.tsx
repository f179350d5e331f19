/*
 * Shows the not-found screen for addresses that match no other route.
 */
import { NotFoundScreen } from "@/features/not-found/NotFoundScreen";

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
