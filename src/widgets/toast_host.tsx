import { useRef, type ReactNode } from 'react';
import { View } from 'react-native';
import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { useInert } from '../platform/input/input';
import { themedStyles } from '../theme';

// The app's toasts are of the "info" kind; their card follows the theme.
const useStyles = themedStyles((c) => ({
  card: { backgroundColor: c.toast, borderLeftColor: c.toastEdge },
  text: { color: c.onToast },
}));

/** The toast waits above the screen while none is shown: out of reach of Tab and screen readers. */
function OnlyWhileShown({ visible, children }: { visible: boolean; children: ReactNode }) {
  const card = useRef<View>(null);
  useInert(card, !visible);
  return (
    <View
      ref={card}
      aria-hidden={!visible}
      importantForAccessibility={visible ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

/** Where toasts appear; MyApp mounts it once above every screen. */
export function ToastHost() {
  const styles = useStyles();
  const card: ToastConfig[string] = (props) => (
    <OnlyWhileShown visible={props.isVisible}>
      <BaseToast {...props} style={styles.card} text1Style={styles.text} />
    </OnlyWhileShown>
  );
  // The library keeps a card of its first kind drawn while none is shown: every kind is the app's.
  const config: ToastConfig = { success: card, error: card, info: card };
  return <Toast config={config} />;
}
