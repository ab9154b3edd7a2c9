import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Image } from 'expo-image';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import { useBackCloses, useFocusTrap } from '../../platform/input/overlay';
import type { CropRect } from '../../platform/wallpaper/wallpaper';
import { fonts, themedStyles, useTheme } from '../../theme';
import { coverScale, cropInOriginal, frameFor, isUntouched, type Size } from './geometry';
import { targetScreen } from './target_screen';
import { useWheelZoom, useZoomKeys } from './wheel_zoom';

/** What "Adjust" chose: the part of the original, and where the frame was, to come back to. */
export type Adjustment = {
  crop: CropRect;
  transform: { scale: number; translateX: number; translateY: number };
};

type Props = {
  uri: string;
  category?: string;
  imageSize: Size | null;
  /** The adjustment made before, which the frame starts from. */
  previous: Adjustment | null;
  /** What was chosen; null when nothing was moved, which leaves the whole image. */
  onDone: (adjustment: Adjustment | null) => void;
  onCancel: () => void;
};

// Room around the frame for the title and the buttons.
const ROOM_X = 48;
const ROOM_Y = 220;

// Zoomed in at most this far: the frame still holds a fair share of the original.
const MAX_SCALE = 4;

/**
 * "Adjust": the image inside a frame of the target screen's proportions, moved and scaled by the
 * user (fingers; or the mouse's drag, wheel and double click; or the arrow keys, + and −), who
 * chooses the part that becomes the wallpaper.
 */
export function AdjustOverlay({ uri, category, imageSize, previous, onDone, onCancel }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const zoomRef = useRef<ResumableZoomRefType>(null);
  const overlay = useRef<View>(null);
  const frameRef = useRef<View>(null);
  const [loadedSize, setLoadedSize] = useState<Size | null>(null);
  const size = imageSize ?? loadedSize;
  const frame = frameFor(targetScreen(), {
    width: screen.width - ROOM_X,
    height: screen.height - ROOM_Y - insets.top - insets.bottom,
  });
  // The image covers the frame at the smallest zoom, so the frame is never partly empty.
  const shown = size
    ? { width: size.width * coverScale(size, frame), height: size.height * coverScale(size, frame) }
    : null;

  const done = () => {
    const zoomer = zoomRef.current;
    if (!zoomer || !size || !shown) return;
    const state = zoomer.getState();
    if (isUntouched(state)) {
      onDone(null);
      return;
    }
    onDone({
      crop: cropInOriginal(zoomer.getVisibleRect(), shown, size),
      transform: { scale: state.scale, translateX: state.translateX, translateY: state.translateY },
    });
  };

  useBackCloses(onCancel, true);
  useFocusTrap(overlay, true);
  useWheelZoom(frameRef, zoomRef, MAX_SCALE, () => {}, { withoutCtrl: true });
  useZoomKeys(zoomRef, shown !== null, done);

  return (
    <View
      ref={overlay}
      style={[styles.backdrop, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 16 }]}
      role="dialog"
      aria-modal
      aria-label="Adjust"
    >
      <Text style={styles.title} accessibilityRole="header">
        Adjust
      </Text>
      <Text style={styles.hint}>
        Move and zoom the wallpaper: the frame is your screen. Done without moving it sets the whole image.
      </Text>
      <View
        ref={frameRef}
        style={[styles.frame, { width: frame.width, height: frame.height }]}
        testID="adjust-frame"
        // The keyboard's place: Enter here is Done, the arrows move, + and − zoom.
        focusable
        accessibilityLabel="Frame: drag, the arrow keys or the wheel move and zoom the wallpaper"
      >
        {shown ? (
          // No glide after a drag: the frame stays where the finger leaves it.
          <ResumableZoom ref={zoomRef} maxScale={MAX_SCALE} decay={false} style={styles.fill}>
            <View
              style={shown}
              // Once the image has its size in the frame, the frame returns to the earlier choice.
              onLayout={() => previous && zoomRef.current?.setTransformState(previous.transform, false)}
            >
              <Image
                source={{ uri }}
                // Touches belong to the frame; a browser would start dragging the picture itself.
                pointerEvents="none"
                style={styles.fill}
                contentFit="cover"
                cachePolicy="disk"
                accessibilityLabel={`${category ?? ''} wallpaper to adjust`}
              />
            </View>
          </ResumableZoom>
        ) : (
          <>
            <ActivityIndicator color={theme.onImage} accessibilityLabel="Loading" />
            {/* Only to learn the image's size. */}
            <Image
              source={{ uri }}
              style={styles.measure}
              onLoad={(e) => setLoadedSize({ width: e.source.width, height: e.source.height })}
            />
          </>
        )}
        <View style={styles.frameEdge} pointerEvents="none" />
      </View>
      <View style={styles.buttons}>
        <Button textColor={theme.onImage} onPress={onCancel}>
          Cancel
        </Button>
        <Button textColor={theme.onImage} onPress={() => zoomRef.current?.reset(false)} disabled={!shown}>
          Reset
        </Button>
        <Button
          mode="contained"
          buttonColor={theme.accent}
          textColor={theme.onAccent}
          onPress={done}
          disabled={!shown}
        >
          Done
        </Button>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: c.scrim,
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { color: c.onImage, fontFamily: fonts.semiBold, fontSize: 20 },
  hint: {
    color: c.onImageMuted,
    fontFamily: fonts.regular,
    fontSize: 14,
    marginHorizontal: 24,
    textAlign: 'center',
  },
  frame: { overflow: 'hidden', borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // Drawn over the image, so the frame's inside is the whole frame.
  frameEdge: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: c.onImage, borderRadius: 12 },
  fill: { flex: 1, width: '100%', height: '100%' },
  measure: { width: 1, height: 1, opacity: 0 },
  buttons: { flexDirection: 'row', gap: 12 },
}));
