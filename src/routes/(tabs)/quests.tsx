import { TitledPage } from "@/ui/TitledPage";

export default function QuestsTab() {
  return <TitledPage titleKey="nav.quests" />;
}
