import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { fonts, themedStyles, useTheme } from '../theme';

export const CHECK_CONNECTION = 'Check your internet connection!';

type Props = {
  onRetry: () => void;
  /** A retry is on its way: the spinner stands in for the button. */
  retrying?: boolean;
  /** Laid in a small cell rather than over a screen. */
  compact?: boolean;
};

/** In place of a list or the carousel that could not reach the catalogue: the reason and a retry. */
export function Unavailable({ onRetry, retrying = false, compact = false }: Props) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View style={[styles.box, compact && styles.compact]}>
      <Text style={[styles.message, compact && styles.compactMessage]}>{CHECK_CONNECTION}</Text>
      {retrying ? (
        <ActivityIndicator style={styles.spinner} color={theme.iconSecondary} accessibilityLabel="Loading" />
      ) : (
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.button}>
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  compact: { padding: 8 },
  message: { fontSize: 16, fontFamily: fonts.medium, color: c.text, textAlign: 'center' },
  compactMessage: { fontSize: 14 },
  spinner: { marginTop: 16, height: 40 },
  button: {
    marginTop: 16,
    height: 40,
    paddingHorizontal: 24,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.accent,
  },
  buttonText: { color: c.onAccent, fontSize: 15, fontFamily: fonts.medium },
}));
