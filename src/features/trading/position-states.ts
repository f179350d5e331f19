// The states a trade record names, apart from the backend calls that read them,
// so the pure checks (the monitor's, the benchmarks') need no backend client.
import { AutoCloseReason } from "@/domain";

/** Why a trade closed: by the player, or at a level the market reached. */
export const CloseReason = { Manual: "manual", ...AutoCloseReason } as const;
export type CloseReason = (typeof CloseReason)[keyof typeof CloseReason];

/**
 * A signed-in trade waiting for the backend's fill, which comes with the first
 * market price the backend records after the call: its open, or a close the
 * player asked for. Guest trades never wait.
 */
export const PositionPending = { Open: "open", Close: "close" } as const;
export type PositionPending = (typeof PositionPending)[keyof typeof PositionPending];
