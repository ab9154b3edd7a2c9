/*
 * Offers three ways on: Google sign-in, the email login screen, or continuing as a guest. The
 * Google path checks the connection, signs in and completes the account, and then leaves according
 * to how the screen was opened. Skip and Google sign-in can overlap, so they share the runs
 * object: choosing Skip gives up the running attempt, and the Google path looks at its run again
 * after waiting.
 */
import { Image, Pressable, Text, useWindowDimensions, View } from 'react-native';
import { MaterialCommunityIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';

import { InternetBloc } from '../blocs/internet_bloc';
import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { fonts, themedStyles, useTheme } from '../theme';
import { isWide } from '../widgets/grid_layout';
import type { ReturnRoute } from '../navigation/params';
import { nextScreen, nextScreenBackTo, nextScreenReplace } from '../utils/next_screen';
import { openSnackbar } from '../utils/snacbar';
import {
  AFTER_SIGN_IN_MS,
  delay,
  signInThenComplete,
  useMounted,
  useSignInRuns,
} from '../services/sign_in_flow';
import { AppBar } from '../widgets/app_bar';
import { LoadingButton, useLoadingButtonController } from '../widgets/loading_button';

/**
 * With popup set, Skip is hidden and a successful sign-in goes back one screen. A returnTo route
 * takes precedence over popup.
 */
type Props = { popup?: boolean; returnTo?: ReturnRoute };

/**
 * Leaves time for the guest flag to switch the first route before the page decides whether to
 * navigate itself.
 */
const GUEST_DELAY_MS = 500;

export function WelcomePage({ popup = false, returnTo }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  // A phone's 70 %; a wide window's buttons keep a button's width.
  const buttonWidth = isWide(useWindowDimensions().width) ? WIDE_BUTTON : '70%';
  const navigation = useNavigation();
  const read = useReadBloc();
  const mounted = useMounted();
  const googleController = useLoadingButtonController();
  const emailController = useLoadingButtonController();
  const runs = useSignInRuns();

  // The running attempt is given up before the first await, so it cannot carry on while the guest
  // flag is being set.
  const handleGuestUser = async () => {
    // A Google sign-in still running now changes nothing.
    runs.leave();
    await read(SignInBloc).setGuestUser();
    await delay(GUEST_DELAY_MS);
    // On the first route the flag has already switched to the home screen and this one is gone.
    if (mounted.current) nextScreenReplace(navigation, 'home');
  };

  // Hands the return route on, so that the way back is not lost when the user picks email instead
  // of Google.
  const _onEmailPressed = () => nextScreen(navigation, 'login', returnTo ? { returnTo } : undefined);

  // The order of the cases matters: with both popup and returnTo given, the user lands on returnTo
  // and goBack is not called. With neither, home replaces this screen.
  const handleAfterSignupGoogle = async () => {
    await delay(AFTER_SIGN_IN_MS);
    if (!mounted.current) return;
    if (returnTo) nextScreenBackTo(navigation, returnTo);
    else if (popup) navigation.goBack();
    else nextScreenReplace(navigation, 'home');
  };

  const handleGoogleSignIn = async () => {
    // The button's transition has run meanwhile: Skip may have been chosen, or the screen gone.
    const run = runs.start();
    if (run.givenUp) return;
    const sb = read(SignInBloc);
    const ib = read(InternetBloc);
    let online: boolean;
    try {
      await ib.checkInternet();
      // The check leaves its answer on the bloc, so the property is read only after the await.
      online = ib.hasInternet;
    } catch {
      // An unanswered connection check counts as no connection.
      online = false;
    }
    // Skip may have been tapped during the connection check; stopping here avoids both a late
    // snackbar and an unwanted Google picker.
    if (run.givenUp) return;
    if (!online) {
      openSnackbar('Check your internet connection!');
      // The button began its animation on the tap, and this path ends before signInThenComplete
      // receives the controller, so it has to be reset here.
      googleController.reset();
      return;
    }
    // The completion differs from the sign-up page's: a Google account may be new or returning, so
    // completeSignIn is used rather than newUserCompletion. Both steps receive the run as well.
    const signedIn = await signInThenComplete(
      sb,
      googleController,
      run,
      () => sb.signInWithGoogle(run),
      () => sb.completeSignIn(run),
    );
    // On a false result the user stays on this screen.
    if (signedIn) void handleAfterSignupGoogle();
  };

  // Only the Google button animates on tap, because it has work to wait for; the email button just
  // opens another screen.
  return (
    <View style={styles.screen}>
      <AppBar
        actions={
          popup ? null : (
            <Pressable accessibilityRole="button" onPress={handleGuestUser} style={styles.skip}>
              <Text style={styles.skipText}>Skip</Text>
            </Pressable>
          )
        }
      />
      <View style={styles.half}>
        <Image
          source={require('../../assets/images/splash.png')}
          style={styles.logo}
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.title}>Welcome to Daxly!</Text>
        <Text style={styles.subtitle}>
          Explore thousands of free wallpapers for your phone and set them as your Lockscreen or HomeScreen
          anytime you want.
        </Text>
      </View>
      <View style={styles.half}>
        <LoadingButton
          controller={googleController}
          animateOnTap
          onPressed={() => void handleGoogleSignIn()}
          label="Sign In with Google"
          color={theme.accent}
          width={buttonWidth}
          height={45}
          borderRadius={25}
        >
          <MaterialCommunityIcons name="google" size={25} color={theme.onAccent} />
          <Text style={styles.buttonText}>Sign In with Google</Text>
        </LoadingButton>
        <View style={styles.between} />
        <LoadingButton
          controller={emailController}
          onPressed={_onEmailPressed}
          label="Continue with Email"
          color={theme.purple}
          width={buttonWidth}
          height={45}
          borderRadius={25}
        >
          <MaterialCommunityIcons name="email-outline" size={25} color={theme.onAccent} />
          <Text style={styles.buttonText}>Continue with Email</Text>
        </LoadingButton>
      </View>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because it is read during rendering,
 * after the module has been evaluated.
 */
const WIDE_BUTTON = 340;

/**
 * The style `half` is used for both the introduction and the buttons; equal flex values split the
 * height below the bar evenly.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  half: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 30 },
  logo: { width: 80, height: 80 },
  title: { marginTop: 10, fontSize: 25, fontFamily: fonts.semiBold, color: c.text },
  subtitle: {
    marginTop: 10,
    fontSize: 15,
    fontFamily: fonts.regular,
    color: c.textSecondary,
    textAlign: 'center',
  },
  buttonText: { marginLeft: 15, fontSize: 16, fontFamily: fonts.medium, color: c.onAccent },
  between: { height: 15 },
  skip: { paddingHorizontal: 16, paddingVertical: 8 },
  skipText: { fontFamily: fonts.medium, fontSize: 15, color: c.text },
}));
