// The lint rule that keeps colours in the theme module (`npm run lint` holds the app's sources
// to it): a colour written anywhere else in the app fails, the theme module's own do not.

import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');
const ESLINT = path.join(ROOT, 'node_modules', 'eslint', 'bin', 'eslint.js');

/** The messages of the colour rule for `code`, linted as if it were the file `as`. */
function colourProblems(code: string, as: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = execFile(
      process.execPath,
      [ESLINT, '--format', 'json', '--stdin', '--stdin-filename', as],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout) => {
        // ESLint exits with 1 when it reports a problem; its report is still on stdout.
        if (error && !stdout) return reject(error);
        const [result] = JSON.parse(stdout) as { messages: { ruleId: string | null; message: string }[] }[];
        resolve(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message));
      },
    );
    child.stdin?.end(code);
  });
}

const screen = (
  style: string,
  jsx = '<View style={styles.a} />',
) => `import { StyleSheet, View } from 'react-native';
export function Screen() {
  return ${jsx};
}
const styles = StyleSheet.create({ a: { ${style} } });
`;

describe('colours outside the theme module', () => {
  test.each([
    ['a hex colour in a style', screen("backgroundColor: '#FFFFFF'")],
    ['a short hex colour', screen("color: '#fff'")],
    ['an rgba colour', screen("backgroundColor: 'rgba(255,255,255,0.9)'")],
    ['a named colour in a style', screen("color: 'white'")],
    ['a named colour given to an icon', screen('flex: 1', '<View><Icon color="black" /></View>')],
    [
      'a gradient of literal colours',
      screen('flex: 1', "<Gradient colors={['rgba(0,0,0,0)', '#000000']} />"),
    ],
  ])('%s fails the lint', async (_case, code) => {
    const problems = await colourProblems(code, 'src/pages/example.tsx');
    expect(problems.length).toBeGreaterThan(0);
    expect(problems[0]).toMatch(/^Colours come from the theme module/);
  });

  test.each([
    ['colours by role from the theme', screen('backgroundColor: c.background'), 'src/pages/example.tsx'],
    ['transparent', screen("backgroundColor: 'transparent'"), 'src/pages/example.tsx'],
    ['the theme module itself', "export const light = { background: '#FFFFFF' };\n", 'src/theme/example.ts'],
    ['a test asserting a colour', "expect('#FFFFFF').toBe('#FFFFFF');\n", 'src/pages/example.test.tsx'],
  ])('%s passes', async (_case, code, as) => {
    expect(await colourProblems(code, as)).toEqual([]);
  });
});
