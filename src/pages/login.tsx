/*
 * Draws the email login form and takes a successful user onward. A press checks both fields,
 * starts the button's loading state, and hands the sign-in and its completion to the shared
 * sign-in flow; only a true result leads to navigation. The end of that path is a short pause,
 * then either the screen that asked for the login or home. A failed attempt leaves the user on the
 * form with the typed values kept.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { useTheme } from '../theme';
import {
  AFTER_SIGN_IN_MS,
  delay,
  signInThenComplete,
  useMounted,
  useSignInRuns,
  useSingleFlight,
} from '../services/sign_in_flow';
import type { ReturnRoute } from '../navigation/params';
import {
  nextScreenBackTo,
  nextScreenCloseOthers,
  nextScreenPopup,
  nextScreenReplace,
} from '../utils/next_screen';
import { CloseBar, OutlinedField, useFormStyles } from '../widgets/account_form';
import { LoadingButton, useLoadingButtonController } from '../widgets/loading_button';
import { PrivacyInfo } from '../widgets/privacy_info';

/**
 * Without `returnTo`, a login closes the other routes and ends on home.
 */
type Props = {
  /** The screen that asked for the sign-in, gone back to instead of home. */
  returnTo?: ReturnRoute;
};

export function LoginPage({ returnTo }: Props) {
  const styles = useFormStyles();
  const navigation = useNavigation();
  const read = useReadBloc();
  const mounted = useMounted();
  const controller = useLoadingButtonController();
  const runs = useSignInRuns();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [_obscureText, setObscureText] = useState(true);

  const _onSuffixIconPressed = () => setObscureText(!_obscureText);

  // Runs after an email login here, despite its name. The mounted check must follow the pause: the
  // user may have closed the screen meanwhile, and navigating then would pull them away from
  // wherever they went.
  const _handleAfterSignupGoogle = async () => {
    await delay(AFTER_SIGN_IN_MS);
    if (!mounted.current) return;
    if (returnTo) nextScreenBackTo(navigation, returnTo);
    else nextScreenCloseOthers(navigation);
  };

  const _handleLoginWithEmail = async () => {
    const sb = read(SignInBloc);
    // Both fields are checked before returning, so two empty fields show two messages at once. The
    // nulls clear messages from an earlier attempt. A password of spaces counts as filled in.
    const found = {
      email: email === '' ? "Email can't be empty!" : null,
      password: password === '' ? "Password can't be empty!" : null,
    };
    setErrors(found);
    if (found.email || found.password) return;
    // Started before the request so that the button shows progress from the press on; its promise
    // is not waited for.
    void controller.start();
    // One run stands for this attempt. The same value goes to the flow and to `completeSignIn`, so
    // both steps refer to the same attempt.
    const run = runs.start();
    const signedIn = await signInThenComplete(
      sb,
      controller,
      run,
      () => sb.signInWithEmail(email.trim(), password),
      () => sb.completeSignIn(run),
    );
    // Not awaited, so the handler's promise settles without the pause and the navigation.
    if (signedIn) void _handleAfterSignupGoogle();
  };
  // The button must get this wrapped handler, not `_handleLoginWithEmail` itself, or presses would
  // bypass the wrapper.
  const onLogin = useSingleFlight(_handleLoginWithEmail);

  return (
    <View style={styles.screen}>
      <CloseBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Login</Text>
        <OutlinedField
          value={email}
          onChangeText={setEmail}
          placeholder="Email Address"
          keyboardType="email-address"
          clearable
          error={errors.email}
        />
        <OutlinedField
          value={password}
          onChangeText={setPassword}
          placeholder="Password"
          obscure={{ hidden: _obscureText, onToggle: _onSuffixIconPressed }}
          error={errors.password}
        />
        <View style={styles.end}>
          <Pressable
            accessibilityRole="button"
            onPress={() => nextScreenPopup(navigation, 'forgot-password')}
            style={styles.textButton}
          >
            <Text style={styles.forgot}>Forgot Password?</Text>
          </Pressable>
        </View>
        <LoadingButton
          controller={controller}
          onPressed={onLogin}
          label="Login"
          color={useTheme().primary}
          width="100%"
          height={50}
          borderRadius={5}
        >
          <Text style={styles.buttonText}>Login</Text>
        </LoadingButton>
        <View style={styles.switchRow}>
          <Text style={styles.prompt}>{"Don't have an account?"}</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => nextScreenReplace(navigation, 'sign-up')}
            style={styles.textButton}
          >
            <Text style={styles.switchText}>Sign Up</Text>
          </Pressable>
        </View>
        <PrivacyInfo />
      </ScrollView>
    </View>
  );
}
