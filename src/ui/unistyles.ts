// Configures the styling runtime; imported before any style sheet is created.
import { StyleSheet } from "react-native-unistyles";

import { breakpoints, darkTheme, lightTheme, type Theme } from "./theme";
import { coalesceSheetWrites } from "./unistyles-css";

type AppThemes = { light: Theme; dark: Theme };
type AppBreakpoints = typeof breakpoints;

/* eslint-disable @typescript-eslint/no-empty-object-type -- the runtime is typed by extending its interfaces */
declare module "react-native-unistyles" {
  export interface UnistylesThemes extends AppThemes {}
  export interface UnistylesBreakpoints extends AppBreakpoints {}
}

coalesceSheetWrites();
StyleSheet.configure({
  themes: { light: lightTheme, dark: darkTheme },
  breakpoints,
  settings: { adaptiveThemes: true },
});
