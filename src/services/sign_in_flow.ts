// The steps every sign-in screen takes around an account operation: the bounded completion, the
// message on failure, the runs a screen gives up when it goes, and one submit at a time.
import { useEffect, useMemo, useRef } from 'react';

import { debugLog } from '../utils/log';
import { openSnackbar } from '../utils/snacbar';
import { SignInGivenUp, SignInRun } from './sign_in_run';

export const AFTER_SIGN_IN_MS = 1000;
export const SIGN_IN_FAILED = 'Something is wrong. Please try again.';

/**
 * Runs an account operation and, once it is accepted, its completion sequence, bounded in time.
 * A failure of either, or a completion that takes too long, shows the message and returns the
 * button to its normal look. A run given up because its screen went ends without a word.
 * True when signed in.
 */
export async function signInThenComplete(
  sb: { readonly hasError: boolean },
  button: { reset(): void; success(): void },
  run: SignInRun,
  signIn: () => Promise<void>,
  complete: () => Promise<void>,
): Promise<boolean> {
  await signIn();
  if (run.wasLeft()) return false;
  if (!sb.hasError) {
    try {
      await run.within(complete());
      button.success();
      return true;
    } catch (error) {
      if (error instanceof SignInGivenUp) debugLog(error.message);
      if (run.wasLeft()) return false;
      // Otherwise reported below, like a refused sign-in.
    }
  }
  openSnackbar(SIGN_IN_FAILED);
  button.reset();
  return false;
}

/**
 * The sign-in runs of one screen. `leave` (the screen going away, or Skip) gives up the running
 * one, and any run started afterwards is given up from the start.
 */
export function useSignInRuns() {
  const current = useRef<SignInRun | null>(null);
  const left = useRef(false);
  const runs = useMemo(
    () => ({
      start: () => {
        current.current?.giveUp('left');
        const run = new SignInRun();
        if (left.current) run.giveUp('left');
        current.current = run;
        return run;
      },
      leave: () => {
        left.current = true;
        current.current?.giveUp('left');
      },
    }),
    [],
  );
  useEffect(() => {
    left.current = false;
    return runs.leave;
  }, [runs]);
  return runs;
}

/** Runs `action` unless a run of it is still going on. */
export function useSingleFlight(action: () => Promise<void>): () => void {
  const running = useRef(false);
  return () => {
    if (running.current) return;
    running.current = true;
    void action().finally(() => {
      running.current = false;
    });
  };
}

export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function delay(ms: number) {
  return new Promise<void>((resolve) => setTimeout(resolve, ms));
}
