/*
 * Holds the email login screen together with the pieces other account screens can share: the
 * outlined field, the close bar, the guard against overlapping runs and the form styles. A press
 * on Login goes through the guard, is checked for empty fields, and only then starts the button's
 * progress and a sign-in run. The sign-in itself is carried out by a helper from the welcome page,
 * which gets the bloc, the button controller and the run. When it reports success, the page waits
 * a moment and then replaces the whole stack, provided it is still mounted.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View, type KeyboardTypeOptions } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { MaterialIcons } from '../widgets/icons';
import { useNavigation } from '@react-navigation/native';

import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { fonts, themedStyles, useTheme } from '../theme';
import { nextScreenCloseOthers, nextScreenPopup, nextScreenReplace } from '../utils/next_screen';
import { LoadingButton, useLoadingButtonController } from '../widgets/loading_button';
import { PrivacyInfo } from '../widgets/privacy_info';
import { AFTER_SIGN_IN_MS, delay, signInThenComplete, useMounted, useSignInRuns } from './welcome';

/**
 * The field is controlled: the caller owns the text and, for a password, the hidden flag too. A
 * null, missing or empty error shows no message and no error outline.
 */
type FieldProps = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  label?: string;
  error?: string | null;
  keyboardType?: KeyboardTypeOptions;
  /** An emptying close icon at the end of the field. */
  clearable?: boolean;
  /** A password field: hidden text and a visibility toggle. */
  obscure?: { hidden: boolean; onToggle: () => void };
};

/** The outlined form field of the account screens; its message shows only after a submit. */
export function OutlinedField({
  value,
  onChangeText,
  placeholder,
  label,
  error,
  keyboardType,
  clearable,
  obscure,
}: FieldProps) {
  const styles = useFormStyles();
  // Only one icon fits at the end, so a password field gets the toggle even if clearable is set as
  // well. The eye icon depicts the present state, whereas the accessibility label names what a
  // press will do: hidden text shows 'eye-off' with the label "Show password".
  const right = obscure ? (
    <TextInput.Icon
      icon={obscure.hidden ? 'eye-off' : 'eye'}
      onPress={obscure.onToggle}
      accessibilityLabel={obscure.hidden ? 'Show password' : 'Hide password'}
    />
  ) : clearable ? (
    <TextInput.Icon icon="close" onPress={() => onChangeText('')} accessibilityLabel="Clear" />
  ) : undefined;
  return (
    <View style={styles.field}>
      <TextInput
        mode="outlined"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        label={label}
        accessibilityLabel={label ?? placeholder}
        keyboardType={keyboardType}
        autoCapitalize={keyboardType === 'email-address' || obscure ? 'none' : 'sentences'}
        autoCorrect={false}
        secureTextEntry={obscure?.hidden}
        error={!!error}
        right={right}
        outlineStyle={styles.outline}
        style={styles.input}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The account screens' flat bar: a close icon that closes the screen. */
export function CloseBar() {
  const styles = useFormStyles();
  // Going back returns to whatever lies below in the stack, so the bar needs no knowledge of which
  // screen opened it.
  const navigation = useNavigation();
  return (
    <View style={styles.bar}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.goBack()}
        style={styles.barIcon}
      >
        <MaterialIcons name="close" size={24} color={useTheme().icon} />
      </Pressable>
    </View>
  );
}

/** Runs `action` unless a run of it is still going on. */
export function useSingleFlight(action: () => Promise<void>): () => void {
  // A ref and not state, because it changes at once: a second tap arriving before the next render
  // already sees true. It also outlives renders, so the new function returned by each render
  // shares the same flag.
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    // Cleared in finally, so a rejected action frees the guard just as a completed one does;
    // otherwise one failure would block the button until the page is opened again.
    void action().finally(() => {
      running.current = false;
    });
  };
}

export function LoginPage() {
  const styles = useFormStyles();
  const navigation = useNavigation();
  const read = useReadBloc();
  // Lets work that continues after an await find out whether the page is still there.
  const mounted = useMounted();
  const controller = useLoadingButtonController();
  const runs = useSignInRuns();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Written on submit only. Typing does not touch it, so a message stays until the next press of
  // Login recomputes both fields.
  const [errors, setErrors] = useState<{ email: string | null; password: string | null }>({
    email: null,
    password: null,
  });
  const [_obscureText, setObscureText] = useState(true);

  const _onSuffixIconPressed = () => setObscureText(!_obscureText);

  // Despite its name, this follows the email login. The mounted check must come after the delay:
  // if the user closes the page during the wait, the stack is left alone.
  const _handleAfterSignupGoogle = async () => {
    await delay(AFTER_SIGN_IN_MS);
    if (mounted.current) nextScreenCloseOthers(navigation);
  };

  const _handleLoginWithEmail = async () => {
    const sb = read(SignInBloc);
    // Both fields are checked before anything returns, so an entirely empty form shows two
    // messages at once. The password is compared untrimmed: three spaces count as a password.
    const found = {
      email: email === '' ? "Email can't be empty!" : null,
      password: password === '' ? "Password can't be empty!" : null,
    };
    // Stored even when both entries are null, which is how a valid submit removes the messages of
    // an earlier one.
    setErrors(found);
    // Tests the local object, because the errors state keeps its old value until the next render.
    if (found.email || found.password) return;
    // Placed after the validation, so a refused form never sets off the button's progress.
    void controller.start();
    const run = runs.start();
    const signedIn = await signInThenComplete(
      sb,
      controller,
      run,
      () => sb.signInWithEmail(email.trim(), password),
      () => sb.completeSignIn(run),
    );
    if (signedIn) void _handleAfterSignupGoogle();
  };
  // Ignores presses while an earlier login is still being handled, so one attempt cannot start a
  // second beside it.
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

// A hook, so it has to be called inside a component; the field, the bar and the page each call it
// for themselves. The colours come from the theme passed in as c, with no literal colours here.
export /** The account screens' shared look. */
const useFormStyles = themedStyles((c) => ({
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.background,
    paddingHorizontal: 4,
  },
  barIcon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  screen: { flex: 1, backgroundColor: c.background },
  content: { paddingHorizontal: 25, paddingBottom: 30 },
  heading: { fontSize: 24, fontFamily: fonts.semiBold, color: c.text, marginTop: 10, marginBottom: 20 },
  field: { marginBottom: 12 },
  outline: { borderRadius: 5 },
  input: { backgroundColor: c.background },
  end: { alignItems: 'flex-end', marginBottom: 10 },
  gapAboveButton: { height: 20 },
  textButton: { paddingVertical: 6, paddingHorizontal: 6 },
  forgot: { fontSize: 14, fontFamily: fonts.medium, color: c.accentText },
  buttonText: { fontSize: 16, fontFamily: fonts.semiBold, color: c.onPrimary },
  switchRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 15 },
  prompt: { fontSize: 14, fontFamily: fonts.medium, color: c.text },
  switchText: { fontSize: 14, fontFamily: fonts.semiBold, color: c.primaryText },
}));
