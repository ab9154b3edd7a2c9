/*
 * Draws the side menu that slides in over the home screen and runs what its entries ask for. The
 * parent owns the open flag; it passes through the drawer frame to the menu's content, which
 * mounts the entries at the first opening and keeps them mounted. A tap closes the menu, waits for
 * its overlay to be released, and then runs the entry's action. Logout continues through a
 * confirmation dialog to the sign-out, the rewinding of the history and a reset of the root stack,
 * strictly in that order.
 */
import { useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Ionicons } from './icons';
import Constants from 'expo-constants';
import { CommonActions, useNavigation } from '@react-navigation/native';

import { AccountBloc } from '../blocs/account_bloc';
import { AutoWallpaperBloc } from '../blocs/auto_wallpaper_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useEscape, useInert } from '../platform/input/input';
import {
  dropForwardHistory,
  releaseTopOverlay,
  rewindHistory,
  useBackCloses,
  useFocusTrap,
} from '../platform/input/overlay';
import { rootNavigation } from '../navigation/stack';
import { useAppService } from '../services/app_service';
import { fonts, themedStyles, useTheme } from '../theme';
import { showDialog } from '../utils/dialog';
import { debugLog } from '../utils/log';
import { nextScreeniOS, nextScreenReplace, type ScreenContext } from '../utils/next_screen';
import { downloadMyData, openDeleteAccountDialog } from './account_dialogs';
import { DialogActions, DialogBody, DialogButton, DialogText, DialogTitle } from './dialog_parts';
import { openThemeDialog } from './theme_dialog';

/**
 * Taken from the icon component's own props, so a name outside the app's icon set fails to compile
 * in the arrays below.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Matched by position with `icons` and with `actions` in `DrawerWidget`: 'Saved Items' at index 2
 * gets 'heart' and the action that opens 'saved'. A title added or moved here needs the same
 * change in both. Titles are also React keys, so they must differ within a list.
 */
const titles = ['Categories', 'Explore', 'Saved Items', 'About App', 'Rate & Review'] as const;
const icons: readonly IconName[] = [
  'cube-outline',
  'compass-outline',
  'heart',
  'information-circle-outline',
  'star-outline',
];

// The device's own settings, after "Rate & Review".
const settingTitles = ['Theme', 'Auto Wallpaper'] as const;
/**
 * A plain array type carries no length, so the compiler does not compare it with `settingTitles`;
 * the two must be kept equally long by hand.
 */
const settingIcons: readonly IconName[] = ['contrast-outline', 'images-outline'];

// The signed-in user's own account, after the device's settings and before "Logout".
const accountTitles = ['Download My Data', 'Delete Account'] as const;
const accountIcons: readonly IconName[] = ['download-outline', 'trash-outline'];

/**
 * Logout confirmation: "Yes" signs out and leaves the welcome screen as the only screen. An
 * automatic change from Saved Items stops with the session.
 */
export function openLogoutDialog(
  context: ScreenContext,
  sb: SignInBloc,
  autoWallpaper?: AutoWallpaperBloc,
): void {
  showDialog(
    (close) => (
      <DialogBody>
        <DialogTitle>Logout?</DialogTitle>
        <DialogText>Do you really want to Logout from the app?</DialogText>
        <DialogActions>
          <DialogButton
            label="Yes"
            onPress={async () => {
              // Closed before the first await, so the dialog does not stay up while the sign-out
              // runs.
              close();
              try {
                await sb.userSignout();
              } catch (error) {
                // The home screen stays; the session is as it was.
                debugLog('Sign-out failed:', String(error));
                // Everything below assumes the session has ended, so a failed sign-out must not
                // reach it.
                return;
              }
              // A rejection here is logged and swallowed: the user is already signed out, so the
              // move to the welcome screen must still happen. Without a bloc the whole chain,
              // `catch` included, is skipped.
              await autoWallpaper
                ?.signedOut()
                .catch((error: unknown) => debugLog('Auto Wallpaper after sign-out:', String(error)));
              // The browser's history, too, keeps nothing of the session: back to this visit's
              // first entry, which the welcome screen takes, with nothing ahead of it.
              await releaseTopOverlay();
              await rewindHistory();
              // Runs after the rewind has finished because going back can itself change the stack;
              // the root state is read only inside this call, so it is the one the rewind left.
              welcomeAlone(context);
              await dropForwardHistory();
            }}
          />
          <DialogButton label="No" onPress={close} />
        </DialogActions>
      </DialogBody>
    ),
    'Logout?',
  );
}

/** The welcome screen as the only screen, wherever the history's going back has left the stack. */
function welcomeAlone(context: ScreenContext): void {
  // The root state can be asked for only once the navigation container is ready; otherwise the
  // caller's own navigation does the replacing.
  const root = rootNavigation.isReady() ? rootNavigation.getRootState() : undefined;
  if (!root) {
    nextScreenReplace(context, 'welcome');
    return;
  }
  const welcome = { name: 'welcome', params: { kind: 'page' } };
  // The spread keeps the root navigator's key and other fields while its routes shrink to one, so
  // `index` must be 0: three routes at index 2 become one at index 0. `target` addresses the root
  // itself; without it a focused nested navigator could handle the reset.
  rootNavigation.dispatch({
    ...CommonActions.reset({ ...root, index: 0, routes: [welcome] }),
    target: root.key,
  });
}

function AboutApp({ close }: { close: () => void }) {
  const styles = useStyles();
  // `expoConfig` can be null, hence the optional chain; the version gets a line in the dialog only
  // when there is one.
  const version = Constants.expoConfig?.version ?? '';
  return (
    <DialogBody>
      <View style={styles.aboutHead}>
        <Image source={require('../../assets/images/icon.png')} style={styles.aboutIcon} />
        <View style={styles.aboutNames}>
          <DialogTitle>Daxly</DialogTitle>
          {version ? <DialogText>{version}</DialogText> : null}
        </View>
      </View>
      <DialogText>Free wallpapers for your phone&apos;s home and lock screens.</DialogText>
      <DialogActions>
        <DialogButton label="Close" onPress={close} />
      </DialogActions>
    </DialogBody>
  );
}

