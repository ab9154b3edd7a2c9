/*
 * Draws a gradient strip that slides across its parent on an endless loop. The box's measured
 * width sets the strip's size and travel, while one animated value, kept across renders, supplies
 * the position from 0 to 1.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useTheme } from '../theme';
import { BAND, SWEEP_MS } from './sweep_band';

/** A light band that crosses its parent from left to right, once every 1.5 seconds. */
export function Sweep() {
  const c = useTheme();
  const [width, setWidth] = useState(0);
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);
  // Until the first layout the width is 0, and the minimum keeps the band 1 wide.
  const band = Math.max(width * BAND, 1);
  // For a width of 300 the band is 180 and moves from -180 to 300, so each pass starts and ends
  // just outside the box.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[bandStyle, { width: band, transform: [{ translateX }] }]}>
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

const bandStyle = { position: 'absolute', top: 0, bottom: 0 } as const;
