import { startTransition, useEffect, useState } from 'react';

import { MyApp } from './app';
import { createBlocRegistry } from './blocs';
import { startFirstScreenLoads } from './first_screen';
import type { BlocRegistry } from './blocs/registry';
import { SignInBloc } from './blocs/sign_in_bloc';
import { ThemeBloc } from './blocs/theme_bloc';
import { config } from './config';
import { createServices } from './platform';
import { handOverFirstFrame } from './platform/first_frame/first_frame';
import { startServiceWorker } from './platform/service_worker/service_worker';
import { startWarmUps } from './start_warm_ups';
import { runInSlices } from './utils/slices';
import type { Services } from './platform/services';

export type Started = { services: Services; registry: BlocRegistry };

/**
 * The start sequence: connect to the chosen backend, make the holders, and wait until the
 * stored flags decide the first screen, whose catalogue loads are then already on their way.
 */
export async function main(): Promise<Started> {
  const services = await createServices(config);
  // In a browser: the worker that keeps the app for offline starts and installs it.
  startServiceWorker();
  const registry = createBlocRegistry(services);
  startFirstScreenLoads(registry, services.images);
  // The stored look too: the first screen is drawn in it, rather than drawn light and faded.
  await Promise.all([firstScreenDecided(registry.get(SignInBloc)), registry.get(ThemeBloc).stored]);
  return { services, registry };
}

// A flag stored true decides at once; otherwise both are read first.
function firstScreenDecided(session: SignInBloc): Promise<void> {
  const decided = () => session.isSignedIn || session.guestUser || session.flagsRead;
  return new Promise((resolve) => {
    const check = () => {
      if (!decided()) return;
      session.removeListener(check);
      resolve();
    };
    session.addListener(check);
    check();
  });
}

/** Shows nothing until the backend is ready; a failed start is not caught and stops the app. */
export function Main() {
  const [started, setStarted] = useState<Started | { error: unknown } | null>(null);
  useEffect(() => {
    main().then(
      // The first screen's code runs a library at a time first; then it is drawn as a
      // transition, so that the drawing lets the answers of its early loads in (and its first
      // image start) instead of holding them until it is done.
      (ready) => runInSlices(startWarmUps).then(() => startTransition(() => setStarted(ready))),
      (error: unknown) => {
        handOverFirstFrame();
        setStarted({ error });
      },
    );
  }, []);
  if (started && 'error' in started) throw started.error;
  return started ? <MyApp services={started.services} registry={started.registry} /> : null;
}
