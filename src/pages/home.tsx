/*
 * Draws the main screen and starts the app's background work when it mounts. One effect registers
 * for push, puts the profile and catalogue loads behind a timer, and starts the ads; drawing waits
 * for none of them. After that the screen follows two blocs: the connection state decides between
 * the home layout and the no-connection page, and the session decides the avatar and which account
 * dialog opens.
 */
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Ionicons, MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';

import { AdsBloc } from '../blocs/ads_bloc';
import { DataBloc } from '../blocs/data_bloc';
import { InternetBloc } from '../blocs/internet_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import { NO_PICTURE, SignInBloc } from '../blocs/sign_in_bloc';
import { FeatureCard } from '../cards/feature_card';
import { config } from '../config';
import { releaseFirstFrame } from '../platform/first_frame/first_frame';
import { useServices } from '../platform/services_context';
import { fonts, themedStyles, useTheme } from '../theme';
import { showGuestUserInfo, showUserInfo } from '../utils/dialog';
import { debugLog } from '../utils/log';
import { nextScreen } from '../utils/next_screen';
import { MenuDrawer } from '../widgets/drawer';
import { BAR_MAX_WIDTH } from '../widgets/bottom_bar';
import { menuIcons } from '../widgets/menu_icons';
import { NoInternetPage } from './internet';

const guestAvatar = require('../../assets/images/guest_avatar.png');

export { menuIcons } from '../widgets/menu_icons';

/**
 * A handler that is given replaces the screen's own action. Without one, the avatar opens an
 * account dialog, the menu button opens the drawer, and the saved-items button goes to the `saved`
 * route.
 */
export type HomePageProps = {
  /** The avatar's tap; the account dialogs come here. */
  onProfile?: () => void;
  /** The menu button's tap; the side menu comes here. */
  onMenu?: () => void;
  /** Opens the saved-items screen for the session's uid. */
  onSavedItems?: (uid: string | undefined) => void;
};

/** Runs once per home screen: push registration, the catalogue chain, the ads start-up. */
function useHomeStartup() {
  const read = useReadBloc();
  const { push } = useServices();
  useEffect(() => {
    // initOnesignal
    const appId = config?.oneSignalAppId;
    // A missing id and an empty one are treated alike: registration is skipped and the rest of the
    // start-up goes on.
    if (appId) push.setAppId(appId);
    else debugLog('No OneSignal app id is set; push registration skipped');
    // getData, after the screen's own start-up has returned
    const timer = setTimeout(() => {
      const sb = read(SignInBloc);
      const db = read(DataBloc);
      // Each step waits for the one before it, and a rejection skips the rest: if `getData` fails,
      // `getCategories` is not called and the error is only logged. The profile comes first, so
      // its failure stops both catalogue loads.
      sb.getUserDatafromSP()
        .then(() => db.getData())
        .then(() => db.getCategories())
        .catch((e: unknown) => debugLog('home start-up stopped:', (e as Error).message));
    }, 0);
    // initAdmobAd
    const ads = read(AdsBloc);
    // Runs apart from the catalogue chain, so a failure in one does not hold back the other. The
    // interstitial is requested only after `initialize` has resolved.
    ads
      .initialize()
      .then(() => ads.loadAdmobInterstitialAd())
      .catch((e: unknown) => debugLog('ads start-up failed:', (e as Error).message));
    // Runs on unmount, and before a repeat if `read` or `push` changes. It cancels a chain whose
    // timer has not fired yet; a chain already under way, and the ads work, run on to their end.
    return () => clearTimeout(timer);
  }, [read, push]);
}

