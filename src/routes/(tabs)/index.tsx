import { TitledPage } from "@/ui/TitledPage";

export default function HomeTab() {
  return <TitledPage titleKey="nav.home" />;
}
