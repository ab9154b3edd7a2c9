import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hostTestInterstitials, type PresentedAd } from '../platform/ads/test_interstitial';
import { useEscape } from '../platform/input/input';
import { fonts, themedStyles, useTheme } from '../theme';
import { MaterialIcons } from './icons';

/** Draws the browser's stand-in interstitial above every screen while one is shown. */
export function AdOverlayHost() {
  const styles = useStyles();
  const theme = useTheme();
  const [ad, setAd] = useState<PresentedAd | null>(null);
  // The setter is stable, so registration happens once per mount; the returned function becomes
  // the effect's cleanup.
  useEffect(() => hostTestInterstitials(setAd), []);
  const close = () => {
    // Cleared before onClosed runs: if that callback presents another ad at once, the new ad is
    // set last and is not overwritten by null.
    setAd(null);
    ad?.onClosed();
  };
  // Has to stay above the early return, since hooks must run in the same order on every render;
  // the flag limits it to the time an ad is up.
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

/**
 * The close button is positioned absolutely, so it keeps its corner while the overlay centres the
 * card.
 */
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
