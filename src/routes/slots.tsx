/*
 * Renders the shared slots screen for the slots route, without passing props.
 */
import { SlotsScreen } from "@/features/screens";

export default function SlotsRoute() {
  return <SlotsScreen />;
}
