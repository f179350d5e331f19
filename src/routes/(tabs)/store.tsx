import { StoreScreen } from "@/features/store/StoreScreen";

export default function StoreTab() {
  return <StoreScreen />;
}
