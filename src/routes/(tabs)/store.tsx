/*
 * Shows the store screen in its tab, passing no props.
 */
import { StoreScreen } from "@/features/screens";

export default function StoreTab() {
  return <StoreScreen />;
}
