import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useServices } from '../platform/services_context';
import { fonts, themedStyles } from '../theme';

export const OFFLINE_TEXT = "You're offline";

/**
 * A small strip at the top of the screen while the device reports no connection. It watches the
 * connection on its own: the connection holder's state changes only when an action checks.
 */
export function OfflineStrip() {
  const styles = useStyles();
  const { reachability } = useServices();
  const insets = useSafeAreaInsets();
  const [online, setOnline] = useState(true);
  useEffect(() => reachability.watch(setOnline), [reachability]);
  return (
    // Always there, so that a screen reader hears the strip when it appears.
    <View accessibilityLiveRegion="polite" aria-live="polite">
      {!online && (
        <View style={[styles.strip, { paddingTop: insets.top }]} testID="offline-strip">
          <Text style={styles.text}>{OFFLINE_TEXT}</Text>
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  strip: { backgroundColor: c.notice },
  text: { color: c.onNotice, fontSize: 13, lineHeight: 28, fontFamily: fonts.medium, textAlign: 'center' },
}));
