// A new web build replaces the one being served whole: servers reading the build's folder
// meanwhile answer with the old build or the new one, never a half-written or missing one.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { CSP_FILE } from '../../scripts/build-settings';
import { REPO_ROOT } from '../src/settings';
import { startServer, tempDir, type Running } from './helpers';

const FOLDER = path.join(REPO_ROOT, 'scripts', 'build-folder.mjs');

/** Node running `code` with the build-folder steps as `b`. */
function script(code: string): string[] {
  return ['--input-type=module', '-e', `import * as b from ${JSON.stringify(FOLDER)};\n${code}`];
}

// Builds `count` builds one after the other into `dist`, each page and policy naming its number
// and written in pieces, as an export writes its files.
const builds = (dist: string, count: number) =>
  script(`
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
for (let i = 1; i <= ${count}; i++) {
  const work = b.startBuild(${JSON.stringify(dist)});
  writeFileSync(join(work, 'index.html'), '<!doctype html><p>build ' + i);
  await new Promise((r) => setTimeout(r, 5));
  writeFileSync(join(work, 'index.html'), '<!doctype html><p>build ' + i + ' whole</p>');
  writeFileSync(join(work, ${JSON.stringify(CSP_FILE)}), "frame-ancestors 'none'; script-src 'self' 'build-" + i + "'");
  b.finishBuild(${JSON.stringify(dist)}, work);
}`);

describe('swapping in a web build', () => {
  let root: string;
  let dist: string;
  let running: Running;
  beforeEach(async () => {
    root = tempDir('daxly-root-');
    dist = path.join(root, 'dist');
    // A build folder as exports made it before builds were swapped in.
    fs.mkdirSync(dist);
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><p>build 0 whole</p>');
    running = await startServer({ webDir: dist });
  });
  afterEach(async () => {
    await running.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('a build folder from before is replaced by a link to the new build', async () => {
    expect(spawnSync(process.execPath, builds(dist, 1)).status).toBe(0);
    expect(fs.lstatSync(dist).isSymbolicLink()).toBe(true);
    expect(await (await fetch(`${running.url}/`)).text()).toContain('build 1 whole');
    expect(fs.readdirSync(`${dist}.builds`)).toEqual([path.basename(fs.readlinkSync(dist))]);
  });

  test('a server answers every request with one whole build while builds are swapped in', async () => {
    // The folder from before is moved aside once, the only moment it is missing: not raced here.
    expect(spawnSync(process.execPath, builds(dist, 1)).status).toBe(0);
    const child = spawn(process.execPath, builds(dist, 15), { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    const done = new Promise<number | null>((resolve) => child.once('exit', resolve));
    let swapping = true;
    void done.then(() => (swapping = false));
    const seen = new Set<string>();
    const wrong: string[] = [];
    while (swapping) {
      const res = await fetch(`${running.url}/wallpaper/1`);
      const body = await res.text();
      const build = /<p>build (\d+) whole<\/p>$/.exec(body)?.[1];
      const policy = res.headers.get('content-security-policy') ?? '';
      // The policy sent with the page is that page's build's.
      const policyOk = policy.endsWith(`'build-${build}'`);
      if (res.status !== 200 || build === undefined || !policyOk)
        wrong.push(`${res.status} ${body} | ${policy}`);
      else seen.add(build);
    }
    expect(await done).toBe(0);
    expect(errors).toBe('');
    expect(wrong).toEqual([]);
    expect(seen.size).toBeGreaterThan(1);
    const last = await fetch(`${running.url}/`);
    expect(await last.text()).toContain('build 15 whole');
    expect(fs.lstatSync(dist).isSymbolicLink()).toBe(true);
    // The build served and the one before it (a request may still read it); no others.
    const kept = fs.readdirSync(`${dist}.builds`);
    expect(kept).toHaveLength(2);
    expect(kept).toContain(path.basename(fs.readlinkSync(dist)));
  });

  test('a request whose build is removed before it reads the page is answered from the build after', async () => {
    expect(spawnSync(process.execPath, builds(dist, 1)).status).toBe(0);
    // The link as a request found it, then two swaps: its build is gone when it reads.
    const before = fs.realpathSync(dist);
    expect(spawnSync(process.execPath, builds(dist, 2)).status).toBe(0);
    expect(fs.existsSync(before)).toBe(false);
    const realpath = jest.spyOn(fs, 'realpathSync').mockReturnValueOnce(before);
    try {
      const res = await fetch(`${running.url}/wallpaper/1`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('build 2 whole');
      expect(res.headers.get('content-security-policy')).toMatch(/'build-2'$/);
    } finally {
      realpath.mockRestore();
    }
  });

  test('a build that fails leaves the served build as it was', () => {
    expect(spawnSync(process.execPath, builds(dist, 1)).status).toBe(0);
    const served = fs.readlinkSync(dist);
    const failed = spawnSync(
      process.execPath,
      script(`
import { writeFileSync } from 'node:fs';
const work = b.startBuild(${JSON.stringify(dist)});
writeFileSync(work + '/index.html', '<p>half');
b.abandonBuild(work);`),
    );
    expect(failed.status).toBe(0);
    expect(fs.readlinkSync(dist)).toBe(served);
    expect(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')).toContain('build 1 whole');
    expect(fs.readdirSync(`${dist}.builds`)).toEqual([path.basename(served)]);
  });

  test("a build left unfinished by a process that died is removed; a running one's is kept", () => {
    const folder = `${dist}.builds`;
    fs.mkdirSync(path.join(folder, 'building-999999999-dead'), { recursive: true });
    fs.mkdirSync(path.join(folder, `building-${process.pid}-live`));
    expect(spawnSync(process.execPath, builds(dist, 1)).status).toBe(0);
    const names = fs.readdirSync(folder);
    expect(names).not.toContain('building-999999999-dead');
    expect(names).toContain(`building-${process.pid}-live`);
  });
});
