/*
 * Explains what deleting an account removes, then offers one of two ways on, depending on the
 * session. A signed-in user gets the button that opens the deletion dialog; anyone else is sent to
 * the welcome popup with this page as the place to return to. The stored profile is read when the
 * page opens and again when the signed-in state changes, so the page does not depend on home
 * having read it first.
 */
import { useEffect } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { AccountBloc } from '../blocs/account_bloc';
import { useBloc, useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { fonts, themedStyles } from '../theme';
import { debugLog } from '../utils/log';
import { nextScreenPopup } from '../utils/next_screen';
import { openDeleteAccountDialog } from '../widgets/account_dialogs';
import { AppBar } from '../widgets/app_bar';

/**
 * The lines also serve as React keys in the list below, so no two may be the same text.
 */
const WHAT_GOES = [
  'Your account and its sign-in (Google or e-mail and password).',
  'Your saved items.',
  "Your loves: each is taken back from its wallpaper's count.",
];

/**
 * The address a store listing gives for deleting a Daxly account: what is deleted, then a
 * sign-in and the same deletion as the side menu's.
 */
export function DeleteAccountPage() {
  const styles = useStyles();
  const navigation = useNavigation();
  // The signed-in state picks the lower half of the page, so a sign-in made in the popup has to
  // swap the "Sign In" button for "Delete Account" here.
  const sb = useBloc(SignInBloc);
  // Its deleting flag disables the button while a deletion runs, so a second tap cannot open the
  // dialog again.
  const account = useBloc(AccountBloc);
  const read = useReadBloc();

  // Opened by its address, the page comes before home has read the stored profile.
  useEffect(() => {
    // Having isSignedIn among the dependencies repeats the read after a sign-in or sign-out. If
    // the read itself changes the flag, the effect runs once more and then rests, as the value no
    // longer changes. A failed read is only logged: the page stays usable with the state the bloc
    // already has.
    read(SignInBloc)
      .getUserDatafromSP()
      .catch((error: unknown) => debugLog('Stored profile:', String(error)));
  }, [read, sb.isSignedIn]);

  return (
    <View style={styles.screen}>
      <AppBar title="Delete Account" />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header">
          Delete your Daxly account
        </Text>
        <Text style={styles.text}>Deleting your account removes, for good:</Text>
        {WHAT_GOES.map((line) => (
          <Text key={line} style={styles.item}>{`•  ${line}`}</Text>
        ))}
        <Text style={styles.text}>
          This cannot be undone. Wallpapers you have set or downloaded stay on your device. You can still
          browse Daxly as a guest, or make a new account later.
        </Text>
        {sb.isSignedIn ? (
          <>
            <Text style={styles.text}>
              {sb.email ? `You are signed in as ${sb.email}.` : 'You are signed in.'}
            </Text>
            <Pressable
              accessibilityRole="button"
              disabled={account.deleting}
              onPress={() => openDeleteAccountDialog(navigation, account)}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.buttonText}>Delete Account</Text>
            </Pressable>
          </>
        ) : (
          <>
            <Text style={styles.text}>Sign in with the account you want to delete.</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => nextScreenPopup(navigation, 'welcome', { popup: true, returnTo: 'delete-account' })}
              style={[styles.button, styles.primary]}
            >
              <Text style={styles.buttonText}>Sign In</Text>
            </Pressable>
          </>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * The content is capped at 640 wide and centred, which keeps the lines readable in a wide window;
 * on a narrower one it takes the full width.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 25, paddingBottom: 30, maxWidth: 640, width: '100%', alignSelf: 'center' },
  heading: { fontSize: 22, fontFamily: fonts.semiBold, color: c.text, marginTop: 10, marginBottom: 12 },
  text: { fontSize: 15, fontFamily: fonts.regular, color: c.text, marginTop: 12, lineHeight: 22 },
  item: {
    fontSize: 15,
    fontFamily: fonts.regular,
    color: c.text,
    marginTop: 6,
    marginLeft: 8,
    lineHeight: 22,
  },
  button: { height: 50, borderRadius: 5, marginTop: 24, alignItems: 'center', justifyContent: 'center' },
  primary: { backgroundColor: c.primary },
  buttonText: { fontSize: 16, fontFamily: fonts.semiBold, color: c.onPrimary },
}));
