import { NotFoundScreen } from "@/features/screens";

export default function NotFoundRoute() {
  return <NotFoundScreen />;
}
