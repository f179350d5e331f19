import { TitledPage } from "@/ui/TitledPage";

export default function TradingTab() {
  return <TitledPage titleKey="nav.trading" />;
}
