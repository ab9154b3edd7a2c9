import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { themedStyles, useTheme } from '../theme';

// Time the toolkit's snackbar takes to slide away before the next may appear.
const HIDE_ANIMATION_MS = 250;

type Showing = { id: number; message: string };

/** One message at a time; later ones wait until the shown one has gone. */
class SnackbarQueue {
  private waiting: Showing[] = [];
  private current: Showing | null = null;
  private listener: ((showing: Showing | null) => void) | null = null;
  private nextId = 0;

  open(message: string): void {
    this.nextId += 1;
    this.waiting.push({ id: this.nextId, message });
    if (!this.current) this.showNext();
  }

  /** The shown message has been dismissed; the next appears once it has slid away. */
  dismissed(id: number): void {
    if (this.current?.id !== id) return;
    this.listener?.(null);
    setTimeout(() => {
      if (this.current?.id !== id) return;
      this.current = null;
      this.showNext();
    }, HIDE_ANIMATION_MS);
  }

  attach(listener: (showing: Showing | null) => void): () => void {
    this.listener = listener;
    listener(this.current);
    // Messages for a message area that has gone go with it.
    return () => {
      if (this.listener !== listener) return;
      this.listener = null;
      this.current = null;
      this.waiting = [];
    };
  }

  private showNext(): void {
    this.current = this.waiting.shift() ?? null;
    this.listener?.(this.current);
  }
}

const queue = new SnackbarQueue();

/** Shows `message` at the bottom of the screen with an "Ok" action, and returns at once. */
export function openSnackbar(message: string): void {
  queue.open(message);
}

/** The app-wide message area; MyApp mounts it once above every screen. */
export function SnackbarHost() {
  const styles = useStyles();
  const [showing, setShowing] = useState<Showing | null>(null);
  const [last, setLast] = useState<Showing | null>(null);
  useEffect(
    () =>
      queue.attach((next) => {
        setShowing(next);
        if (next) setLast(next);
      }),
    [],
  );
  const shown = showing ?? last;
  return (
    <Snackbar
      visible={showing !== null}
      onDismiss={() => shown && queue.dismissed(shown.id)}
      action={{ label: 'Ok', textColor: useTheme().snackbarAction, onPress: () => undefined }}
      style={styles.bar}
      wrapperStyle={styles.wrapper}
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}

const useStyles = themedStyles((c) => ({
  wrapper: { zIndex: 1000 },
  // Its text takes the toolkit theme's colour for snackbars, which follows the palette's.
  bar: { minHeight: 60, justifyContent: 'center', backgroundColor: c.snackbar },
}));
