/*
 * Checks the stored bench results against their own arithmetic, and the README table against those
 * results. The first two tests read the real files, so they fail when either was edited by hand or
 * the table was not rendered again. The others build small results in memory, spoil one derived
 * field at a time, and look at what the checker and the renderer say about it.
 */
import fs from 'node:fs';

import { readResults, RESULTS_FILE, row, type BenchResults } from '../bench/results';
import { problems, README_FILE, renderTable, tableIn, withTable } from '../bench/table';

const results = (rows: BenchResults['rows']): BenchResults => ({
  format: 1,
  machine: { cpus: 4, node: 'v20', load: 1 },
  rows,
});

/**
 * With the reference fixed at 100, the ratio is value / 100: 50 gives 0.5, which misses a goal of
 * 0.6, and 70 gives 0.7, which meets it. Leaving exact out counts as exact.
 */
const measured = (value: number, goal: number, exact?: boolean) =>
  row({
    id: 'server.x',
    what: 'x',
    value,
    unit: 'req/s',
    reference: { what: 'y', value: 100 },
    goal: { ratio: '>=', value: goal },
    exact,
  });

describe('the bench results and the README table', () => {
  it('hold only what the bench writes: every ratio value / reference, every met from its goal', () => {
    expect(problems(readResults(RESULTS_FILE))).toEqual([]);
  });

  it('the README table is the one results.json gives', () => {
    const readme = fs.readFileSync(README_FILE, 'utf8');
    expect(tableIn(readme)).toBe(renderTable(readResults(RESULTS_FILE)));
  });

  // The spread overwrites a field after row has derived it, as a hand edit would. The first row
  // claims 0.55 where 50 / 100 is 0.5. Exactly one problem is expected for each.
  it.each([
    ['a ratio written by hand', { ...measured(50, 0.6), ratio: 0.55 }, /ratio 0.55 is not value/],
    ['met though the goal is missed', { ...measured(50, 0.6), met: true }, /met is true/],
    ['met though not exact', { ...measured(70, 0.6, false), met: true }, /met is true/],
    ['missed though the goal is met', { ...measured(70, 0.6), met: false }, /met is false/],
    ['met without a goal', { ...measured(70, 0.6), goal: undefined }, /met without a goal/],
  ])('finds %s', (_, r, message) => {
    expect(problems(results({ 'server.x': r }))).toEqual([expect.stringMatching(message)]);
  });

  it('says by how much a goal is missed, and that a row was not exact', () => {
    const table = renderTable(
      results({ 'server.x': measured(30, 0.6), 'server.y': { ...measured(70, 0.6, false), id: 'server.y' } }),
    );
    // 30 / 100 is 0.30, and 0.30 / 0.6 is 50% of the goal. The second row reaches 0.70 but is
    // still a no, because it was not exact.
    expect(table).toMatch(/\| 0\.30 \| ≥ 0\.6 \| \*\*no\*\*: 50% of the goal \|/);
    expect(table).toMatch(/\| 0\.70 \| ≥ 0\.6 \| \*\*no\*\*: not exact \|/);
  });

  it('replaces only what lies between the markers', () => {
    const table = renderTable(results({ 'server.x': measured(70, 0.6) }));
    // A table without rows supplies the markers and the old content to be replaced.
    const readme = `before\n${renderTable(results({}))}\nafter\n`;
    expect(withTable(readme, table)).toBe(`before\n${table}\nafter\n`);
    expect(() => withTable('no markers', table)).toThrow(/markers/);
  });
});
