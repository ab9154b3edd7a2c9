import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { fontFaceRules } from './app_fonts.web';

const root = join(__dirname, '..', '..', '..');

describe("the app's fonts", () => {
  test('the committed icon and text fonts are what scripts/make-fonts.mjs makes from icons.json', () => {
    const check = spawnSync(process.execPath, ['scripts/make-fonts.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so a failure shows what the script printed.
    expect(check.stderr).toBe('');
    expect(check.status).toBe(0);
  });

  test('in the browser each weight is two faces: Latin, and the rest only where text needs it', () => {
    const rules = fontFaceRules((asset) => `/font-${asset}.woff2`).split('\n');
    const weights = ['400Regular', '500Medium', '600SemiBold', '700Bold'];
    expect(rules).toHaveLength(weights.length * 2);
    const covers = (rule: string, char: string) => {
      const code = char.codePointAt(0)!;
      return /unicode-range:([^;]*);/
        .exec(rule)![1]
        .split(', ')
        .some((run) => {
          // Drops the "U+" and reads hex: U+41-5A spans 65 to 90, and a run without a dash is a
          // single character.
          const [from, to = from] = run.slice(2).split('-');
          return code >= parseInt(from, 16) && code <= parseInt(to, 16);
        });
    };
    for (const weight of weights) {
      // For each face the Latin rule is written first, and filter keeps that order.
      const [latin, rest] = rules.filter((r) => r.includes(`"Poppins_${weight}"`));
      expect([latin, rest].map((r) => /format\("woff2"\);/.test(r) && /font-display:swap/.test(r))).toEqual([
        true,
        true,
      ]);
      // € (U+20AC) lies above Ł (U+0141) yet counts as Latin, so the split is no single cut-off.
      for (const [char, inLatin] of [
        ['A', true],
        ['é', true],
        ['€', true],
        ['Ł', false],
        ['क', false],
      ] as const) {
        expect([covers(latin, char), covers(rest, char)]).toEqual([inLatin, !inLatin]);
      }
    }
  });
});
