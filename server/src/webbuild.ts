// The exported web build: made again when it is missing or older than the app's sources.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { buildSettings, STAMP } from '../../scripts/build-settings';

// web/: the service worker's source; scripts/: the steps that make the build.
const SOURCES = ['src', 'web', 'scripts', 'app.config.ts', 'index.ts', 'assets', 'public', 'package.json'];

function newest(p: string): number {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let max = stat.mtimeMs;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    max = Math.max(max, newest(path.join(p, entry)));
  }
  return max;
}

/** Current when newer than every source and built with the settings in force now. */
export function webBuildIsCurrent(
  root: string,
  distDir: string,
  env: NodeJS.ProcessEnv = process.env,
): boolean {
  const index = path.join(distDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  const built = fs.statSync(index).mtimeMs;
  if (!SOURCES.every((s) => newest(path.join(root, s)) <= built)) return false;
  try {
    const stamp = fs.readFileSync(path.join(distDir, STAMP), 'utf8');
    return stamp === JSON.stringify(buildSettings(env));
  } catch {
    return false;
  }
}

/** Builds the web export with the settings in `env` when needed; throws when the build fails. */
export function ensureWebBuild(root: string, distDir: string, env: NodeJS.ProcessEnv = process.env): void {
  if (webBuildIsCurrent(root, distDir, env)) return;
  console.log('Building the web app (expo export)…');
  const result = spawnSync(process.execPath, [path.join(root, 'scripts', 'export-web.mjs'), distDir], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (result.status !== 0) throw new Error('The web build failed; see the messages above');
}
