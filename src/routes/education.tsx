import { EducationScreen } from "@/features/education/EducationScreen";

export default function EducationRoute() {
  return <EducationScreen />;
}
