import { TitledPage } from "@/ui/TitledPage";

export default function StoreTab() {
  return <TitledPage titleKey="nav.store" />;
}
