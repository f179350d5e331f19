/*
 * Serves the sign-in route by exporting the feature's screen directly.
 */
import { SignInScreen } from "@/features/sign-in/SignInScreen";

export default SignInScreen;