/** The main screen: title row, featured carousel and the bottom bar. */
export function HomePage({ onProfile, onMenu, onSavedItems }: HomePageProps = {}) {
  const styles = useStyles();
  const theme = useTheme();
  // Called ahead of the offline return below, so start-up runs even when the first render finds no
  // connection. The no-connection page is drawn inside this same component, so coming back online
  // does not remount it or repeat the start-up.
  useHomeStartup();
  const ib = useBloc(InternetBloc);
  const sb = useBloc(SignInBloc);
  const navigation = useNavigation();
  const [menuOpen, setMenuOpen] = useState(false);
  // The choice is made when the avatar is tapped, from the session of the latest render: a
  // signed-in user's dialog gets the name, email and picture, a guest's gets only the navigation.
  const openProfile =
    onProfile ??
    (() =>
      sb.isSignedIn
        ? showUserInfo(navigation, sb.name, sb.email, sb.imageUrl)
        : showGuestUserInfo(navigation));
  const openMenu = onMenu ?? (() => setMenuOpen(true));
  // The uid can be undefined when nobody is signed in, and it is passed on as it is.
  const openSavedItems = onSavedItems ?? ((uid) => nextScreen(navigation, 'saved', { userUid: uid }));
  // Offline, this screen is not the home the page drew ahead.
  useEffect(() => {
    // This effect has to stand before the early return, since React needs the same hooks on every
    // render. It runs after the offline page is committed, and again each time the connection is
    // lost.
    if (!ib.hasInternet) releaseFirstFrame();
  }, [ib.hasInternet]);
  if (!ib.hasInternet) return <NoInternetPage />;

  // The remote picture needs all three: a session, a non-empty address, and an address other than
  // the `NO_PICTURE` marker. A guest with an address still in `sb.imageUrl` therefore gets the
  // bundled avatar.
  const picture =
    sb.isSignedIn && sb.imageUrl && sb.imageUrl !== NO_PICTURE ? { uri: sb.imageUrl } : guestAvatar;
  return (
    <MenuDrawer open={menuOpen} onOpen={() => setMenuOpen(true)} onClose={() => setMenuOpen(false)}>
      <View style={styles.screen}>
        <View style={styles.titleRow}>
          <Text style={styles.title} accessibilityRole="header">
            Daxly
          </Text>
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Search"
            onPress={() => nextScreen(navigation, 'search')}
            style={styles.search}
          >
            <MaterialIcons name="search" size={25} color={theme.icon} />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Profile"
            onPress={openProfile}
            style={styles.avatar}
          >
            <Image
              source={picture}
              // The "Profile" button names it.
              accessibilityLabel=""
              style={styles.avatarImage}
              contentFit="cover"
              cachePolicy="disk"
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            onPress={openMenu}
            style={styles.menu}
          >
            <MaterialIcons name="menu" size={23} color={theme.icon} />
          </Pressable>
        </View>
        <FeatureCard />
        <View style={styles.gap} />
        <View style={styles.bottomBar}>
          <BarButton
            icon={menuIcons.categories}
            label="Categories"
            onPress={() => nextScreen(navigation, 'categories')}
          />
          <BarButton
            icon={menuIcons.explore}
            label="Explore"
            onPress={() => nextScreen(navigation, 'explore')}
          />
          <BarButton icon={menuIcons.savedItems} label="Saved Items" onPress={() => openSavedItems(sb.uid)} />
        </View>
      </View>
    </MenuDrawer>
  );
}

/**
 * Shows an icon without text, so `label` is the name that screen readers announce and that the
 * tests look up.
 */
function BarButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Taken from the icon component's own props, so a glyph name it does not know fails type
   * checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
}) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.barButton}
    >
      <Ionicons name={icon} size={22} color={theme.iconSecondary} />
    </Pressable>
  );
}

/**
 * `gap` serves twice: in the title row it pushes the buttons to the end, and in the screen's
 * column it pushes the bottom bar down. The icon boxes are glyph size plus padding on both sides:
 * 23 + 2 × 4 = 31 for the menu and 25 + 2 × 4 = 33 for search. Changing an icon's size means
 * changing its box as well. Each bar button has flex 1, so a bar 300 wide gives its three buttons
 * 100 each.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  titleRow: { height: 70, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  title: { fontSize: 27, fontFamily: fonts.bold, color: c.text },
  gap: { flex: 1 },
  avatar: { width: 40, height: 40, borderRadius: 20, overflow: 'hidden', backgroundColor: c.placeholder },
  avatarImage: { width: 40, height: 40 },
  // The icons' own sizes and padding, so that the row does not move when the icon font arrives.
  menu: { marginLeft: 10, padding: 4, width: 31, height: 31 },
  search: { marginRight: 10, padding: 4, width: 33, height: 33 },
  bottomBar: {
    alignSelf: 'center',
    width: '80%',
    maxWidth: BAR_MAX_WIDTH,
    height: 50,
    borderRadius: 25,
    marginBottom: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
    backgroundColor: c.raised,
    shadowColor: c.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  barButton: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
}));
