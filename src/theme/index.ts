import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { DarkTheme, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';

import { fonts } from './fonts';
import type { Palette } from './palette';

// The app's tokens: colours by role (palette.ts), the Poppins faces and the locale. Screens
// take their colours from `useTheme()` or `themedStyles`, never a colour of their own.

export { contrastRatio, palettes, type Palette, type ThemeName } from './palette';
export { ThemeProvider, themedStyles, useTheme } from './theme_context';

export { fonts } from './fonts';
export { imageTextShadow, imageTextShadowCss } from './image_text';

export const locale = 'en-US';

// Theme changes animate over this time.
export const themeAnimationMs = 200;

const paperFonts = configureFonts({ config: { fontFamily: fonts.regular } });

/** react-native-paper's theme for a palette: its dialogs, snackbars and text fields. */
export function paperThemeFor(palette: Palette): MD3Theme {
  if (palette.scheme === 'light') {
    return {
      ...MD3LightTheme,
      animation: { ...MD3LightTheme.animation, scale: 1 },
      colors: { ...MD3LightTheme.colors, background: palette.background, surface: palette.surface },
      fonts: paperFonts,
    };
  }
  const base = MD3DarkTheme;
  const surface = palette.surface;
  return {
    ...base,
    dark: true,
    animation: { ...base.animation, scale: 1 },
    colors: {
      ...base.colors,
      primary: palette.primaryText,
      background: palette.background,
      surface,
      surfaceVariant: palette.placeholder,
      onSurface: palette.text,
      onBackground: palette.text,
      onSurfaceVariant: palette.textMuted,
      inverseSurface: palette.snackbar,
      inverseOnSurface: palette.onSnackbar,
      error: palette.error,
      elevation: {
        level0: 'transparent',
        level1: surface,
        level2: surface,
        level3: surface,
        level4: surface,
        level5: surface,
      },
    },
    fonts: paperFonts,
  };
}

/** The navigation library's theme: the colour behind screens while they move. */
export function navigationThemeFor(palette: Palette): NavigationTheme {
  const base = palette.scheme === 'light' ? DefaultTheme : DarkTheme;
  return {
    ...base,
    colors: {
      ...base.colors,
      background: palette.background,
      card: palette.background,
      text: palette.text,
      border: palette.divider,
      primary: palette.accentText,
    },
  };
}
