/*
 * Draws the dialogs of the details screen from a single value that says which one is open and what
 * text it carries. The component keeps no state of its own: buttons and dismissals call close with
 * the dialog's kind, and the owner of the value clears it. Where a button also starts work, the
 * dialog is closed before the matching callback runs. SetRow draws one choice of the "SET AS"
 * dialog.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useEscape } from '../../platform/input/input';
import { fonts, themedStyles, useTheme } from '../../theme';
import { circularButton } from '../../utils/circular_button';
import { ModalDialog } from '../../widgets/modal_dialog';
import type { DetailsDialog } from './screen';

type Props = {
  /**
   * Null when none is open. The kind selects the dialog; the 'complete' kind carries a body, while
   * 'settings' and 'error' carry a text.
   */
  dialog: DetailsDialog | null;
  /** Closes the dialog of this kind only: a late dismissal of one fading out leaves the next open. */
  close: (kind: DetailsDialog['kind']) => void;
  /**
   * The three choices of the 'set' dialog. They take no arguments, so whatever the work needs,
   * such as the crop, must already be held by the one who supplies them.
   */
  onLockScreen: () => void;
  onHomeScreen: () => void;
  onBoth: () => void;
  /** "Ok" of "Complete", after it has closed. */
  onComplete: () => void;
  /**
   * Runs after the 'permission' dialog has been asked to close.
   */
  onOpenSettings: () => void;
};

/** The details screen's dialogs, one at a time. */
export function DetailsDialogs({
  dialog,
  close,
  onLockScreen,
  onHomeScreen,
  onBoth,
  onComplete,
  onOpenSettings,
}: Props) {
  // SetRow calls this hook for itself, so the rows need no styles passed in.
  const styles = useStyles();
  const theme = useTheme();
  // Escape closes the dialog shown, as the back key does.
  useEscape(() => dialog && close(dialog.kind), dialog !== null);
  // Builds a press handler: choose(onBoth) runs during render and only returns a function, and
  // nothing starts until the row is pressed. The press closes 'set' first and then starts the
  // work. Because close is bound to the 'set' kind, an 'error' or 'complete' dialog that the work
  // opens is not cleared by it.
  const choose = (start: () => void) => () => {
    close('set');
    start();
  };
  // All the dialogs stay in the tree and only their visible flag changes; as dialog holds a single
  // kind, at most one is visible. Each text is read only when the kind matches and is otherwise an
  // empty string, because another kind may not have that field.
  return (
    <Portal>
      <ModalDialog
        visible={dialog?.kind === 'set'}
        onDismiss={() => close('set')}
        style={styles.dialog}
        label="SET AS"
      >
        <Dialog.Title style={styles.title}>SET AS</Dialog.Title>
        <Dialog.Content>
          <SetRow
            title="Lock Screen"
            badge={circularButton('format-paint', theme.badgeBlue)}
            onPress={choose(onLockScreen)}
          />
          <SetRow
            title="Home Screen"
            badge={circularButton('donut-small', theme.badgePink)}
            onPress={choose(onHomeScreen)}
          />
          <SetRow
            title="Both"
            badge={circularButton('compare', theme.badgeOrange)}
            onPress={choose(onBoth)}
          />
          <View style={styles.gap} />
          <Button onPress={() => close('set')} textColor={theme.accentText}>
            Cancel
          </Button>
        </Dialog.Content>
      </ModalDialog>
      <ModalDialog
        visible={dialog?.kind === 'complete'}
        label="Complete"
        dismissable={false}
        onDismiss={() => close('complete')}
        style={styles.dialog}
      >
        <Dialog.Icon icon="check-circle" color={theme.success} size={48} />
        <Dialog.Title style={styles.completeTitle}>Complete</Dialog.Title>
        <Dialog.Content style={styles.completeBody}>
          <Text style={styles.completeText}>{dialog?.kind === 'complete' ? dialog.body : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions style={styles.completeActions}>
          <Button
            mode="contained"
            buttonColor={theme.success}
            textColor={theme.onSuccess}
            onPress={() => {
              // Tapping outside does not dismiss this dialog, as dismissable is false. This button
              // is the one place that calls onComplete; closing with Escape clears the dialog
              // without it.
              close('complete');
              onComplete();
            }}
          >
            Ok
          </Button>
        </Dialog.Actions>
      </ModalDialog>
      <ModalDialog
        visible={dialog?.kind === 'permission'}
        onDismiss={() => close('permission')}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Grant Notifications Permission to Download & Preview</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>
            You have to allow notification permission to download and preview any wallpaper from our app
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            onPress={() => {
              // The same order as in choose: this dialog goes first, then the work starts. The
              // Close button beside it ends with the closing alone.
              close('permission');
              onOpenSettings();
            }}
          >
            Open Settings
          </Button>
          <Button onPress={() => close('permission')}>Close</Button>
        </Dialog.Actions>
      </ModalDialog>
      <ModalDialog
        visible={dialog?.kind === 'settings'}
        onDismiss={() => close('settings')}
        style={styles.dialog}
      >
        <Dialog.Title style={styles.title}>Allow Notifications</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{dialog?.kind === 'settings' ? dialog.text : ''}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close('settings')}>Ok</Button>
        </Dialog.Actions>
      </ModalDialog>
      <ModalDialog visible={dialog?.kind === 'error'} onDismiss={() => close('error')} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Error</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{dialog?.kind === 'error' ? dialog.text : ''}</Text>
        </Dialog.Content>
      </ModalDialog>
    </Portal>
  );
}

/**
 * The title is both the visible text and the label a screen reader speaks, so changing it changes
 * both. The badge comes ready-made, and onPress is expected to close the dialog itself, as the
 * handlers from choose do.
 */
function SetRow({ title, badge, onPress }: { title: string; badge: ReactNode; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} style={styles.setRow}>
      {badge}
      <Text style={styles.setRowTitle}>{title}</Text>
    </Pressable>
  );
}

/**
 * Shared by the dialogs and SetRow. The colours come from the theme passed in as c, so a new style
 * should take its colour from there too and not name one directly.
 */
const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.surface },
  title: { fontFamily: fonts.semiBold },
  text: { fontFamily: fonts.regular, fontSize: 15, color: c.text },
  setRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  setRowTitle: { marginLeft: 12, fontFamily: fonts.semiBold, fontSize: 16, color: c.text },
  gap: { height: 40 },
  completeTitle: { textAlign: 'center', fontFamily: fonts.semiBold },
  // At least the Part's 80, and as tall as a longer reply needs.
  completeBody: { minHeight: 80, justifyContent: 'center' },
  completeText: { textAlign: 'center', fontFamily: fonts.semiBold, fontSize: 16, color: c.text },
  completeActions: { justifyContent: 'center' },
}));
