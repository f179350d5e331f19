import { SlotsScreen } from "@/features/slots/SlotsScreen";

export default function SlotsRoute() {
  return <SlotsScreen />;
}
