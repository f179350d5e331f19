// What a tournament ranks by, and its countdown.

export const TournamentMetric = { Profit: "profit", Trades: "trades" } as const;
export type TournamentMetric = (typeof TournamentMetric)[keyof typeof TournamentMetric];

/** Profit results are shown as money; trade counts are not. */
export function isMoneyMetric(metric: TournamentMetric): boolean {
  return metric === TournamentMetric.Profit;
}

export function timeLeftMs(tournament: { endsAt: number }, nowMs: number): number {
  return Math.max(0, tournament.endsAt - nowMs);
}
