import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';
import { MaterialIcons } from '@expo/vector-icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../../theme';
import { hashPlaceholder } from '../../widgets/cached_image';

type Phase = 'loading' | 'loaded' | 'failed';

/** The wallpaper over the whole screen, under the status bar too, cropped to cover it. */
export function WallpaperImage({
  tag,
  uri,
  category,
  thumbhash,
}: {
  tag: string;
  uri: string;
  category?: string;
  /** Shown, cropped as the image, until the image has loaded. */
  thumbhash?: string;
}) {
  // Keyed to the address, so a phase never outlives the image it belongs to.
  const [phase, setPhase] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const current = phase.uri === uri ? phase.phase : 'loading';
  return (
    <View style={styles.layer} nativeID={tag}>
      {current !== 'failed' && (
        <Image
          testID={tag}
          source={{ uri }}
          {...hashPlaceholder(thumbhash)}
          style={styles.fill}
          contentFit="cover"
          cachePolicy="disk"
          recyclingKey={uri}
          accessibilityLabel={`${category ?? ''} wallpaper`}
          onLoad={() => setPhase({ uri, phase: 'loaded' })}
          onError={() => setPhase({ uri, phase: 'failed' })}
        />
      )}
      {(current === 'failed' || (current === 'loading' && !thumbhash)) && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons
            name={current === 'failed' ? 'error' : 'image'}
            size={40}
            color={colors.midGrey}
            accessibilityLabel={current === 'failed' ? 'Image not loaded' : 'Image loading'}
          />
        </View>
      )}
    </View>
  );
}

/** Close (top left) and love (top right), clear of the status bar. */
export function FloatingButtons({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.floating, { top: Math.max(30, insets.top + 10) }]} pointerEvents="box-none">
      {children}
    </View>
  );
}

export function FloatingButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.floatingButton}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: colors.lightGrey },
  fill: { flex: 1, width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  floating: {
    position: 'absolute',
    left: 15,
    right: 15,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  floatingButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
