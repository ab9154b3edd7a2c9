import { Appearance } from 'react-native';

import type { AppearanceService, ColourScheme } from './appearance';

const schemeOf = (value: string | null | undefined): ColourScheme => (value === 'dark' ? 'dark' : 'light');

// React Native's Appearance: the override also turns the system's own views light or dark.
export const deviceAppearance = {
  colourScheme: () => schemeOf(Appearance.getColorScheme()),
  onChange(listener: (scheme: ColourScheme) => void) {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(schemeOf(colorScheme)));
    return () => subscription.remove();
  },
  applyScheme(scheme: ColourScheme | null) {
    Appearance.setColorScheme(scheme ?? 'unspecified');
  },
} satisfies AppearanceService;
