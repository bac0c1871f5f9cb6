import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/** The app's two looks, in this order. */
export enum AppTheme {
  blueLight = 'blueLight',
  blueDark = 'blueDark',
}

/** The text form of a look, e.g. "AppTheme.blueDark". */
export const appThemeName = (theme: AppTheme): string => `AppTheme.${theme}`;

/** Material palette shades the looks use. */
export const materialColors = {
  blue700: '#1976D2',
  blue900: '#0D47A1',
  grey200: '#EEEEEE',
  grey900: '#212121',
  deepOrange: '#FF5722',
  red: '#F44336',
  green: '#4CAF50',
  red800: '#C62828',
  green900: '#1B5E20',
  black: '#000000',
} as const;

/**
 * Message-bar backgrounds, the same in both looks (red for failures, green for success, black
 * for progress notes), each dark enough for white text at 4.5:1; the feed strip uses them too.
 */
export const messageBarColors = {
  red: '#C62828',
  green: '#2E7D32',
  black: '#212121',
  text: '#FFFFFF',
} as const;

/** The theme data of one look: the Material theme plus the app's own settings. */
export interface AppThemeData {
  theme: AppTheme;
  dark: boolean;
  paper: MD3Theme;
  /** Header colour of secondary panels (sheets, list headers). */
  secondaryHeaderColor: string;
  accentColor: string;
  /** Text buttons and links: the primary blue is too faint for text on this look's background. */
  linkColor: string;
  /** Text of destructive text buttons ("Eliminar mi cuenta"), readable on this look's background. */
  dangerTextColor: string;
  /** Menu icon colours that stand out on this look's background (3:1 or more). */
  menuIconColors: { red: string; green: string; pink: string; blue: string; orange: string };
  centerTitle: true;
}

/** Text buttons and links: Material blue 800 on light, blue 200 on dark (4.5:1 or more on surfaces). */
export function linkColorFor(dark: boolean): string {
  return dark ? '#90CAF9' : '#1565C0';
}

function build(theme: AppTheme): AppThemeData {
  const dark = theme === AppTheme.blueDark;
  const base = dark ? MD3DarkTheme : MD3LightTheme;
  const primary = dark ? materialColors.blue900 : materialColors.blue700;
  return Object.freeze({
    theme,
    dark,
    paper: {
      ...base,
      colors: {
        ...base.colors,
        primary,
        onPrimary: '#FFFFFF',
        secondary: materialColors.deepOrange,
        tertiary: materialColors.deepOrange,
      },
    },
    secondaryHeaderColor: dark ? materialColors.grey900 : materialColors.grey200,
    accentColor: materialColors.deepOrange,
    linkColor: linkColorFor(dark),
    dangerTextColor: dark ? '#EF9A9A' : materialColors.red800,
    menuIconColors: dark
      ? { red: '#EF9A9A', green: '#81C784', pink: '#F48FB1', blue: '#90CAF9', orange: '#FFB74D' }
      : { red: '#E53935', green: '#2E7D32', pink: '#D81B60', blue: '#1565C0', orange: '#E65100' },
    centerTitle: true,
  });
}

let cache: Readonly<Record<AppTheme, AppThemeData>> | undefined;

/** The fixed theme data of each look, built once on first use. */
export function appThemeData(): Readonly<Record<AppTheme, AppThemeData>> {
  cache ??= Object.freeze({
    [AppTheme.blueLight]: build(AppTheme.blueLight),
    [AppTheme.blueDark]: build(AppTheme.blueDark),
  });
  return cache;
}
