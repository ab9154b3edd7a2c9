// `npm start`: the whole product on one machine.

import path from 'node:path';

import { stopOnSignals } from './lifecycle';
import { createServer } from './server';
import { dataDir, guardSettings, port, REPO_ROOT, watchLimits } from './settings';
import { ensureWebBuild } from './webbuild';

async function main(): Promise<void> {
  const webDir = path.join(REPO_ROOT, 'dist');
  ensureWebBuild(REPO_ROOT, webDir);
  const dir = dataDir();
  const server = await createServer({
    dataDir: dir,
    webDir,
    seedIfNew: true,
    guard: guardSettings(),
    watchLimits: watchLimits(),
  });
  if (server.created) console.log(`Created a new catalogue in ${dir}`);
  const p = port();
  await server.listen(p);
  // PORT may be 0, which lets the system pick a free port, so the number is read from the
  // listening server, not from p.
  console.log(`Daxly is running at http://localhost:${server.address().port}/`);
  stopOnSignals(server);
}

// A throw inside main, such as for a PORT of 70000, arrives here as a rejection; exit code 1 tells
// the calling shell that the start failed.
main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
