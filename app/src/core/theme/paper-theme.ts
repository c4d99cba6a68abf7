import { configureFonts, type MD3Theme } from 'react-native-paper';
// The package index would pull every component into the bundle; the theme lives in its own module.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { fontFamilies, palette } from './theme';

// Only the react-native-paper widgets read this theme; in the browser it loads with them, not with the first page.

export type ZorbelTheme = MD3Theme & {
  zorbel: { scaffoldBackground: string; divider: string; snackBar: string; themeAnimationMs: number };
};

/** The app's Material 3 theme: the brand orange seed with the brand's fixed roles on top. */
export function zorbelTheme(): ZorbelTheme {
  return {
    ...MD3LightTheme,
    roundness: 2,
    fonts: configureFonts({ config: { fontFamily: fontFamilies.inter400 } }),
    colors: {
      ...MD3LightTheme.colors,
      primary: palette.brandOrange,
      onPrimary: palette.white,
      primaryContainer: '#FFDBC9',
      onPrimaryContainer: '#331200',
      secondary: palette.navy,
      onSecondary: palette.white,
      secondaryContainer: '#D3E4F5',
      onSecondaryContainer: palette.navy,
      tertiary: '#5F6135',
      onTertiary: palette.white,
      tertiaryContainer: '#E5E6AE',
      onTertiaryContainer: '#1C1D00',
      surface: palette.white,
      onSurface: palette.ink,
      surfaceVariant: '#F4DED4',
      onSurfaceVariant: palette.secondaryText,
      background: palette.pageBackground,
      onBackground: palette.ink,
      error: palette.danger,
      onError: palette.white,
      outline: palette.outline,
      outlineVariant: palette.border,
      inverseSurface: palette.navy,
      inverseOnSurface: palette.white,
      inversePrimary: '#FFB68C',
    },
    zorbel: {
      scaffoldBackground: palette.pageBackground,
      divider: palette.border,
      snackBar: palette.navy,
      themeAnimationMs: 200,
    },
  };
}
