import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { MaterialIcons } from '../widgets/icons';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DataBloc } from '../blocs/data_bloc';
import { useReadBloc } from '../blocs/registry';
import type { ContentModel } from '../models/content_model';
import { handedOverWallpaper } from '../navigation/hand_over';
import { claimFirstFrame, releaseFirstFrame } from '../platform/first_frame/first_frame';
import { fonts, themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { DetailsPage } from './details';

export { detailsWarmUps } from './details/warm_up';

export const NOT_FOUND_TITLE = 'Wallpaper not found';
export const NOT_FOUND = 'There is no wallpaper at this address. It may have been removed.';
export const NOT_LOADED = 'The wallpaper could not be loaded. Check your connection and try again.';

/**
 * 'missing' means the load answered without a record; 'failed' means it was rejected. Only the
 * second offers a retry, and content can be read only after checking for 'found'.
 */
type Lookup =
  { kind: 'loading' } | { kind: 'found'; content: ContentModel } | { kind: 'missing' } | { kind: 'failed' };

/**
 * The details screen of the wallpaper `id`: at once with the record the opening tile handed
 * over, otherwise once the catalogue holder has loaded it.
 */
export function WallpaperPage({ id, tag }: { id: string; tag?: string }) {
  const styles = useStyles();
  const theme = useTheme();
  const read = useReadBloc();
  const [attempt, setAttempt] = useState(0);
  const [lookup, setLookup] = useState<Lookup>(() => {
    const content = handedOverWallpaper(id);
    return content ? { kind: 'found', content } : { kind: 'loading' };
  });
  const loading = lookup.kind === 'loading';

  useEffect(() => {
    if (!loading) return undefined;
    let shown = true;
    read(DataBloc)
      .getContent(id)
      .then(
        // The details screen is a large drawing: as a transition React draws it in slices, and
        // the loading screen stays and answers until it is done.
        (content) =>
          shown &&
          startTransition(() => setLookup(content ? { kind: 'found', content } : { kind: 'missing' })),
        (error: unknown) => {
          debugLog('Wallpaper not loaded:', String(error));
          if (shown) setLookup({ kind: 'failed' });
        },
      );
    return () => {
      shown = false;
    };
  }, [read, id, loading, attempt]);

  // Opened by its address in a browser, the page drew the wallpaper's picture ahead: it stays
  // until the screen's own is in, and goes at once where the screen shows no wallpaper.
  useEffect(() => {
    if (lookup.kind === 'found') claimFirstFrame();
    else if (lookup.kind !== 'loading') releaseFirstFrame();
  }, [lookup.kind]);

  switch (lookup.kind) {
    case 'found':
      // Opened by its address there is no tile to fly from; the tag only has to be its own. The
      // route draws under the system bars: the wallpaper fills the screen, the others keep clear.
      return <DetailsPage tag={tag ?? `wallpaper-${id}`} content={lookup.content} />;
    case 'loading':
      return (
        <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
          <AppBar />
          <View style={styles.centre}>
            <ActivityIndicator color={theme.iconSecondary} accessibilityLabel="Loading" />
          </View>
        </SafeAreaView>
      );
    case 'missing':
      return (
        <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
          <AppBar />
          <View style={styles.centre}>
            <MaterialIcons name="image-not-supported" size={100} color={theme.iconFaint} />
            <Text style={styles.title} accessibilityRole="header">
              {NOT_FOUND_TITLE}
            </Text>
            <Text style={styles.message}>{NOT_FOUND}</Text>
          </View>
        </SafeAreaView>
      );
    case 'failed':
      return (
        <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
          <AppBar />
          <View style={styles.centre}>
            <MaterialIcons name="cloud-off" size={100} color={theme.iconFaint} />
            <Text style={styles.message}>{NOT_LOADED}</Text>
            <Pressable
              accessibilityRole="button"
              style={styles.button}
              onPress={() => {
                setLookup({ kind: 'loading' });
                setAttempt(attempt + 1);
              }}
            >
              <Text style={styles.buttonText}>Try Again</Text>
            </Pressable>
          </View>
        </SafeAreaView>
      );
  }
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  title: { marginTop: 10, fontSize: 18, fontFamily: fonts.semiBold, color: c.text },
  message: {
    marginTop: 8,
    fontSize: 16,
    fontFamily: fonts.regular,
    color: c.textSecondary,
    textAlign: 'center',
  },
  button: {
    marginTop: 20,
    backgroundColor: c.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: c.onAccent, fontSize: 16, fontFamily: fonts.medium },
}));
