import type { ReactNode } from "react";

/** The sheet's two animated layers: the dimmed backdrop (fading in) and the sheet (sliding up). */
export type SheetFrameProps = {
  /** What fills the backdrop: the press target that dismisses the sheet. */
  backdrop: ReactNode;
  maxHeight: number;
  testID?: string;
  children: ReactNode;
};
