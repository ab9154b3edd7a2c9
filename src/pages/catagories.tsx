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
  // A banner spans the list, less its padding.
  const bannerWidth = useWindowDimensions().width - 2 * LIST_PADDING;
  return (
    <View style={styles.screen}>
      <AppBar title="Categories" />
      <FlatList
        data={db.categories}
        keyExtractor={(d) => d.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => {
          const name = text(item, 'name') ?? '';
          const thumbnail = text(item, 'thumbnail');
          return (
            <Pressable
              style={styles.banner}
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

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { padding: LIST_PADDING },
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
