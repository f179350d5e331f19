import { Share } from "react-native";

import type { ShareInvite } from "./share-invite.types";

export type { ShareInvite, ShareOutcome } from "./share-invite.types";

/** The phone's share sheet; whether the player shares, dismisses it or it fails changes nothing. */
export const shareInvite: ShareInvite = (message) =>
  Share.share({ message }).then(
    () => "sheet" as const,
    () => "sheet" as const,
  );
