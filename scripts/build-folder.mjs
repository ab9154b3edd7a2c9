// Where a web build is written: never into the folder servers serve from. Each build is made in
// a folder of its own beside it (DIR.builds/), and DIR is a symbolic link to the finished one,
// replaced in one rename, so a server reading DIR finds either the old build whole or the new
// one whole, never a half-written or missing one.
import {
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

export const buildsDir = (outputDir) => `${resolve(outputDir)}.builds`;

// building-PID-XXXXXX while it is made; build-TIME-PID once whole.
const BUILDING = /^building-(\d+)-/;
const FINISHED = /^build-\d+-(\d+)$/;

/** A new empty folder for a build of `outputDir`. */
export function startBuild(outputDir) {
  const builds = buildsDir(outputDir);
  mkdirSync(builds, { recursive: true });
  return mkdtempSync(join(builds, `building-${process.pid}-`));
}

function alive(pid) {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
}

/** Drops a build that failed. */
export function abandonBuild(work) {
  rmSync(work, { recursive: true, force: true });
}

/**
 * Makes the finished build in `work` the one `outputDir` names, and removes the builds nothing
 * names any more. Returns the build's folder.
 */
export function finishBuild(outputDir, work) {
  const target = resolve(outputDir);
  const builds = buildsDir(outputDir);
  const finished = join(builds, `build-${Date.now()}-${process.pid}`);
  renameSync(work, finished);
  // A relative link: the checkout may move.
  const link = join(dirname(target), `.${basename(target)}.link-${process.pid}`);
  rmSync(link, { force: true });
  symlinkSync(join(basename(builds), basename(finished)), link);
  let existing = null;
  try {
    existing = lstatSync(target);
  } catch {
    existing = null;
  }
  // The build replaced stays until the next swap: a request that began on it may still read it.
  const previous = existing?.isSymbolicLink() ? basename(readlinkSync(target)) : null;
  if (existing && !existing.isSymbolicLink()) {
    // A build folder from before builds were linked: moved aside once (the only moment DIR is
    // missing), then removed with the other old builds.
    renameSync(target, join(builds, `build-0-0-${process.pid}`));
  }
  renameSync(link, target);
  removeOldBuilds(outputDir, previous ? [previous] : []);
  return finished;
}

/**
 * Removes the builds that DIR no longer names (but those in `keep`): this process's own earlier ones, finished ones
 * whose maker has exited (one still running is about to link its own) and unfinished ones whose
 * maker died.
 */
export function removeOldBuilds(outputDir, keep = []) {
  const builds = buildsDir(outputDir);
  let current = null;
  try {
    current = basename(readlinkSync(resolve(outputDir)));
  } catch {
    current = null;
  }
  for (const name of readdirSync(builds)) {
    if (name === current || keep.includes(name)) continue;
    const finished = FINISHED.exec(name);
    const building = BUILDING.exec(name);
    const gone =
      /^build-0-0-\d+$/.test(name) ||
      (finished && (Number(finished[1]) === process.pid || !alive(Number(finished[1])))) ||
      (building && !alive(Number(building[1])));
    if (gone) rmSync(join(builds, name), { recursive: true, force: true });
  }
}
