/*
 * Keeps one module-level slot holding the state setter of the mounted overlay component, so plain
 * code outside React can put an interstitial on screen. A present call pushes an object with the
 * caller's close callback into that state, and the component then renders the overlay. Pressing
 * the close button or triggering the escape handler clears the state and runs the callback. With
 * an empty slot the call reports false and the callback never runs.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '../../widgets/icons';

import { fonts, themedStyles, useTheme } from '../../theme';
import { useEscape } from '../input/input';

// The browser's stand-in interstitial is drawn by a host above every screen. Ads that present
// themselves here come from the stand-in only; the native ads SDK draws its own.

type Presented = { onClosed: () => void };

/**
 * Written by the effect in `AdOverlayHost`; null before it mounts and after it unmounts.
 */
let host: ((ad: Presented | null) => void) | null = null;

/** Shows the test interstitial; false when no host is mounted to show it. */
export function presentTestInterstitial(onClosed: () => void): boolean {
  if (!host) return false;
  host({ onClosed });
  return true;
}

export function AdOverlayHost() {
  const styles = useStyles();
  const theme = useTheme();
  const [ad, setAd] = useState<Presented | null>(null);
  useEffect(() => {
    host = setAd;
    return () => {
      // A host mounted later may have taken the slot; the check keeps this cleanup from removing
      // that one's setter.
      if (host === setAd) host = null;
    };
  }, []);
  const close = () => {
    // Clearing comes first, so an ad presented from inside `onClosed` is queued after the null and
    // stays visible.
    setAd(null);
    ad?.onClosed();
  };
  // Called before the early return because React needs the same hooks on each render.
  useEscape(close, ad !== null);
  if (!ad) return null;
  return (
    <View style={styles.overlay} accessibilityViewIsModal accessibilityLabel="Test interstitial">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close ad"
        onPress={close}
        style={styles.close}
      >
        <MaterialIcons name="close" size={26} color={theme.onImage} />
      </Pressable>
      <View style={styles.card}>
        <Text style={styles.badge}>TEST AD</Text>
        <Text style={styles.title} accessibilityRole="header">
          Test interstitial
        </Text>
        <Text style={styles.body}>
          This browser build shows this stand-in where the Android app shows a full-screen advertisement. No
          real ad is loaded.
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 2000,
    backgroundColor: c.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  close: {
    position: 'absolute',
    top: 24,
    right: 16,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { backgroundColor: c.surface, borderRadius: 12, padding: 24, alignItems: 'center', maxWidth: 360 },
  badge: {
    fontFamily: fonts.bold,
    fontSize: 12,
    color: c.onAdBadge,
    backgroundColor: c.adBadge,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 4,
    overflow: 'hidden',
  },
  title: { marginTop: 12, fontFamily: fonts.semiBold, fontSize: 20, color: c.text },
  body: {
    marginTop: 8,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: c.textSecondary,
    textAlign: 'center',
  },
}));
