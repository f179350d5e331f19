// Type-checking entry: the bundlers pick share-invite.web.ts or share-invite.native.ts by platform.
export { shareInvite } from "./share-invite.native";
export type { ShareInvite, ShareOutcome } from "./share-invite.types";
