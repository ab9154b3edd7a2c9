// Jest's global setup: starts the Firestore and Auth emulators for the suites that need them,
// when this machine has them. An address already given in the environment is used as it is.
// Under CI=true a missing emulator fails the run with the reason; elsewhere its suites are skipped.

import { withoutEmulator } from '../src/emulator_policy';
import {
  EMULATOR_HOST_SETTINGS,
  EMULATOR_NAMES,
  findAuthEmulator,
  findFirestoreEmulator,
  startEmulator,
  type Emulator,
  type EmulatorKind,
} from '../dev/emulators';
import { MISSING_SETTING } from '../../src/test/emulator_suites';

declare global {
  var __daxlyEmulators: Emulator[] | undefined;
}

const OFF_SETTING = 'DAXLY_EMULATORS';

export default async function setup(): Promise<void> {
  // Google's client libraries otherwise probe for a cloud metadata server, which this machine is
  // not, and print a warning for each probe.
  process.env.METADATA_SERVER_DETECTION ??= 'none';
  const wanted: EmulatorKind[] = [];
  for (const kind of ['firestore', 'auth'] as const) {
    if (process.env[EMULATOR_HOST_SETTINGS[kind]]) continue;
    if (process.env[OFF_SETTING] === 'off') {
      process.env[MISSING_SETTING[kind]] = `${OFF_SETTING}=off`;
      continue;
    }
    const found = kind === 'firestore' ? findFirestoreEmulator() : findAuthEmulator();
    if (found.ok) {
      wanted.push(kind);
      continue;
    }
    const decision = withoutEmulator(`The suites on the ${EMULATOR_NAMES[kind]}`, found.reason);
    if (!decision.skip) throw new Error(decision.error);
    process.env[MISSING_SETTING[kind]] = found.reason;
  }
  // An emulator that is here but does not start is a fault of this run, not a reason to skip.
  const running = await Promise.all(wanted.map((kind) => startEmulator(kind)));
  for (const e of running) process.env[EMULATOR_HOST_SETTINGS[e.kind]] = e.host;
  globalThis.__daxlyEmulators = running;
}
