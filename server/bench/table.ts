// `npm run bench:table`: writes the bench table of docs/benchmarks.md from server/bench/results.json,
// between its two markers, so the table says what the last runs measured and nothing else.
// `npm run bench:table -- --check` only tells whether that table is the current one.

import fs from 'node:fs';
import path from 'node:path';

import { meetsGoal, readResults, RESULTS_FILE, type BenchResults, type BenchRow } from './results';

export const README_FILE = path.join(__dirname, '..', '..', 'docs', 'benchmarks.md');
export const TABLE_START =
  '<!-- bench table: made by `npm run bench:table` from server/bench/results.json -->';
export const TABLE_END = '<!-- end of bench table -->';

const cell = (text: string) => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

const figure = (n: number) =>
  Math.abs(n) >= 100 ? Math.round(n).toLocaleString('en-US') : n.toPrecision(3).replace(/\.?0+$/, '');

const goalText = (r: BenchRow) => (r.goal ? `${r.goal.ratio === '<=' ? '≤' : '≥'} ${r.goal.value}` : '–');

/** Whether the goal is met, and where it is not, by how much. */
function metText(r: BenchRow): string {
  if (!r.goal) return '–';
  if (r.met) return 'yes';
  if (!meetsGoal(r.ratio, r.goal)) {
    const by =
      r.goal.ratio === '>='
        ? `${Math.round((r.ratio / r.goal.value) * 100)}% of the goal`
        : `${(r.ratio / r.goal.value).toFixed(2)}× the goal`;
    return `**no**: ${by}${r.exact === false ? ', and not exact' : ''}`;
  }
  return '**no**: not exact';
}

const when = (iso: string) => {
  const d = new Date(iso);
  const day = d.toLocaleDateString('en-GB', { day: 'numeric', month: 'short', timeZone: 'UTC' });
  return `${day} ${d.toISOString().slice(11, 16)}`;
};

/** Server rows first, then browser rows, then others; within each, as results.json keeps them. */
function ordered(results: BenchResults): BenchRow[] {
  const rank = (id: string) => (id.startsWith('server.') ? 0 : id.startsWith('browser.') ? 1 : 2);
  return Object.values(results.rows)
    .map((r, i) => ({ r, i }))
    .sort((a, b) => rank(a.r.id) - rank(b.r.id) || a.i - b.i)
    .map(({ r }) => r);
}

/** The bench table (markers included) for these results. */
export function renderTable(results: BenchResults): string {
  const rows = ordered(results);
  const lines = [
    TABLE_START,
    '',
    '| row | Daxly | reference | ratio | goal | met | measured (UTC, load) |',
    '|---|---|---|---|---|---|---|',
    ...rows.map((r) =>
      [
        '',
        `${cell(r.what)} <br>\`${r.id}\``,
        `${figure(r.value)} ${r.unit}`,
        `${cell(r.reference.what)}: ${figure(r.reference.value)} ${r.unit}`,
        r.ratio.toFixed(2),
        goalText(r),
        metText(r),
        `${when(r.measuredAt)}${r.load !== undefined ? `, ${r.load}` : ''}`,
        '',
      ]
        .join(' | ')
        .trim(),
    ),
    '',
    `Machine of the last run: ${results.machine.cpus} CPUs, Node ${results.machine.node}. Notes of the rows:`,
    '',
    ...rows.filter((r) => r.notes).map((r) => `- \`${r.id}\`: ${r.notes!.replace(/\n/g, ' ')}`),
    '',
    TABLE_END,
  ];
  return lines.join('\n');
}

/** The readme with its table replaced by this one; throws without both markers. */
export function withTable(readme: string, table: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error('docs/benchmarks.md has no bench table markers');
  return readme.slice(0, start) + table + readme.slice(end + TABLE_END.length);
}

/** The table as it stands in the readme, markers included; null without markers. */
export function tableIn(readme: string): string | null {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  return start < 0 || end < start ? null : readme.slice(start, end + TABLE_END.length);
}

/** What in the results is not what the bench would have written: each ratio and each `met`. */
export function problems(results: BenchResults): string[] {
  const found: string[] = [];
  for (const [key, r] of Object.entries(results.rows)) {
    if (key !== r.id) found.push(`${key}: filed under another id (${r.id})`);
    const ratio = r.value / r.reference.value;
    if (!(Math.abs(r.ratio - ratio) <= 1e-9 * Math.max(1, Math.abs(ratio))))
      found.push(`${r.id}: ratio ${r.ratio} is not value / reference (${ratio})`);
    if (r.goal) {
      const met = meetsGoal(r.ratio, r.goal) && r.exact !== false;
      if (r.met !== met) found.push(`${r.id}: met is ${String(r.met)}, its goal and exactness give ${met}`);
    } else if (r.met !== undefined) {
      found.push(`${r.id}: met without a goal`);
    }
  }
  return found;
}

function main(): void {
  const results = readResults(RESULTS_FILE);
  const wrong = problems(results);
  if (wrong.length) {
    console.error(`server/bench/results.json does not hold what the bench writes:\n  ${wrong.join('\n  ')}`);
    process.exit(1);
  }
  const readme = fs.readFileSync(README_FILE, 'utf8');
  const table = renderTable(results);
  if (process.argv.includes('--check')) {
    if (tableIn(readme) !== table) {
      console.error(
        'The bench table in docs/benchmarks.md is not the one results.json gives: run `npm run bench:table`',
      );
      process.exit(1);
    }
    console.log('The bench table in docs/benchmarks.md matches results.json');
    return;
  }
  fs.writeFileSync(README_FILE, withTable(readme, table));
  console.log(`Wrote the bench table (${Object.keys(results.rows).length} rows) into docs/benchmarks.md`);
}

if (require.main === module) main();
