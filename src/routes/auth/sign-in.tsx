import { SignInScreen } from "@/features/sign-in/SignInScreen";

export default function SignInRoute() {
  return <SignInScreen />;
}
