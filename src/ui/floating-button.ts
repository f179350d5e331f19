/** Where the assistant's floating button sits over every screen, in points from the window's bottom-right corner. */
export const FLOATING_BUTTON = { size: 56, bottom: 96, right: 16 } as const;

/** Between the button's top edge and the lowest content of a screen. */
const GAP = 8;

/** From the window's bottom edge up to where a screen's content may begin to lie. */
export const FLOATING_BUTTON_TOP = FLOATING_BUTTON.bottom + FLOATING_BUTTON.size + GAP;

/**
 * The room a scrolling screen ends its content with, so that its last control
 * can be scrolled clear of the button. `below` is what lies between the
 * screen and the window's bottom edge (a tab bar's height, or 0).
 */
export function floatingButtonRoom(below: number): number {
  return Math.max(0, FLOATING_BUTTON_TOP - below);
}
