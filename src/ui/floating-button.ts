/** Where the assistant's floating button sits over every screen, in points from the window's bottom-right corner. */
export const FLOATING_BUTTON = { size: 56, bottom: 96, right: 16 } as const;

/**
 * Room a scrolling screen leaves below its content, so that its last row
 * scrolls clear of the floating button: the button's top edge seen from the
 * window's bottom, plus a gap. Measured from the window's bottom, it is more
 * than enough above a tab bar too.
 */
export const FLOATING_BUTTON_CLEARANCE = FLOATING_BUTTON.bottom + FLOATING_BUTTON.size + 16;
