/*
 * Renders the shared auction screen for the auction route, without passing props.
 */
import { AuctionScreen } from "@/features/screens";

export default function AuctionRoute() {
  return <AuctionScreen />;
}
