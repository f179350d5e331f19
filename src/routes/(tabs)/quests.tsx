/*
 * Shows the quests screen in its tab, passing no props.
 */
import { QuestsScreen } from "@/features/screens";

export default function QuestsTab() {
  return <QuestsScreen />;
}
