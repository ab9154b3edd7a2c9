import { useEffect, useState } from 'react';

import { MyApp } from './app';
import { config } from './config';
import { createServices } from './platform';
import type { Services } from './platform/services';

/** The start sequence: connect to the chosen backend, then hand its services to the root. */
export async function main(): Promise<Services> {
  return createServices(config);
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
