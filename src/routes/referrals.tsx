/*
 * Renders the shared referrals screen for the referrals route, without passing props.
 */
import { ReferralsScreen } from "@/features/screens";

export default function ReferralsRoute() {
  return <ReferralsScreen />;
}
