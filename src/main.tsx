import { useEffect, useState } from 'react';

import { MyApp } from './app';
import { config } from './config';
import { createServices } from './platform';
import { startServiceWorker } from './platform/service_worker/service_worker';
import type { Services } from './platform/services';

/** The start sequence: connect to the chosen backend, then hand its services to the root. */
export async function main(): Promise<Services> {
  const services = await createServices(config);
  // In a browser: the worker that keeps the app for offline starts and installs it.
  startServiceWorker();
  return services;
}

/** Shows nothing until the backend is ready; a failed start is not caught and stops the app. */
export function Main() {
  const [started, setStarted] = useState<{ services: Services } | { error: unknown } | null>(null);
  useEffect(() => {
    main().then(
      (services) => setStarted({ services }),
      (error: unknown) => setStarted({ error }),
    );
  }, []);
  if (started && 'error' in started) throw started.error;
  return started ? <MyApp services={started.services} /> : null;
}
