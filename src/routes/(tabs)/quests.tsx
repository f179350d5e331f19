import { QuestsScreen } from "@/features/quests/QuestsScreen";

export default function QuestsTab() {
  return <QuestsScreen />;
}
