import { TournamentsScreen } from "@/features/tournaments/TournamentsScreen";

export default function TournamentsRoute() {
  return <TournamentsScreen />;
}
