import type { Href, ImperativeRouter } from "expo-router";

type StackRouter = Pick<ImperativeRouter, "canDismiss" | "dismissAll" | "replace">;

/**
 * Opens `href` as the only screen of the root stack. A change of account
 * leaves nothing of the old one mounted: no second tab bar, no hidden screen
 * still polling, and Back cannot return to it.
 */
export function startFreshStack(router: StackRouter, href: Href): void {
  if (router.canDismiss()) router.dismissAll();
  router.replace(href);
}
