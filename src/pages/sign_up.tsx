/*
 * Collects a name, an email and a password in local state and creates an account from them. A tap
 * on the button checks that no field is empty, then hands the account creation and the new-user
 * completion to signInThenComplete as two steps. The button's controller and one run per attempt
 * go with them, so both steps belong to the same attempt. Only a successful result leads on to the
 * delayed change of screen.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';

import { useReadBloc } from '../blocs/registry';
import { useTheme } from '../theme';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { nextScreenCloseOthers, nextScreenReplace } from '../utils/next_screen';
import { LoadingButton, useLoadingButtonController } from '../widgets/loading_button';
import { PrivacyInfo } from '../widgets/privacy_info';
import { CloseBar, OutlinedField, useFormStyles } from '../widgets/account_form';
import {
  AFTER_SIGN_IN_MS,
  delay,
  signInThenComplete,
  useMounted,
  useSignInRuns,
  useSingleFlight,
} from '../services/sign_in_flow';

/**
 * A null entry means that the field shows no message; each submission replaces all three entries
 * together.
 */
type Errors = { name: string | null; email: string | null; password: string | null };

export function SignUpPage() {
  const styles = useFormStyles();
  const theme = useTheme();
  const navigation = useNavigation();
  const read = useReadBloc();
  const mounted = useMounted();
  const controller = useLoadingButtonController();
  const runs = useSignInRuns();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<Errors>({ name: null, email: null, password: null });
  const [_obscureText, setObscureText] = useState(true);

  const _onSuffixIconPressed = () => setObscureText(!_obscureText);

  // The user may leave during the pause, so the mounted flag is read after it and not before.
  const _handleAfterSignupGoogle = async () => {
    await delay(AFTER_SIGN_IN_MS);
    if (mounted.current) nextScreenCloseOthers(navigation);
  };

  const _handleSignUpWithEmail = async () => {
    const sb = read(SignInBloc);
    // All fields are checked in one pass. With an email typed but the name and password empty, two
    // messages appear at once.
    const found: Errors = {
      name: name === '' ? "Name can't be empty!" : null,
      email: email === '' ? "Email can't be empty!" : null,
      password: password === '' ? "Password can't be empty!" : null,
    };
    // Set before the early return, so that a valid submission also clears the messages left by a
    // rejected one.
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // Started only after validation, so a rejected form leaves the button at rest.
    void controller.start();
    const run = runs.start();
    // Both steps are passed as functions, which leaves their timing to the helper. The email is
    // trimmed here, while the password goes through exactly as typed.
    const signedIn = await signInThenComplete(
      sb,
      controller,
      run,
      () => sb.signUpWithEmail(name, email.trim(), password),
      () => sb.newUserCompletion(run),
    );
    // Not awaited, so this handler's promise settles without waiting for the pause and the
    // navigation.
    if (signedIn) void _handleAfterSignupGoogle();
  };
  const onSignUp = useSingleFlight(_handleSignUpWithEmail);

  return (
    <View style={styles.screen}>
      <CloseBar />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Create Account</Text>
        <OutlinedField
          value={name}
          onChangeText={setName}
          placeholder="Full Name"
          clearable
          error={errors.name}
        />
        <OutlinedField
          value={email}
          onChangeText={setEmail}
          placeholder="Email"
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
        <View style={styles.gapAboveButton} />
        <LoadingButton
          controller={controller}
          onPressed={onSignUp}
          label="Sign Up"
          color={theme.primary}
          width="100%"
          height={50}
          borderRadius={5}
        >
          <Text style={styles.buttonText}>Sign Up</Text>
        </LoadingButton>
        <View style={styles.switchRow}>
          <Text style={styles.prompt}>Already have an account?</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => nextScreenReplace(navigation, 'login')}
            style={styles.textButton}
          >
            <Text style={styles.switchText}>Login</Text>
          </Pressable>
        </View>
        <PrivacyInfo />
      </ScrollView>
    </View>
  );
}
