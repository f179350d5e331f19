import { AuctionScreen } from "@/features/auction/AuctionScreen";

export default function AuctionRoute() {
  return <AuctionScreen />;
}
