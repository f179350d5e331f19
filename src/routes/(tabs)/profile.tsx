import { TitledPage } from "@/ui/TitledPage";

export default function ProfileTab() {
  return <TitledPage titleKey="nav.profile" />;
}
