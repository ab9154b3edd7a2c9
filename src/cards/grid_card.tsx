/*
 * Draws one wallpaper as a pressable tile, with the picture as the bottom layer and the category
 * and loves laid over it. It keeps no state of its own: `CachedImage` is handed the address and
 * the cell's width, while the texts and the press do not depend on how the picture fares. A press
 * passes the same record and tag on to `openDetails`.
 */
import { Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';

import type { ContentModel } from '../models/content_model';
import { fonts, imageTextShadow, themedStyles, useTheme } from '../theme';
import { CachedImage } from '../widgets/cached_image';
import { openDetails } from './open_details';
import { tileLabel } from './tile_label';

type Props = {
  /**
   * Without an `imageUrl` no picture is drawn, but the texts and the press remain.
   */
  content: ContentModel;
  /**
   * Used twice: as the picture layer's test id and as the tag `openDetails` receives, for example
   * `category-20240101120000`.
   */
  tag: string;
  /** The width of the cell, in points. */
  width: number;
};

/** One wallpaper of a grid; it fills the cell it is given. */
export function GridCard({ content, tag, width }: Props) {
  const styles = useStyles();
  // The icon takes its colour as a prop, so the palette is needed beside the styles.
  const c = useTheme();
  const navigation = useNavigation();
  // The label speaks for the whole button, so the brand, heart and count are hidden from screen
  // readers. The overlays take no pointer events, which leaves presses on them to the tile.
  return (
    <Pressable
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={tileLabel(content)}
      onPress={() => openDetails(navigation, tag, content)}
    >
      <View style={styles.fill} testID={tag}>
        {content.imageUrl !== undefined && (
          <CachedImage
            imageUrl={content.imageUrl}
            thumbhash={content.thumbhash}
            variants={content.variants}
            width={width}
          />
        )}
      </View>
      <View style={styles.bottomLeft} pointerEvents="none">
        <Text style={styles.brand} aria-hidden>
          #daxly
        </Text>
        <Text style={styles.category} numberOfLines={1}>
          {content.category}
        </Text>
      </View>
      <View style={styles.topRight} pointerEvents="none">
        <MaterialIcons name="favorite" size={25} color={c.onImageFaint} aria-hidden />
        <Text style={styles.loves} aria-hidden>
          {content.loves}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The layers are absolute, so none of them changes the tile's size. `bottomLeft` is held at both
 * sides, which gives a long category an edge to be cut at.
 */
const useStyles = themedStyles((c) => ({
  tile: { flex: 1, width: '100%', height: '100%' },
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  bottomLeft: { position: 'absolute', left: 15, bottom: 30, right: 15 },
  brand: { color: c.onImage, fontSize: 14, fontFamily: fonts.regular, ...imageTextShadow(c) },
  category: { color: c.onImage, fontSize: 18, fontFamily: fonts.regular, ...imageTextShadow(c) },
  topRight: { position: 'absolute', top: 15, right: 10, flexDirection: 'row', alignItems: 'center' },
  loves: { color: c.onImage, fontSize: 16, fontFamily: fonts.semiBold, marginLeft: 2, ...imageTextShadow(c) },
}));
