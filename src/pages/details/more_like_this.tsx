import { startTransition, useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { ScrollView } from 'react-native-gesture-handler';
import { useNavigation } from '@react-navigation/native';

import { DataBloc } from '../../blocs/data_bloc';
import { useReadBloc } from '../../blocs/registry';
import { openDetails } from '../../cards/open_details';
import { tileLabel } from '../../cards/tile_label';
import type { ContentModel } from '../../models/content_model';
import { fonts, themedStyles } from '../../theme';
import { debugLog } from '../../utils/log';
import { CachedImage } from '../../widgets/cached_image';

const TILE_WIDTH = 64;
const TILE_HEIGHT = 110;
const TITLE_HEIGHT = 22;
const GAP = 8;
const MARGIN_TOP = 24;

/** What the row adds to the open panel's height. */
export const SIMILAR_ROW_HEIGHT = MARGIN_TOP + TITLE_HEIGHT + GAP + TILE_HEIGHT;

/** The row's wallpapers; empty until they have loaded, and when there are none or the load fails. */
export function useMoreLikeThis(content: ContentModel): ContentModel[] {
  const read = useReadBloc();
  const [items, setItems] = useState<ContentModel[]>([]);
  useEffect(() => {
    let shown = true;
    read(DataBloc)
      .moreLikeThis(content)
      .then(
        // Drawn as a transition, in slices: the row and the panel's new height are no hurry.
        (found) => shown && startTransition(() => setItems(found)),
        // The row is an extra: without it the screen is as it always was.
        (e: unknown) => debugLog('more like this not loaded:', (e as Error).message),
      );
    return () => {
      shown = false;
    };
  }, [read, content]);
  return items;
}

/** Other wallpapers of the category, as small tiles; a tap opens that wallpaper's details. */
export function MoreLikeThis({ items }: { items: ContentModel[] }) {
  const styles = useStyles();
  const navigation = useNavigation();
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        More like this
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tiles}>
        {items.map((content) => {
          const tag = `similar-${content.timestamp ?? ''}`;
          return (
            <Pressable
              key={tag}
              testID={tag}
              accessibilityRole="button"
              accessibilityLabel={tileLabel(content)}
              onPress={() => openDetails(navigation, tag, content)}
              style={styles.tile}
            >
              {content.imageUrl !== undefined && (
                <CachedImage imageUrl={content.imageUrl} thumbhash={content.thumbhash} width={TILE_WIDTH} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: { height: SIMILAR_ROW_HEIGHT, paddingTop: MARGIN_TOP },
  title: { height: TITLE_HEIGHT, fontFamily: fonts.semiBold, fontSize: 15, color: c.text },
  tiles: { gap: GAP, paddingTop: GAP },
  tile: { width: TILE_WIDTH, height: TILE_HEIGHT },
}));
