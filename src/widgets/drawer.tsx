import type { ComponentProps, ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Ionicons } from '@expo/vector-icons';
import Constants from 'expo-constants';
import { useNavigation } from '@react-navigation/native';

import { useBloc, useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useAppService } from '../services/app_service';
import { colors, fonts } from '../theme';
import { showDialog } from '../utils/dialog';
import { debugLog } from '../utils/log';
import { nextScreeniOS, nextScreenReplace, type ScreenContext } from '../utils/next_screen';

type IconName = ComponentProps<typeof Ionicons>['name'];

const titles = ['Categories', 'Explore', 'Saved Items', 'About App', 'Rate & Review'] as const;
const icons: readonly IconName[] = [
  'cube-outline',
  'compass-outline',
  'heart',
  'information-circle-outline',
  'star-outline',
];

/** Logout confirmation: "Yes" signs out and leaves the welcome screen as the only screen. */
export function openLogoutDialog(context: ScreenContext, sb: SignInBloc): void {
  showDialog((close) => (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle}>Logout?</Text>
      <Text style={styles.dialogText}>Do you really want to Logout from the app?</Text>
      <View style={styles.dialogActions}>
        <DialogButton
          label="Yes"
          onPress={async () => {
            close();
            try {
              await sb.userSignout();
            } catch (error) {
              // The home screen stays; the session is as it was.
              debugLog('Sign-out failed:', String(error));
              return;
            }
            nextScreenReplace(context, 'welcome');
          }}
        />
        <DialogButton label="No" onPress={close} />
      </View>
    </View>
  ));
}

export function aboutAppDialog(): void {
  const version = Constants.expoConfig?.version ?? '';
  showDialog((close) => (
    <View style={styles.dialog}>
      <View style={styles.aboutHead}>
        <Image source={require('../../assets/images/icon.png')} style={styles.aboutIcon} />
        <View style={styles.aboutNames}>
          <Text style={styles.dialogTitle}>Daxly</Text>
          {version ? <Text style={styles.dialogText}>{version}</Text> : null}
        </View>
      </View>
      <Text style={styles.dialogText}>Free wallpapers for your phone&apos;s home and lock screens.</Text>
      <View style={styles.dialogActions}>
        <DialogButton label="Close" onPress={close} />
      </View>
    </View>
  ));
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.dialogButton}>
      <Text style={styles.dialogButtonText}>{label}</Text>
    </Pressable>
  );
}

/** The side menu's content; every entry first closes the menu through `closeDrawer`. */
export function DrawerWidget({ closeDrawer }: { closeDrawer: () => void }) {
  const sb = useBloc(SignInBloc);
  const read = useReadBloc();
  const navigation = useNavigation();
  const appService = useAppService();

  const handleRating = () => appService.openStoreReview();

  const actions = [
    () => nextScreeniOS(navigation, 'categories'),
    () => nextScreeniOS(navigation, 'explore'),
    () => nextScreeniOS(navigation, 'saved', { userUid: read(SignInBloc).uid }),
    aboutAppDialog,
    handleRating,
  ];

  const entry = (title: string, icon: IconName, iconSize: number, action: () => void) => (
    <Pressable
      key={title}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={() => {
        closeDrawer();
        action();
      }}
      style={styles.entry}
    >
      <Ionicons name={icon} size={iconSize} color={colors.grey} />
      <Text style={styles.entryText}>{title}</Text>
    </Pressable>
  );

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <Text style={styles.headerText}>{'#daxly'.toUpperCase()}</Text>
      </View>
      {titles.map((title, i) => (
        <View key={title}>
          {entry(title, icons[i], 22, actions[i])}
          <View style={styles.divider} />
        </View>
      ))}
      {sb.isSignedIn ? entry('Logout', 'log-out-outline', 25, () => openLogoutDialog(navigation, sb)) : null}
    </View>
  );
}

type MenuDrawerProps = { open: boolean; onOpen: () => void; onClose: () => void; children: ReactNode };

/** The home screen's frame for the side menu, which slides in from the right. */
export function MenuDrawer({ open, onOpen, onClose, children }: MenuDrawerProps) {
  return (
    <Drawer
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      drawerPosition="right"
      drawerType="front"
      drawerStyle={styles.drawer}
      renderDrawerContent={() => (
        // A closed menu is out of sight, and out of reach of assistive technology too.
        <View
          style={styles.menu}
          aria-hidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        >
          <DrawerWidget closeDrawer={onClose} />
        </View>
      )}
    >
      {children}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { backgroundColor: colors.white, width: 280 },
  menu: { flex: 1, backgroundColor: colors.white },
  header: { height: 150, alignItems: 'center', justifyContent: 'center' },
  headerText: { fontSize: 20, fontFamily: fonts.semiBold, color: colors.black },
  entry: { height: 45, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20 },
  entryText: { marginLeft: 15, fontSize: 16, fontFamily: fonts.medium, color: colors.black },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.lightGrey },
  dialog: { paddingHorizontal: 24, paddingTop: 4 },
  dialogTitle: { fontSize: 20, fontFamily: fonts.semiBold, color: colors.black },
  dialogText: { marginTop: 12, fontSize: 15, fontFamily: fonts.regular, color: '#424242' },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, paddingBottom: 8 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  dialogButtonText: { fontSize: 15, fontFamily: fonts.medium, color: colors.blueAccent },
  aboutHead: { flexDirection: 'row', alignItems: 'center' },
  aboutIcon: { width: 48, height: 48, borderRadius: 8 },
  aboutNames: { marginLeft: 16 },
});
