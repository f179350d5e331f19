import type { Href, ImperativeRouter } from "expo-router";

type StackRouter = Pick<ImperativeRouter, "canGoBack" | "dismissAll" | "replace">;

/**
 * Opens `href` as the only screen of the root stack. A change of account
 * leaves nothing of the old one mounted: no second tab bar, no hidden screen
 * still polling, and Back cannot return to it.
 *
 * Called from a screen of the root stack, so "can go back" means "has a screen
 * below". The router's own `canDismiss` reads a copy of the state that a start
 * by address leaves unset until the first move, and would miss the tabs below.
 */
export function startFreshStack(router: StackRouter, href: Href): void {
  if (router.canGoBack()) router.dismissAll();
  router.replace(href);
}
