// Settings of the local backend, from the environment.

import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..', '..');

export function dataDir(): string {
  const dir = process.env.DAXLY_DATA_DIR;
  return dir && dir.trim() !== '' ? path.resolve(dir) : path.join(REPO_ROOT, '.daxly');
}

export function port(): number {
  const raw = process.env.PORT;
  if (raw === undefined || raw === '') return 8080;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, got "${raw}"`);
  return n;
}
