/*
 * Shows the home screen at the tab group's index route.
 */
import { HomeScreen } from "@/features/home/HomeScreen";

export default function HomeTab() {
  return <HomeScreen />;
}
