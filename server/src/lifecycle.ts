// Stopping on SIGINT and SIGTERM: no new connections, requests in flight finish or are cut
// off after a short grace, and the database closes with every acknowledged write in it.

import type { DaxlyServer } from './server';

export function stopOnSignals(server: DaxlyServer, exit: (code: number) => void = process.exit): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => exit(0),
      (e: unknown) => {
        console.error('Stopping failed:', (e as Error).message);
        exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
