import { ProfileScreen } from "@/features/profile/ProfileScreen";

export default function ProfileTab() {
  return <ProfileScreen />;
}
