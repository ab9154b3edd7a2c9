/*
 * Fills the screen with one wallpaper under an app bar titled with its category.
 */
import { StyleSheet, View } from 'react-native';
import { Image } from 'expo-image';

import type { ContentModel } from '../models/content_model';
import { useServices } from '../platform/services_context';
import { colors } from '../theme';
import { AppBar } from '../widgets/app_bar';

/** The wallpaper alone, full screen, under the tile's tag. */
export function WallpaperPreview({ tag, content }: { tag: string; content: ContentModel }) {
  const { images } = useServices();
  // Without an image URL only the bar and the black background appear. "cover" fills the area and
  // crops what does not fit. A missing category becomes an empty string in the label, so
  // "undefined" is never read out.
  return (
    <View style={styles.screen}>
      <AppBar title={content.category} />
      {content.imageUrl !== undefined && (
        <Image
          testID={tag}
          source={{ uri: images.fullUrl(content.imageUrl) }}
          style={styles.image}
          contentFit="cover"
          cachePolicy="disk"
          accessibilityLabel={`${content.category ?? ''} wallpaper`}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  image: { flex: 1 },
});
