import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';

import { light, type Palette, type ThemeName } from './palette';

const ThemeContext = createContext<Palette>(light);

/** The palette in force; the light look outside a ThemeProvider. */
export function useTheme(): Palette {
  return useContext(ThemeContext);
}

type NamedStyles<T> = StyleSheet.NamedStyles<T>;

/**
 * A hook giving the styles that `build` makes of the palette in force, made once per theme:
 * `const useStyles = themedStyles((c) => ({ screen: { backgroundColor: c.background } }))`.
 */
export function themedStyles<T extends NamedStyles<T>>(build: (palette: Palette) => T): () => T {
  const made = new Map<ThemeName, T>();
  return function useThemedStyles(): T {
    const palette = useTheme();
    let styles = made.get(palette.name);
    if (!styles) {
      styles = StyleSheet.create(build(palette));
      made.set(palette.name, styles);
    }
    return styles;
  };
}

/**
 * Gives everything below it `palette`. When the palette changes, the old background fades
 * out over `fadeMs`, so the change is a short cross-fade rather than a flash.
 */
export function ThemeProvider({
  palette,
  fadeMs,
  children,
}: {
  palette: Palette;
  fadeMs: number;
  children: ReactNode;
}) {
  const [fading, setFading] = useState<string | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const previous = useRef(palette);
  useEffect(() => {
    const before = previous.current;
    previous.current = palette;
    if (before.name === palette.name) return;
    setFading(before.background);
    opacity.setValue(1);
    const fade = Animated.timing(opacity, {
      toValue: 0,
      duration: fadeMs,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start(() => setFading(null));
    return () => fade.stop();
  }, [palette, fadeMs, opacity]);
  return (
    <ThemeContext.Provider value={palette}>
      <View style={[styles.fill, { backgroundColor: palette.background }]}>
        {children}
        {fading ? (
          <Animated.View
            pointerEvents="none"
            style={[StyleSheet.absoluteFill, { backgroundColor: fading, opacity }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
        ) : null}
      </View>
    </ThemeContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
