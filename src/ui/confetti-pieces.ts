// The pieces of a confetti burst and where a piece stands at a point of its fall.
export const CONFETTI_PALETTE = ["#ffd700", "#ff6b6b", "#6c5ce7", "#00d4aa", "#f7931a", "#a29bfe", "#fd79a8"] as const;
export const CONFETTI_COUNT = 28;
export const PIECE_WIDTH = 8;
export const PIECE_HEIGHT = 13;
/** The pieces start just above the window. */
export const PIECE_TOP = -24;
/** Each piece falls for a time of its own between these two. */
export const FALL_MIN_MS = 1600;
export const FALL_SPREAD_MS = 800;

export type ConfettiPiece = {
  color: string;
  /** Left edge, from 0 to the window width. */
  x: number;
  /** How far the piece falls: past the bottom edge of the window. */
  fall: number;
};

/** The pieces for one window size; a new size gives new positions. */
export function confettiPieces(width: number, height: number, random: () => number = Math.random): ConfettiPiece[] {
  return Array.from({ length: CONFETTI_COUNT }, (_, k) => ({
    color: CONFETTI_PALETTE[k % CONFETTI_PALETTE.length],
    x: random() * width,
    fall: height + 40,
  }));
}

export function fallDurationMs(random: () => number = Math.random): number {
  return FALL_MIN_MS + random() * FALL_SPREAD_MS;
}

export type PiecePose = { translateY: number; translateX: number; rotateDeg: number; opacity: number };

/** The piece at progress t (0 to 1): fallen t of the way, swaying, two turns over the fall, fading out. */
export function piecePose(t: number, fall: number): PiecePose {
  "worklet";
  return { translateY: t * fall, translateX: Math.sin(6 * t) * 24, rotateDeg: t * 720, opacity: 1 - t };
}
