import { useEffect, useState } from 'react';
import { ActivityIndicator, View, type LayoutChangeEvent, useWindowDimensions } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { LOVED_ITEMS, UserBloc } from '../blocs/userdata_bloc';
import { GridCard } from '../cards/grid_card';
import { ContentModel } from '../models/content_model';
import { MAX_IN_VALUES, type DocumentStore } from '../platform/store/store';
import { themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { GRID_PADDING, GRID_SPACING, gridLayout } from '../widgets/grid_layout';
import { EmptyPage } from './empty_page';

export const TAG_PREFIX = 'bookmark-';
const SIGN_IN_MESSAGE = 'No wallpapers found.\n Sign in to access this feature';
const NOTHING_FOUND = 'No wallpapers found';

type Props = { userUid?: string };

/** The wallpapers the signed-in user loves, kept current while the screen is open. */
export function FavouritePage({ userUid }: Props) {
  const styles = useStyles();
  const read = useReadBloc();
  // Read when drawn; the screen does not follow later changes of the session.
  const guest = read(SignInBloc).guestUser;
  return (
    <View style={styles.screen}>
      <AppBar title="Saved Items" />
      {guest || userUid === undefined ? (
        <EmptyPage message={SIGN_IN_MESSAGE} icon="favorite-border" />
      ) : (
        <SavedItems uid={userUid} firestore={read(UserBloc).firestore} />
      )}
    </View>
  );
}

/**
 * The saved items opened by their address: the session's uid once the stored profile has been
 * read (the home screen reads it too, but may not have yet).
 */
export function FavouritePageOfSession() {
  const styles = useStyles();
  const theme = useTheme();
  const read = useReadBloc();
  const [uid, setUid] = useState<{ value: string | undefined } | null>(null);
  useEffect(() => {
    let shown = true;
    const sb = read(SignInBloc);
    const done = () => shown && setUid({ value: sb.uid });
    sb.getUserDatafromSP().then(done, (error: unknown) => {
      debugLog('Stored profile not read:', String(error));
      done();
    });
    return () => {
      shown = false;
    };
  }, [read]);
  if (uid) return <FavouritePage userUid={uid.value} />;
  return (
    <View style={styles.screen}>
      <AppBar title="Saved Items" />
      <View style={styles.centre}>
        <ActivityIndicator color={theme.iconSecondary} accessibilityLabel="Loading" />
      </View>
    </View>
  );
}

/**
 * Looks up the wallpapers of `keys`, ten keys per query (the store's limit for one-of filters),
 * one chunk after another, in stored order; every key is looked up. Null when there are no keys.
 */
export async function _getData(
  firestore: DocumentStore,
  keys: readonly string[],
): Promise<ContentModel[] | null> {
  if (keys.length === 0) return null;
  const records: ContentModel[] = [];
  for (let i = 0; i < keys.length; i += MAX_IN_VALUES) {
    const chunk = keys.slice(i, i + MAX_IN_VALUES);
    const docs = await firestore.query('contents', {
      where: { field: 'timestamp', op: 'in', values: chunk },
    });
    for (const doc of docs) records.push(ContentModel.fromFirestore(doc));
  }
  return records;
}

type Body =
  { kind: 'waiting' } | { kind: 'looking' } | { kind: 'nothing' } | { kind: 'grid'; items: ContentModel[] };

function SavedItems({ uid, firestore }: { uid: string; firestore: DocumentStore }) {
  const styles = useStyles();
  const theme = useTheme();
  const [body, setBody] = useState<Body>({ kind: 'waiting' });
  useEffect(() => {
    let latest = 0;
    let open = true;
    const unsubscribe = firestore.watch(
      'users',
      uid,
      (snap) => {
        latest += 1;
        const lookup = latest;
        // A document without its list (never written so by the app) lists nothing.
        const loved = snap.has(LOVED_ITEMS) ? snap.get(LOVED_ITEMS) : [];
        const keys = Array.isArray(loved) ? loved.filter((k): k is string => typeof k === 'string') : [];
        setBody({ kind: 'looking' });
        _getData(firestore, keys).then(
          (items) => {
            if (open && lookup === latest) setBody(items ? { kind: 'grid', items } : { kind: 'nothing' });
          },
          (error: unknown) => {
            debugLog('Saved items lookup failed:', String(error));
            if (open && lookup === latest) setBody({ kind: 'nothing' });
          },
        );
      },
      // The first progress indicator stays.
      (error) => debugLog('Saved items watch failed:', String(error)),
    );
    return () => {
      open = false;
      unsubscribe();
    };
  }, [firestore, uid]);

  switch (body.kind) {
    case 'waiting':
    case 'looking':
      return (
        <View style={styles.centre}>
          <ActivityIndicator color={theme.iconSecondary} accessibilityLabel="Loading" />
        </View>
      );
    case 'nothing':
      return <EmptyPage message={NOTHING_FOUND} icon="favorite-border" />;
    case 'grid':
      return _buildList(body.items);
  }
}

function _buildList(items: ContentModel[]) {
  return <SavedGrid items={items} />;
}

function SavedGrid({ items }: { items: ContentModel[] }) {
  const styles = useStyles();
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  const width = measured || window.width;
  const { columns, tileWidth, heightOf } = gridLayout(width);
  return (
    <View style={styles.fill} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <FlashList
        testID="saved-items"
        data={items.map((content, index) => ({ content, index }))}
        masonry
        // A new count of columns lays the grid out anew.
        key={columns}
        numColumns={columns}
        keyExtractor={(c) => c.content.timestamp ?? `#${c.index}`}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        renderItem={({ item: c }) => (
          <View style={[styles.cell, { height: heightOf(c.index) }]}>
            <GridCard
              content={c.content}
              tag={`${TAG_PREFIX}${c.content.timestamp ?? ''}`}
              width={tileWidth}
            />
          </View>
        )}
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: GRID_PADDING - GRID_SPACING / 2, paddingTop: GRID_PADDING },
  cell: { marginHorizontal: GRID_SPACING / 2, marginBottom: GRID_SPACING },
}));
