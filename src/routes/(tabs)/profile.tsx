/*
 * Shows the profile screen in its tab, passing no props.
 */
import { ProfileScreen } from "@/features/screens";

export default function ProfileTab() {
  return <ProfileScreen />;
}
