/**
 * Holds the app's colours and size scales and builds two frozen themes from them. A fixed set of
 * named hex values feeds a light and a dark map of colour roles; both maps fill the same roles, so
 * a style that reads a role works in either theme. The remaining tables are shared, so a change of
 * theme changes the colours alone. Breakpoints stay outside the themes.
 */
export const palette = {
  blue400: "#4DA4F4",
  blue500: "#208AEF",
  blue600: "#1B73C7",
  green: "#16C784",
  red: "#EA3943",
  black: "#0B0E11",
  gray900: "#11151A",
  gray800: "#1E2329",
  gray700: "#2B3139",
  gray600: "#3C434D",
  gray500: "#5E6673",
  gray400: "#848E9C",
  gray300: "#A7B1BC",
  gray200: "#D6DAE0",
  gray100: "#EAECEF",
  white: "#FFFFFF",
  warning: "#F0B90B",
} as const;

/**
 * A role added here must be filled in both maps below, or they no longer compile.
 */
export type ThemeColors = {
  background: string;
  surface: string;
  surfaceElevated: string;
  border: string;
  textPrimary: string;
  textSecondary: string;
  textMuted: string;
  primary: string;
  onPrimary: string;
  bullish: string;
  bearish: string;
  warning: string;
};

export const darkColors: ThemeColors = {
  background: palette.black,
  surface: palette.gray900,
  surfaceElevated: palette.gray800,
  border: palette.gray700,
  textPrimary: palette.gray100,
  textSecondary: palette.gray300,
  textMuted: palette.gray500,
  primary: palette.blue500,
  onPrimary: palette.white,
  bullish: palette.green,
  bearish: palette.red,
  warning: palette.warning,
};

export const lightColors: ThemeColors = {
  background: palette.white,
  surface: palette.gray100,
  surfaceElevated: palette.white,
  border: palette.gray200,
  textPrimary: palette.gray900,
  textSecondary: palette.gray600,
  textMuted: palette.gray400,
  primary: palette.blue500,
  onPrimary: palette.white,
  bullish: palette.green,
  bearish: palette.red,
  warning: palette.warning,
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radius = { sm: 6, md: 10, lg: 16, pill: 999 } as const;
export const fontSize = { xs: 12, sm: 14, md: 16, lg: 20, xl: 28, xxl: 36 } as const;
export const fontWeight = { regular: "400", medium: "500", semibold: "600", bold: "700" } as const;

export type Theme = {
  readonly colors: Readonly<ThemeColors>;
  readonly palette: typeof palette;
  readonly spacing: typeof spacing;
  readonly radius: typeof radius;
  readonly fontSize: typeof fontSize;
  readonly fontWeight: typeof fontWeight;
};

const shared = { palette, spacing, radius, fontSize, fontWeight } as const;

/**
 * Object.freeze is shallow, so the colours are frozen on their own; they are copied first, which
 * leaves the exported maps themselves unfrozen.
 */
export const lightTheme: Theme = Object.freeze({ colors: Object.freeze({ ...lightColors }), ...shared });
export const darkTheme: Theme = Object.freeze({ colors: Object.freeze({ ...darkColors }), ...shared });

/**
 * Lower bounds in ascending order: a width of 700 falls in md, which runs from 600 up to 900. The
 * entry at 0 gives the narrowest screens a match.
 */
export const breakpoints = { xs: 0, sm: 360, md: 600, lg: 900, xl: 1200 } as const;
