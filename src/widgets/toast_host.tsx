import Toast, { BaseToast, type ToastConfig } from 'react-native-toast-message';

import { themedStyles } from '../theme';

// The app's toasts are of the "info" kind; their card follows the theme.
const useStyles = themedStyles((c) => ({
  card: { backgroundColor: c.toast, borderLeftColor: c.toastEdge },
  text: { color: c.onToast },
}));

/** Where toasts appear; MyApp mounts it once above every screen. */
export function ToastHost() {
  const styles = useStyles();
  const config: ToastConfig = {
    info: (props) => <BaseToast {...props} style={styles.card} text1Style={styles.text} />,
  };
  return <Toast config={config} />;
}
