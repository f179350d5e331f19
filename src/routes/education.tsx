/*
 * Renders the shared education screen for the education route, without passing props.
 */
import { EducationScreen } from "@/features/screens";

export default function EducationRoute() {
  return <EducationScreen />;
}
