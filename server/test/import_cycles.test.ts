// The lint rule that keeps import cycles out (`npm run lint` holds the app's sources to it):
// with the project's configuration it fires on two files that import each other, which the
// ordinary lint run leaves out.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..', '..');
const ESLINT = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

type Result = { filePath: string; messages: { ruleId: string | null; message: string }[] };

/** ESLint with the project's configuration, on `files` only, with the one rule as the report. */
async function cyclesIn(files: string[], options: string[] = []): Promise<Result[]> {
  const args = [ESLINT, '--format', 'json', ...options, ...files];
  const output = await run(process.execPath, args, { cwd: ROOT, maxBuffer: 64 * 1024 * 1024 }).then(
    (r) => r.stdout,
    // ESLint exits with 1 when it reports a problem; its report is still on stdout.
    (e: { stdout?: string }) => e.stdout ?? '[]',
  );
  const results = JSON.parse(output) as Result[];
  return results
    .map((r) => ({ ...r, messages: r.messages.filter((m) => m.ruleId === 'import/no-cycle') }))
    .filter((r) => r.messages.length > 0);
}

test('two modules that import each other fail the lint', async () => {
  const fixture = path.join('server', 'test', 'fixtures', 'import_cycle');
  const found = await cyclesIn([fixture], ['--no-ignore']);
  expect(found.map((r) => path.basename(r.filePath)).sort()).toEqual(['card.ts', 'page.ts']);
});
