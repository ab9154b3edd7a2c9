import { StyleSheet, View } from 'react-native';
import { MaterialIcons } from './icons';

import type { Variants } from '../platform/images/images';
import { useServices } from '../platform/services_context';
import { themedStyles, useTheme } from '../theme';
import { useImagePhase } from './image_phase';
import { LoadingWidget1 } from './loading_animation';
import { TileImage } from './tile_image';

/**
 * A catalogue image through the device's image cache, at the size it is shown `width` points
 * wide where the backend offers one. While it loads, its ThumbHash shows where one is stored,
 * and the shimmer otherwise.
 */
export function CachedImage({
  imageUrl,
  thumbhash,
  variants,
  width,
}: {
  imageUrl: string;
  thumbhash?: string;
  variants?: Variants;
  /** The width it is shown at, in points. */
  width: number;
}) {
  const styles = useStyles();
  const c = useTheme();
  const { images } = useServices();
  const uri = images.tileUrl(imageUrl, variants, width);
  const { phase, loaded, failed } = useImagePhase(uri);
  const shimmer = phase === 'loading' && !thumbhash;
  return (
    <View style={styles.fill}>
      {phase !== 'failed' ? (
        <View style={[styles.box, shimmer && styles.hidden]}>
          <TileImage uri={uri} thumbhash={thumbhash} style={styles.fill} onLoad={loaded} onError={failed} />
        </View>
      ) : (
        // Labelled here, not on the glyph: an icon draws nothing until its font has loaded.
        <View
          style={styles.centre}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Image not loaded"
        >
          <MaterialIcons name="error" size={24} color={c.iconSecondary} />
        </View>
      )}
      {shimmer && (
        <View style={StyleSheet.absoluteFill}>
          <LoadingWidget1 />
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, width: '100%', height: '100%' },
  box: {
    flex: 1,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.placeholder,
    shadowColor: c.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  // Laid out (so the image loads) but unseen until it has.
  hidden: { opacity: 0 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
}));
