import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Image } from 'expo-image';
import { useNavigation } from '@react-navigation/native';

import { DataBloc } from '../blocs/data_bloc';
import { useBloc } from '../blocs/registry';
import { useServices } from '../platform/services_context';
import type { DocumentSnapshot } from '../platform/store/store';
import { fonts, imageTextShadow, themedStyles } from '../theme';
import { nextScreen } from '../utils/next_screen';
import { AppBar } from '../widgets/app_bar';
import { isWide } from '../widgets/grid_layout';

/**
 * Gives undefined for a field that is missing or holds something other than a string, so callers
 * need a single check and never draw a raw value.
 */
function text(doc: DocumentSnapshot, field: string): string | undefined {
  const v = doc.has(field) ? doc.get(field) : undefined;
  return typeof v === 'string' ? v : undefined;
}

/** The categories already held by the catalogue holder, as picture banners. */
export function CatagoryPage() {
  const styles = useStyles();
  const db = useBloc(DataBloc);
  const navigation = useNavigation();
  const { images } = useServices();
  const windowWidth = useWindowDimensions().width;
  // A phone lists banners that span the list, less its padding; a wide window lays the covers
  // out in a grid, each no wider than the picture, which is square.
  const wide = isWide(windowWidth);
  const columns = wide
    ? Math.max(2, Math.floor((windowWidth - 2 * LIST_PADDING + GAP) / (COVER_WIDTH + GAP)))
    : 1;
  const bannerWidth = (windowWidth - 2 * LIST_PADDING - (columns - 1) * GAP) / columns;
  return (
    <View style={styles.screen}>
      <AppBar title="Categories" />
      <FlatList
        // A new count of columns lays the list out anew.
        key={columns}
        data={db.categories}
        keyExtractor={(d) => d.id}
        contentContainerStyle={styles.list}
        numColumns={columns}
        {...(columns > 1 ? { columnWrapperStyle: styles.row } : {})}
        renderItem={({ item }) => {
          const name = text(item, 'name') ?? '';
          const thumbnail = text(item, 'thumbnail');
          return (
            <Pressable
              style={[styles.banner, wide && { width: bannerWidth, height: bannerWidth }]}
              accessibilityRole="button"
              accessibilityLabel={name}
              onPress={() => nextScreen(navigation, 'category', { name })}
            >
              {thumbnail !== undefined && (
                <Image
                  source={{ uri: images.tileUrl(thumbnail, undefined, bannerWidth) }}
                  // The banner's button is named by the category.
                  accessibilityLabel=""
                  style={StyleSheet.absoluteFill}
                  contentFit="cover"
                  cachePolicy="disk"
                />
              )}
              <Text style={styles.name}>{name}</Text>
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const LIST_PADDING = 15;
const GAP = 15;
// A cover's width on a wide window, near enough: the picture is 720 pixels across.
const COVER_WIDTH = 320;

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { padding: LIST_PADDING },
  row: { gap: GAP },
  banner: {
    height: 140,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: c.placeholder,
    marginBottom: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: {
    color: c.onImage,
    fontSize: 22,
    fontFamily: fonts.semiBold,
    textAlign: 'center',
    ...imageTextShadow(c),
  },
}));
