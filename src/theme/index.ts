import { configureFonts, MD3LightTheme, type MD3Theme } from 'react-native-paper';

// The app's tokens: colours, the Poppins faces and the locale.

export const colors = {
  white: '#FFFFFF',
  black: '#000000',
  blueAccent: '#448AFF',
  pinkAccent: '#FF4081',
  orangeAccent: '#FFAB40',
  deepPurple: '#673AB7',
  grey: '#9E9E9E',
  midGrey: '#757575',
  lightGrey: '#EEEEEE',
};

export const fonts = {
  regular: 'Poppins_400Regular',
  medium: 'Poppins_500Medium',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
};

export const locale = 'en-US';

// Theme changes animate over this time.
export const themeAnimationMs = 200;

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  animation: { ...MD3LightTheme.animation, scale: 1 },
  colors: { ...MD3LightTheme.colors, background: colors.white, surface: colors.white },
  fonts: configureFonts({ config: { fontFamily: fonts.regular } }),
};
