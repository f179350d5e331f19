/*
 * Renders the shared tournaments screen for the tournaments route, without passing props.
 */
import { TournamentsScreen } from "@/features/screens";

export default function TournamentsRoute() {
  return <TournamentsScreen />;
}
