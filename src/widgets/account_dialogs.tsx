/*
 * Runs the account deletion flow and the data download, turning their outcomes into dialogs and
 * snackbars. Confirming the warning starts deleteAccount, which shows a progress dialog and hands
 * the account bloc a callback. When the bloc calls it with a sign-in method, the callback opens a
 * sign-in dialog and reports true or false through a promise. That promise settles once, whether
 * the user proves the account, cancels or closes the dialog. A finished deletion ends on the
 * welcome screen, while a download shows a message only when it fails.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { AccountBloc } from '../blocs/account_bloc';
import type { SignInMethod } from '../platform/auth/auth';
import { themedStyles, useTheme } from '../theme';
import { showDialog } from '../utils/dialog';
import { debugLog } from '../utils/log';
import { nextScreenAlone, type ScreenContext } from '../utils/next_screen';
import { openSnackbar } from '../utils/snacbar';
import { DialogActions, DialogBody, DialogButton, DialogText, DialogTitle } from './dialog_parts';

/**
 * Shared by a failed deletion, a failed repeat sign-in and a failed download, so the wording has
 * to fit all three.
 */
export const ACCOUNT_FAILED = 'Something is wrong. Please try again.';
export const DELETE_WARNING =
  "This deletes your account, your saved items and your loves (they are taken back from the wallpapers' counts). This cannot be undone.";
export const ACCOUNT_DELETED = 'Your account has been deleted.';

/**
 * "Delete Account": asks first, then deletes, asking for the sign-in again where the account's
 * is too old. Once the account is gone the welcome screen is the only screen.
 */
export function openDeleteAccountDialog(context: ScreenContext, account: AccountBloc): void {
  showDialog((close) => (
    <DialogBody>
      <DialogTitle>Delete Account?</DialogTitle>
      <DialogText>{DELETE_WARNING}</DialogText>
      <DialogActions>
        <DialogButton
          label="Delete"
          onPress={() => {
            // Comes first because deleteAccount opens the progress dialog synchronously, before
            // its first await.
            close();
            void deleteAccount(context, account);
          }}
        />
        <DialogButton label="Cancel" onPress={close} />
      </DialogActions>
    </DialogBody>
  ));
}

async function deleteAccount(context: ScreenContext, account: AccountBloc): Promise<void> {
  // Reassigned when progress is shown again after a repeat sign-in, so the call after the await
  // closes the latest dialog.
  let closeProgress = showProgress();
  const outcome = await account.deleteAccount(async (method) => {
    const again = await askToSignInAgain(method, account);
    // After a cancelled sign-in no new progress dialog opens and the first handle is kept; the
    // false goes back to the bloc.
    if (again) closeProgress = showProgress();
    return again;
  });
  closeProgress();
  if (outcome === 'failed') openSnackbar(ACCOUNT_FAILED);
  // Any outcome but 'deleted' leaves the user on the current screen: 'failed' has just shown its
  // message, and the rest end silently.
  if (outcome !== 'deleted') return;
  nextScreenAlone(context, 'welcome');
  openSnackbar(ACCOUNT_DELETED);
}

function showProgress(): () => void {
  return showDialog(() => <Deleting />);
}

function Deleting() {
  const styles = useStyles();
  return (
    <DialogBody>
      <View style={styles.progress} accessibilityLiveRegion="polite">
        <ActivityIndicator color={useTheme().accent} accessibilityLabel="Deleting your account" />
        <DialogText>Deleting your account…</DialogText>
      </View>
    </DialogBody>
  );
}

/** True once the user has proved the account again; false when they cancel or close the dialog. */
function askToSignInAgain(method: SignInMethod, account: AccountBloc): Promise<boolean> {
  return new Promise((resolve) => {
    // The first answer wins. Proving the account answers true, and when the dialog later unmounts,
    // the false from gone is dropped.
    let answered = false;
    const answer = (value: boolean) => {
      if (answered) return;
      answered = true;
      resolve(value);
    };
    // Created outside the render callback so that its identity is stable. A new function on a
    // re-render would run the effect's cleanup in SignInAgain and answer false while the dialog is
    // still open.
    const gone = () => answer(false);
    showDialog((close) => (
      <SignInAgain
        method={method}
        account={account}
        onDone={(proved) => {
          answer(proved);
          // A proved sign-in does not close the dialog here; deleteAccount opens its progress
          // dialog once the promise resolves.
          if (!proved) close();
        }}
        onGone={gone}
      />
    ));
  });
}

type SignInAgainProps = {
  method: SignInMethod;
  account: AccountBloc;
  onDone: (proved: boolean) => void;
  /** The dialog closed some other way (Back, a tap outside it). */
  onGone: () => void;
};

function SignInAgain({ method, account, onDone, onGone }: SignInAgainProps) {
  const styles = useStyles();
  const c = useTheme();
  const [password, setPassword] = useState('');
  const [hidden, setHidden] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // onGone is made once per dialog, so the first one is the one to call.
  useEffect(() => onGone, [onGone]);

  const proceed = async () => {
    if (busy) return;
    // Only an exactly empty password is refused here; one made of spaces is passed on unchanged.
    if (method === 'password' && password === '') {
      setError("Password can't be empty!");
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (method === 'password') {
        await account.reauthenticateWithEmail(password);
      } else if (!(await account.reauthenticateWithGoogle())) {
        // A false result from the Google sign-in is not shown as an error: the dialog stays open,
        // ready for another try.
        setBusy(false);
        return;
      }
    } catch (e) {
      debugLog('Signing in again failed:', String(e));
      setBusy(false);
      setError(ACCOUNT_FAILED);
      return;
    }
    // busy stays true, so pressing Continue again does nothing. Cancel still works during a
    // request; a late success then reaches an already answered promise and is ignored.
    onDone(true);
  };

  return (
    <DialogBody>
      <DialogTitle>Sign in again</DialogTitle>
      <DialogText>
        {method === 'password'
          ? 'To delete your account, enter your password again.'
          : 'To delete your account, sign in with Google again.'}
      </DialogText>
      {method === 'password' ? (
        <TextInput
          mode="outlined"
          value={password}
          onChangeText={setPassword}
          label="Password"
          accessibilityLabel="Password"
          secureTextEntry={hidden}
          autoCapitalize="none"
          autoCorrect={false}
          autoFocus
          onSubmitEditing={() => void proceed()}
          error={error !== null}
          right={
            <TextInput.Icon
              icon={hidden ? 'eye-off' : 'eye'}
              onPress={() => setHidden(!hidden)}
              accessibilityLabel={hidden ? 'Show password' : 'Hide password'}
            />
          }
          style={styles.field}
        />
      ) : null}
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : null}
      {busy ? <ActivityIndicator color={c.accent} style={styles.busy} /> : null}
      <DialogActions>
        <DialogButton label="Continue" onPress={() => void proceed()} />
        <DialogButton label="Cancel" onPress={() => onDone(false)} />
      </DialogActions>
    </DialogBody>
  );
}

/** "Download My Data": the user's data as a file, or a message saying it could not be made. */
export async function downloadMyData(account: AccountBloc): Promise<void> {
  const outcome = await account.downloadMyData();
  if (outcome === 'failed') openSnackbar(ACCOUNT_FAILED);
}

const useStyles = themedStyles(() => ({
  progress: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 12 },
  field: { marginTop: 12 },
  busy: { marginTop: 8 },
}));
