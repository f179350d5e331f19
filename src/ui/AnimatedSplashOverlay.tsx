// Type-checking entry: the bundlers pick AnimatedSplashOverlay.web.tsx or .native.tsx by platform.
export { AnimatedSplashOverlay } from "./AnimatedSplashOverlay.native";
export { SPLASH_COLOR, SPLASH_DURATION_MS, SPLASH_FAILSAFE_MS } from "./splash";
