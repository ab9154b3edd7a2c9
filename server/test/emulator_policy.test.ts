/*
 * Checks what happens when an emulator is missing: skip with a notice on a developer's machine,
 * fail with the same reason under CI. The first suite calls the policy functions with environments
 * passed in as plain objects. The second runs the real global setup, which reads `process.env`, so
 * it saves, clears and restores the variables involved around its test.
 */
import { underCI, withoutEmulator } from '../src/emulator_policy';
import setup from './emulators.setup';

describe('a run without an emulator it needs', () => {
  test.each<[string, boolean, string | undefined]>([
    ['no CI setting', false, undefined],
    ['CI=true', true, 'true'],
    ['CI=1', true, '1'],
    ['CI=TRUE', true, 'TRUE'],
    ['CI=false', false, 'false'],
    ['an empty CI', false, ''],
  ])('%s counts as CI: %s', (_name, expected, value) => {
    expect(underCI(value === undefined ? {} : { CI: value })).toBe(expected);
  });

  test('outside CI skips, saying why', () => {
    expect(withoutEmulator('The suites on the Firestore emulator', 'java is not on PATH', {})).toEqual({
      skip: true,
      notice: 'The suites on the Firestore emulator skipped: java is not on PATH',
    });
  });

  test('under CI fails, with the same reason', () => {
    const decision = withoutEmulator('The suites on the Firestore emulator', 'java is not on PATH', {
      CI: 'true',
    });
    // `skip` is the discriminant of the result, so the `!decision.skip &&` below is there to let
    // the type checker reach `error`.
    expect(decision.skip).toBe(false);
    expect(!decision.skip && decision.error).toMatch(
      /^The suites on the Firestore emulator cannot run: java is not on PATH\. Under CI=true/,
    );
  });
});

describe("Jest's emulator setup under CI=true", () => {
  const names = [
    'CI',
    'PATH',
    'DAXLY_EMULATORS',
    'DAXLY_FIRESTORE_EMULATOR_JAR',
    'FIRESTORE_EMULATOR_HOST',
    'FIREBASE_AUTH_EMULATOR_HOST',
    'DAXLY_FIRESTORE_EMULATOR_MISSING',
  ];
  let saved: Record<string, string | undefined>;
  beforeEach(() => {
    saved = Object.fromEntries(names.map((n) => [n, process.env[n]]));
    // Cleared so that an emulator address or `DAXLY_EMULATORS=off` from the outer run can't make
    // the setup pass over the search.
    for (const n of names) delete process.env[n];
  });
  afterEach(() => {
    for (const n of names) {
      if (saved[n] === undefined) delete process.env[n];
      else process.env[n] = saved[n];
    }
  });

  test('fails the run with the reason when the Firestore emulator is missing, instead of skipping', async () => {
    process.env.CI = 'true';
    // With no `java` to find, the Firestore check, which comes first, throws before an emulator is
    // started.
    process.env.PATH = '/nonexistent';
    await expect(setup()).rejects.toThrow(
      /The suites on the Firestore emulator cannot run: java is not on PATH/,
    );
    expect(process.env.DAXLY_FIRESTORE_EMULATOR_MISSING).toBeUndefined();
  });
});