export function aboutAppDialog(): void {
  showDialog((close) => <AboutApp close={close} />, 'About App');
}

/** The side menu's content; every entry first closes the menu through `closeDrawer`. */
export function DrawerWidget({ closeDrawer }: { closeDrawer: () => void }) {
  // Decides while rendering whether the account entries and Logout appear. The actions use `read`
  // instead, at the moment of the tap, so Saved Items gets the uid of that moment.
  const sb = useBloc(SignInBloc);
  const read = useReadBloc();
  const navigation = useNavigation();
  const appService = useAppService();
  const styles = useStyles();
  const c = useTheme();

  const handleRating = () => appService.openStoreReview();

  const actions = [
    () => nextScreeniOS(navigation, 'categories'),
    () => nextScreeniOS(navigation, 'explore'),
    () => nextScreeniOS(navigation, 'saved', { userUid: read(SignInBloc).uid }),
    aboutAppDialog,
    handleRating,
  ];
  const settingActions = [openThemeDialog, () => nextScreeniOS(navigation, 'auto-wallpaper')];
  const accountActions = [
    () => void downloadMyData(read(AccountBloc)),
    () => openDeleteAccountDialog(navigation, read(AccountBloc)),
  ];

  // Called as a function, not used as a component: a component defined inside this one would be a
  // new type on each render, and its entries would be remounted.
  const entry = (title: string, icon: IconName, iconSize: number, action: () => void) => (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        // The action waits for the release to resolve, so it does not run if that promise rejects.
        closeDrawer();
        // The menu's place in the history goes before a screen takes one.
        void releaseTopOverlay().then(action);
      }}
      style={styles.entry}
    >
      <Ionicons name={icon} size={iconSize} color={c.iconMuted} />
      <Text style={styles.entryText}>{title}</Text>
    </Pressable>
  );

  // Signed out, the menu has 5 + 2 = 7 entries; signed in, two account entries and Logout make 10.
  return (
    <View style={styles.menu} testID="side-menu">
      <View style={styles.header}>
        <Text style={styles.headerText}>{'#daxly'.toUpperCase()}</Text>
      </View>
      {titles.map((title, i) => (
        <View key={title}>
          {entry(title, icons[i], 22, actions[i])}
          <View style={styles.divider} />
        </View>
      ))}
      {settingTitles.map((title, i) => (
        <View key={title}>
          {entry(title, settingIcons[i], 22, settingActions[i])}
          <View style={styles.divider} />
        </View>
      ))}
      {sb.isSignedIn
        ? accountTitles.map((title, i) => (
            <View key={title}>
              {entry(title, accountIcons[i], 22, accountActions[i])}
              <View style={styles.divider} />
            </View>
          ))
        : null}
      {sb.isSignedIn
        ? entry('Logout', 'log-out-outline', 25, () =>
            openLogoutDialog(navigation, sb, read(AutoWallpaperBloc)),
          )
        : null}
    </View>
  );
}

/** A closed menu is out of sight, and out of reach of the keyboard and assistive technology. */
function MenuContent({ open, onClose }: { open: boolean; onClose: () => void }) {
  const styles = useStyles();
  // Shared by `useInert` and `useFocusTrap`, so both act on the same view.
  const menu = useRef<View>(null);
  // The menu is drawn the first time it opens, not with the home screen, which it would slow.
  const [opened, setOpened] = useState(open);
  // Setting state during render makes React render again before it commits, so the entries are
  // there in the first open frame. The `!opened` check prevents a loop. Nothing sets it back, so
  // the entries stay drawn while the menu slides shut.
  if (open && !opened) setOpened(true);
  // Hooks must run on every render, so each takes the open state as an argument instead of being
  // called conditionally; this one takes its opposite.
  useInert(menu, !open);
  useEscape(onClose, open);
  useBackCloses(onClose, open);
  useFocusTrap(menu, open);
  return (
    <View
      ref={menu}
      style={styles.menu}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
    >
      {opened && <DrawerWidget closeDrawer={onClose} />}
    </View>
  );
}

type MenuDrawerProps = { open: boolean; onOpen: () => void; onClose: () => void; children: ReactNode };

/** The home screen's frame for the side menu, which slides in from the right. */
export function MenuDrawer({ open, onOpen, onClose, children }: MenuDrawerProps) {
  // The drawer is controlled: a swipe only reports through `onOpen` or `onClose`, and the parent
  // has to change `open` in answer.
  const styles = useStyles();
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerPosition="right"
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => <MenuContent open={open} onClose={onClose} />}
    >
      {children}
    </Drawer>
  );
}

/**
 * `menu` serves both the outer view and the one inside it, since each needs `flex: 1` to fill the
 * drawer. Signed in, the content takes 150 + 10 × 45 = 600 in height, plus nine hairline dividers.
 */
const useStyles = themedStyles((c) => ({
  drawer: { backgroundColor: c.background, width: 280 },
  menu: { flex: 1, backgroundColor: c.background },
  header: { height: 150, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 20, fontFamily: fonts.semiBold, color: c.text },
  entry: { height: 45, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  entryText: { marginLeft: 15, fontSize: 16, fontFamily: fonts.medium, color: c.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: c.divider },
  aboutHead: { flexDirection: 'row', alignItems: 'center' },
  aboutIcon: { width: 48, height: 48, borderRadius: 8 },
  aboutNames: { marginLeft: 16 },
}));
