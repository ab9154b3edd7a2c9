// Jest's global teardown: stops the emulators that the setup started.

export default async function teardown(): Promise<void> {
  const running = globalThis.__daxlyEmulators ?? [];
  globalThis.__daxlyEmulators = undefined;
  await Promise.all(running.map((e) => e.stop()));
}
