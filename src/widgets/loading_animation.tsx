import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { themedStyles, useTheme } from '../theme';

const SWEEP_MS = 1500;

/** A light band that crosses its parent from left to right, once every 1.5 seconds. */
function Sweep() {
  const styles = useStyles();
  const c = useTheme();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  const band = Math.max(width * 0.6, 1);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.band, { width: band, transform: [{ translateX }] }]}>
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={[c.shimmerClear, c.shimmerHighlight, c.shimmerClear]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
        />
      </Animated.View>
    </View>
  );
}

/** The placeholder of a featured card: picture, two text bars and the heart. */
export function LoadingWidget() {
  const styles = useStyles();
  return (
    <View style={styles.card} accessible accessibilityLabel="Loading" accessibilityRole="progressbar">
      <View style={styles.cardPicture} />
      <View style={styles.cardFooter}>
        <View>
          <View style={styles.shortBar} />
          <View style={styles.longBar} />
        </View>
        <View style={styles.heart} />
      </View>
      <Sweep />
    </View>
  );
}

/** The placeholder of a grid tile. */
export function LoadingWidget1() {
  const styles = useStyles();
  return (
    <View style={styles.tile} accessible accessibilityLabel="Loading" accessibilityRole="progressbar">
      <View style={styles.tilePicture} />
      <View style={styles.tileRest} />
      <Sweep />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  band: { position: 'absolute', top: 0, bottom: 0 },
  card: {
    flex: 1,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.background,
    overflow: 'hidden',
  },
  cardPicture: {
    flex: 2,
    backgroundColor: c.shimmer,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
  },
  cardFooter: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
  },
  shortBar: { width: 70, height: 14, borderRadius: 4, backgroundColor: c.shimmer, marginBottom: 10 },
  longBar: { width: 140, height: 8, borderRadius: 4, backgroundColor: c.shimmer },
  heart: { width: 30, height: 30, borderRadius: 15, backgroundColor: c.shimmer },
  tile: { flex: 1, width: '100%', borderRadius: 10, overflow: 'hidden', backgroundColor: c.background },
  tilePicture: { flex: 5, backgroundColor: c.shimmer, borderTopLeftRadius: 10, borderTopRightRadius: 10 },
  tileRest: { flex: 2 },
}));
