/*
 * Shows a user's loved wallpapers as a masonry grid that follows the user's document.
 * FavouritePage decides between the sign-in message and the list; FavouritePageOfSession comes
 * before it when no uid was passed, and waits for the stored profile to supply one. In the list, a
 * watch delivers keys, each delivery starts a lookup of the wallpapers, and the result becomes the
 * state that is drawn. Lookups can overlap, so a result counts only while it belongs to the newest
 * keys and the screen is still open.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, View, type LayoutChangeEvent, useWindowDimensions } from 'react-native';
import { FlashList } from '@shopify/flash-list';

import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { UserBloc } from '../blocs/userdata_bloc';
import { GridCard } from '../cards/grid_card';
import type { ContentModel } from '../models/content_model';
import { themedStyles, useTheme } from '../theme';
import { debugLog } from '../utils/log';
import { AppBar } from '../widgets/app_bar';
import { GRID_PADDING, GRID_SPACING, gridLayout } from '../widgets/grid_layout';
import { EmptyPage } from './empty_page';

/**
 * Put before a wallpaper's timestamp to make its tile's tag: timestamp 1700 gives "bookmark-1700".
 */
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
        <SavedItems uid={userUid} loves={read(UserBloc)} />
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
  // Null means the profile has not been read yet. The uid is wrapped in an object so that "read,
  // but there is none" is a different state, which leads to the sign-in message and not to an
  // endless spinner.
  const [uid, setUid] = useState<{ value: string | undefined } | null>(null);
  useEffect(() => {
    let shown = true;
    const sb = read(SignInBloc);
    // Runs after a failed read too, so the screen moves on with whatever uid the bloc holds. Once
    // the screen has closed it does nothing.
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
 * The two progress states look alike; "nothing" covers no keys and a failed lookup, while "grid"
 * may hold an empty list.
 */
type Body =
  { kind: 'waiting' } | { kind: 'looking' } | { kind: 'nothing' } | { kind: 'grid'; items: ContentModel[] };

function SavedItems({ uid, loves }: { uid: string; loves: UserBloc }) {
  const styles = useStyles();
  const theme = useTheme();
  const [body, setBody] = useState<Body>({ kind: 'waiting' });
  useEffect(() => {
    // Numbers the lookups. If keys arrive twice quickly, lookup 1 may answer after lookup 2; it
    // then finds latest at 2 and is dropped, so old items cannot replace new ones.
    let latest = 0;
    let open = true;
    const unsubscribe = loves.watchSavedKeys(
      uid,
      (keys) => {
        latest += 1;
        const lookup = latest;
        setBody({ kind: 'looking' });
        loves.savedItems(keys).then(
          (items) => {
            // Null, the answer for no keys, gives the message. An empty array is truthy and gives
            // an empty grid.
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
    // Unsubscribing stops further keys, but a lookup already under way still settles; the flag
    // makes it leave the state alone.
    return () => {
      open = false;
      unsubscribe();
    };
  }, [loves, uid]);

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
  // Before the first layout the measured width is 0, so the window's width stands in and the first
  // drawing already has usable columns.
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

/**
 * Each cell carries half the spacing on either side, so the list's own padding is smaller by that
 * half. With a padding of 16 and a spacing of 8, for example, 12 + 4 puts the outer tiles 16 from
 * the edge, and neighbours stay 8 apart.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingHorizontal: GRID_PADDING - GRID_SPACING / 2, paddingTop: GRID_PADDING },
  cell: { marginHorizontal: GRID_SPACING / 2, marginBottom: GRID_SPACING },
}));
