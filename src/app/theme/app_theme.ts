// The app's one light theme as data. The same values are published as CSS custom properties by
// theme.css; components read those properties, this module serves code that needs the numbers.

export interface AppTextStyle {
  fontSize: number;
  fontWeight: number;
  lineHeight: number;
  /** Absent: inherited from the surrounding text. */
  color?: string;
  fontFamily?: string;
}

export type AppTextStyleName =
  | "displayLarge"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelSmall";

export const AppColors = {
  brand: "#477A62",
  brandPale: "#E4EEE9",
  green: "#628251",
  greenPale: "#E8F0E3",
  info: "#6B8294",
  infoPale: "#E8EEF2",
  warning: "#D4A447",
  warningPale: "#F8EDD5",
  danger: "#E15B52",
  dangerPale: "#FBE7E5",
  text: "#292821",
  textBody: "#66645D",
  textMuted: "#99958C",
  page: "#FDFBFA",
  surface: "#FFFEFB",
  beige: "#F6F2EB",
  border: "#E6E0D5",
  divider: "#ECE7DE",
  track: "#F0EDE5",
  /** The text field's warm off-white box. */
  field: "#F9F6ED",
} as const;

export type AppColorName = keyof typeof AppColors;

function style(fontSize: number, fontWeight: number, lineHeight: number, color?: string): AppTextStyle {
  return color === undefined
    ? { fontSize, fontWeight, lineHeight }
    : { fontSize, fontWeight, lineHeight, color };
}

export interface AppThemeData {
  colorScheme: { seed: string; primary: string; surface: string; error: string };
  pageBackground: string;
  appBar: { background: string; foreground: string; elevation: number; centerTitle: boolean };
  card: { color: string; elevation: number; margin: number; radius: number };
  divider: { color: string; space: number; thickness: number };
  colors: typeof AppColors;
  textTheme: Record<AppTextStyleName, AppTextStyle>;
  /** Theme change animation, ms. */
  animationDuration: number;
}

function buildLight(): AppThemeData {
  const c = AppColors;
  return {
    colorScheme: { seed: c.brand, primary: c.brand, surface: c.surface, error: c.danger },
    pageBackground: c.page,
    appBar: { background: c.page, foreground: c.text, elevation: 0, centerTitle: false },
    card: { color: c.surface, elevation: 0, margin: 0, radius: 14 },
    divider: { color: c.divider, space: 1, thickness: 1 },
    colors: c,
    textTheme: {
      displayLarge: style(34, 600, 1.25, c.text),
      headlineLarge: style(28, 600, 1.3, c.text),
      headlineMedium: style(24, 600, 1.35, c.text),
      headlineSmall: style(20, 600, 1.4, c.text),
      titleLarge: style(18, 600, 1.4, c.text),
      titleMedium: style(16, 600, 1.4, c.text),
      bodyLarge: style(16, 400, 1.5, c.text),
      bodyMedium: style(14, 400, 1.5, c.textBody),
      bodySmall: style(13, 400, 1.45, c.textBody),
      labelLarge: style(14, 500, 1.4),
      labelSmall: style(12, 400, 1.4, c.textMuted),
    },
    animationDuration: 200,
  };
}

export const AppTheme = {
  /** Built anew on every read, so a caller can never change the shared theme. */
  get light(): AppThemeData {
    return buildLight();
  },
};
