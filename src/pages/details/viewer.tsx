import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { PixelRatio, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image, type ImageLoadEventData } from 'expo-image';
import { MaterialIcons } from '../../widgets/icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import type { ContentModel } from '../../models/content_model';
import type { CropRect } from '../../platform/wallpaper/wallpaper';
import { fonts, themedStyles, useTheme } from '../../theme';
import { hashPlaceholder } from '../../widgets/hash_placeholder';
import { layoutForCrop, maxZoom, needsOriginal, variantFor, type Size } from './geometry';
import { useWheelZoom } from './wheel_zoom';

type Phase = 'loading' | 'loaded' | 'failed';

type LayerProps = {
  uri: string;
  /** Shown until `uri` has loaded, when there is a smaller copy already on screen. */
  placeholder?: string;
  /** Shown, cropped as the image, until the image has loaded, where there is no smaller copy. */
  thumbhash?: string;
  category?: string;
  testID?: string;
  /** The part the user chose fills the layer; without it the whole image covers it. */
  crop?: CropRect | null;
  fit?: 'cover' | 'contain';
  imageSize: Size | null;
  onLoad?: (event: ImageLoadEventData) => void;
};

/** The wallpaper over the whole of its box, with the loading and error icons of the Part. */
export function WallpaperLayer({
  uri,
  placeholder,
  thumbhash,
  category,
  testID,
  crop,
  fit = 'cover',
  imageSize,
  onLoad,
}: LayerProps) {
  const styles = useStyles();
  const theme = useTheme();
  // Keyed to the address, so a phase never outlives the image it belongs to.
  const [phase, setPhase] = useState<{ uri: string; phase: Phase }>({ uri, phase: 'loading' });
  const [box, setBox] = useState<Size | null>(null);
  const current = phase.uri === uri ? phase.phase : 'loading';
  const placed = crop && imageSize && box ? layoutForCrop(crop, imageSize, box) : null;
  return (
    <View
      style={styles.layer}
      onLayout={(e) => setBox({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
    >
      {current !== 'failed' && (
        <Image
          testID={testID}
          source={{ uri }}
          // Touches belong to the zoom around it; a browser would start dragging the picture itself.
          pointerEvents="none"
          {...(placeholder ? { placeholder: { uri: placeholder } } : hashPlaceholder(thumbhash))}
          style={
            placed
              ? {
                  position: 'absolute',
                  left: placed.x,
                  top: placed.y,
                  width: placed.width,
                  height: placed.height,
                }
              : styles.fill
          }
          contentFit={fit}
          cachePolicy="disk"
          recyclingKey={uri}
          accessibilityLabel={`${category ?? ''} wallpaper`}
          onLoad={(event) => {
            setPhase({ uri, phase: 'loaded' });
            onLoad?.(event);
          }}
          onError={() => setPhase({ uri, phase: 'failed' })}
        />
      )}
      {(current === 'failed' || (current === 'loading' && !thumbhash && !placeholder)) && (
        <View style={styles.centre} pointerEvents="none">
          <MaterialIcons
            name={current === 'failed' ? 'error' : 'image'}
            size={40}
            color={theme.iconSecondary}
            accessibilityLabel={current === 'failed' ? 'Image not loaded' : 'Image loading'}
          />
        </View>
      )}
    </View>
  );
}

type ViewerProps = {
  tag: string;
  content: ContentModel;
  /** The original's address. */
  uri: string;
  crop: CropRect | null;
  /** Cover the frame (a phone), or show the whole image in it (a wide window). */
  fit: 'cover' | 'contain';
  /** The box the image is shown in: the screen on a phone. */
  frame: Size;
  imageSize: Size | null;
  /** The original's size, once it has loaded. */
  onImageSize: (size: Size) => void;
  /** The picture is on the screen. */
  onShown?: () => void;
};

/**
 * The wallpaper over the whole screen, under the status bar too: pinch, double tap (double
 * click), or Ctrl and the wheel zoom it up to the original's own resolution, a drag pans it,
 * and a double tap returns. A smaller copy is shown until the zoom asks for more than it holds.
 */
// Drawn again only when what it shows changes, not with every change of the screen around it.
export const ZoomableWallpaper = memo(function ZoomableWallpaper({
  tag,
  content,
  uri,
  crop,
  fit,
  frame: screen,
  imageSize,
  onImageSize,
  onShown,
}: ViewerProps) {
  const styles = useStyles();
  const pixelRatio = PixelRatio.get();
  const zoomRef = useRef<ResumableZoomRefType>(null);
  const layerRef = useRef<View>(null);
  const [zoom, setZoom] = useState(1);
  const variant = variantFor(content.variants, screen.width * pixelRatio);
  const [original, setOriginal] = useState(variant === null);
  const max = maxZoom(imageSize, screen, pixelRatio);

  const zoomed = (scale?: number) => {
    const now = scale ?? zoomRef.current?.getState().scale ?? 1;
    setZoom(now);
    if (variant && needsOriginal(now, variant.width, imageSize, screen, pixelRatio)) setOriginal(true);
  };
  useWheelZoom(layerRef, zoomRef, max, zoomed);
  // The zoom's own box starts a pixel wide and grows once it has measured its content; a browser
  // counts that as the page shifting, so in a browser it is shown from the frame after.
  const [measured, setMeasured] = useState(Platform.OS !== 'web');
  // A ref, not state: the picture's arrival draws nothing again.
  const loaded = useRef(false);
  useEffect(() => {
    if (measured && loaded.current) onShown?.();
  }, [measured, onShown]);

  return (
    <View style={styles.layer} nativeID={tag} ref={layerRef}>
      <ResumableZoom
        ref={zoomRef}
        maxScale={max}
        onGestureEnd={() => zoomed()}
        style={measured ? styles.fill : { ...styles.fill, ...styles.unmeasured }}
      >
        <View
          style={{ width: screen.width, height: screen.height }}
          onLayout={measured ? undefined : () => requestAnimationFrame(() => setMeasured(true))}
        >
          <WallpaperLayer
            testID={tag}
            uri={original || !variant ? uri : variant.url}
            placeholder={original && variant ? variant.url : undefined}
            thumbhash={content.thumbhash}
            category={content.category}
            crop={crop}
            fit={fit}
            imageSize={imageSize}
            onLoad={(event) => {
              loaded.current = true;
              if (measured) onShown?.();
              if (original || !variant)
                onImageSize({ width: event.source.width, height: event.source.height });
            }}
          />
        </View>
      </ResumableZoom>
      {zoom > 1.01 && (
        <View style={styles.zoomBadge} pointerEvents="none">
          <Text style={styles.zoomText}>{`${zoom.toFixed(1)}×`}</Text>
        </View>
      )}
    </View>
  );
});

/** Close (top left) and love (top right), clear of the status bar. */
export function FloatingButtons({ children }: { children: ReactNode }) {
  const styles = useStyles();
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
  const styles = useStyles();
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

const useStyles = themedStyles((c) => ({
  layer: { ...StyleSheet.absoluteFill, backgroundColor: c.placeholder, overflow: 'hidden' },
  fill: { flex: 1, width: '100%', height: '100%' },
  unmeasured: { opacity: 0 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  zoomBadge: {
    position: 'absolute',
    top: 40,
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: c.imageScrim,
  },
  zoomText: { color: c.onImage, fontFamily: fonts.semiBold, fontSize: 13 },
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
    backgroundColor: c.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
