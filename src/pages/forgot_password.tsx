/*
 * Draws the password-reset form and sends the request through the auth object held by the sign-in
 * bloc. Each keystroke updates two states together; a submit checks the text, sets or clears the
 * field's error, and only then hands the address on. Success and failure both end in a snackbar,
 * and the form stays open either way.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useReadBloc } from '../blocs/registry';
import { SignInBloc } from '../blocs/sign_in_bloc';
import { fonts, themedStyles } from '../theme';
import { openSnackbar } from '../utils/snacbar';
import { CloseBar, OutlinedField, useFormStyles } from '../widgets/account_form';

export function ForgotPasswordPage() {
  const styles = useStyles();
  const formStyles = useFormStyles();
  const read = useReadBloc();
  const [text, setText] = useState('');
  // Undefined until the first edit, and equal to `text` from then on. An untouched form and one
  // typed in and then cleared both stop in `handleSubmit`, because `text` is '' in each case.
  const [_email, setEmail] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | null>(null);

  const onChange = (value: string) => {
    setText(value);
    setEmail(value);
  };

  // Sent exactly as typed: the service, not the app, decides what a valid address is.
  const _resetPassword = async (email: string) => {
    // A rejected request is turned into a message here, so `handleSubmit` can drop the promise
    // with `void`.
    try {
      await read(SignInBloc).firebaseAuth.sendPasswordResetEmail(email);
      openSnackbar(`An email has been sent to ${email}. Go to that link & reset your password.`);
    } catch (e) {
      openSnackbar(e instanceof Error ? e.message : String(e));
    }
  };

  const handleSubmit = () => {
    // Only '' is refused: a single space passes and is sent. A null result also clears the message
    // left by an earlier submit.
    const found = text === '' ? "Email can't be empty" : null;
    setError(found);
    if (found || _email === undefined) return;
    void _resetPassword(_email);
  };

  return (
    <View style={formStyles.screen}>
      <CloseBar />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.heading}>Reset Your Password</Text>
        <OutlinedField
          value={text}
          onChangeText={onChange}
          label="Email"
          placeholder="username@example.com"
          keyboardType="email-address"
          error={error}
        />
        <Pressable accessibilityRole="button" onPress={handleSubmit} style={styles.submit}>
          <Text style={styles.submitText}>Submit</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  heading: { fontSize: 25, fontFamily: fonts.bold, color: c.text, marginTop: 10, marginBottom: 25 },
  submit: {
    marginTop: 20,
    height: 45,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.primary,
    borderRadius: 5,
  },
  submitText: { fontSize: 16, fontFamily: fonts.medium, color: c.onPrimary },
}));
