/**
 * What became of an invite: handed to a share sheet (whatever the player then
 * did with it), copied to the clipboard, or neither because copying was refused.
 */
export type ShareOutcome = "sheet" | "copied" | "notCopied";

/** Offers the invite message to the player; never rejects. */
export type ShareInvite = (message: string) => Promise<ShareOutcome>;
