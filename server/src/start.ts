// `npm start`: the whole product on one machine.

import path from 'node:path';

import { createServer } from './server';
import { dataDir, port, REPO_ROOT } from './settings';
import { ensureWebBuild } from './webbuild';

async function main(): Promise<void> {
  const webDir = path.join(REPO_ROOT, 'dist');
  ensureWebBuild(REPO_ROOT, webDir);
  const dir = dataDir();
  const server = await createServer({ dataDir: dir, webDir, seedIfNew: true });
  if (server.created) console.log(`Created a new catalogue in ${dir}`);
  const p = port();
  await server.listen(p);
  console.log(`Daxly is running at http://localhost:${server.address().port}/`);
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
