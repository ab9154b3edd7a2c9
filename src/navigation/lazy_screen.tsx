import { startTransition, useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { fonts, themedStyles, useTheme } from '../theme';
import { AppBar } from '../widgets/app_bar';

export const SCREEN_NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

// Below this a screen's code usually arrives, and a spinner would only flash.
const SPINNER_DELAY_MS = 300;

export type LazyScreen<P> = ComponentType<P> & {
  /** Starts fetching the screen's code; resolves once it can be shown at once. */
  preload(): Promise<unknown>;
};

/**
 * A screen whose code is fetched the first time it is opened. Until then it shows a spinner (after
 * a short delay); a failed fetch shows a message with "Try Again", which fetches it anew.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchCode = () =>
    (pending ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));

  function Lazy(props: P) {
    const [state, setState] = useState<{ attempt: number; failed: boolean }>({ attempt: 0, failed: false });
    useEffect(() => {
      if (loaded) return undefined;
      let shown = true;
      fetchCode().then(
        // Drawn as a transition: a screen's first drawing is long, and this way gives way to input.
        () => shown && startTransition(() => setState((s) => ({ ...s }))),
        () => shown && setState((s) => ({ ...s, failed: true })),
      );
      return () => {
        shown = false;
      };
    }, [state.attempt]);
    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    return state.failed ? (
      <ScreenNotLoaded onRetry={() => setState((s) => ({ attempt: s.attempt + 1, failed: false }))} />
    ) : (
      <ScreenLoading />
    );
  }
  return Object.assign(Lazy, { preload: fetchCode });
}

function ScreenLoading() {
  const styles = useStyles();
  const theme = useTheme();
  const [late, setLate] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setLate(true), SPINNER_DELAY_MS);
    // Code that arrives within the delay unmounts this component, and the spinner never shows.
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.centre}>
      {late && <ActivityIndicator color={theme.iconSecondary} accessibilityLabel="Loading" />}
    </View>
  );
}

function ScreenNotLoaded({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.screen}>
      <AppBar />
      <View style={styles.centre}>
        <Text style={styles.message}>{SCREEN_NOT_LOADED}</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
          <Text style={styles.buttonText}>Try Again</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: c.background,
  },
  message: { fontSize: 16, fontFamily: fonts.regular, color: c.textSecondary, textAlign: 'center' },
  button: {
    marginTop: 20,
    backgroundColor: c.accent,
    borderRadius: 4,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  buttonText: { color: c.onAccent, fontSize: 16, fontFamily: fonts.medium },
}));
