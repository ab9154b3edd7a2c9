// What a run does without an emulator it needs. On a developer's machine the suites that need it
// are skipped, with the reason. CI claims every backend, so there a missing emulator fails the
// run, with the same reason, instead of passing with less tested than it says.

/** CI=true (or 1), as CI services set it. */
export function underCI(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = (env.CI ?? '').trim().toLowerCase();
  return value === 'true' || value === '1';
}

export type WithoutEmulator = { skip: true; notice: string } | { skip: false; error: string };

/** `what` would need an emulator that cannot run for `reason`. */
export function withoutEmulator(
  what: string,
  reason: string,
  env: NodeJS.ProcessEnv = process.env,
): WithoutEmulator {
  if (underCI(env)) {
    return {
      skip: false,
      error:
        `${what} cannot run: ${reason}. Under CI=true every backend runs; ` +
        '.ci/run installs what is missing or says what it could not install.',
    };
  }
  return { skip: true, notice: `${what} skipped: ${reason}` };
}
