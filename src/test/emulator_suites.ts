// Suites that run against the Firebase emulators. The Jest run starts the emulators when this
// machine has them (server/test/emulators.setup.ts); without them each suite is skipped under a
// title that gives the reason, and the run's closing notice lists them once.

export type EmulatorKind = 'firestore' | 'auth';

const HOST_SETTING: Record<EmulatorKind, string> = {
  firestore: 'FIRESTORE_EMULATOR_HOST',
  auth: 'FIREBASE_AUTH_EMULATOR_HOST',
};

/** Set by the Jest setup when an emulator could not be started, with the reason. */
export const MISSING_SETTING: Record<EmulatorKind, string> = {
  firestore: 'DAXLY_FIRESTORE_EMULATOR_MISSING',
  auth: 'DAXLY_AUTH_EMULATOR_MISSING',
};

export const SKIPPED_MARK = 'skipped: ';

/** host:port of the emulator, or undefined when the run has none. */
export function emulatorHost(kind: EmulatorKind): string | undefined {
  return process.env[HOST_SETTING[kind]] || undefined;
}

/**
 * A describe block that runs with the emulator's host:port, or is skipped with the reason in its
 * title. The body is only collected when skipped: nothing in it may reach the emulator before
 * its hooks and tests run.
 */
export function describeOnEmulator(kind: EmulatorKind, name: string, body: (host: string) => void): void {
  const host = emulatorHost(kind);
  if (host) {
    describe(name, () => body(host));
    return;
  }
  const reason = process.env[MISSING_SETTING[kind]] || `${HOST_SETTING[kind]} is not set`;
  describe.skip(`${name} (${SKIPPED_MARK}${reason})`, () => body(''));
}
