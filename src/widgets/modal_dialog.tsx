import { useRef, type ReactNode } from 'react';
import { useWindowDimensions, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog } from 'react-native-paper';

import { useBackCloses, useFocusTrap } from '../platform/input/overlay';

/** A dialog is no wider than this, so that its lines stay readable on a wide window. */
export const READABLE_DIALOG_WIDTH = 560;
// The margin the dialog library keeps on either side on a phone.
const SIDE_MARGIN = 26;

/** The dialog's width in a window `windowWidth` wide. */
export function dialogWidth(windowWidth: number): number {
  return Math.min(READABLE_DIALOG_WIDTH, windowWidth - 2 * SIDE_MARGIN);
}

type Props = {
  visible: boolean;
  /** A tap outside (when `dismissable`), the back key, Back and Escape's handler close it. */
  onDismiss: () => void;
  dismissable?: boolean;
  style?: StyleProp<ViewStyle>;
  /** What a screen reader announces for the dialog. */
  label?: string;
  children: ReactNode;
};

/**
 * The app's modal dialog: Back closes it before the screen, the keyboard's focus goes in and
 * stays inside while it is open, and it keeps a readable width on a wide window.
 */
export function ModalDialog({ visible, onDismiss, dismissable = true, style, label, children }: Props) {
  const frame = useRef<View>(null);
  const window = useWindowDimensions();
  useBackCloses(onDismiss, visible);
  useFocusTrap(frame, visible);
  return (
    <Dialog
      visible={visible}
      onDismiss={onDismiss}
      dismissable={dismissable}
      dismissableBackButton
      style={[{ width: dialogWidth(window.width), alignSelf: 'center' }, style]}
    >
      {/* Named, it is a dialog to assistive technology; a nameless one would be a fault there. */}
      <View
        ref={frame}
        role={label ? 'dialog' : undefined}
        aria-modal={label ? true : undefined}
        aria-label={label}
        accessibilityViewIsModal
      >
        {children}
      </View>
    </Dialog>
  );
}
