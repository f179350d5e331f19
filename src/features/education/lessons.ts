import type { IconName } from "@/ui/SectionTile";

export type Lesson = { id: string; icon: IconName };

/** The six lessons in display order; each id names its texts under education.lessons. */
export const LESSONS: readonly Lesson[] = [
  { id: "trading", icon: "trending-up" },
  { id: "chart", icon: "stats-chart" },
  { id: "leverage", icon: "speedometer" },
  { id: "tpsl", icon: "flag" },
  { id: "risk", icon: "warning" },
  { id: "rewards", icon: "gift" },
];
