// The bench's one results format, shared by every entry (server rows here, browser rows and
// others elsewhere): each row is a figure of Daxly's, a reference measured in the same run on
// the same machine, their ratio and the goal on that ratio. Rows are kept by id in
// server/bench/results.json, so a run of some entries leaves the other entries' rows as they
// were and a change can be compared with the last run.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const RESULTS_FILE = path.join(__dirname, 'results.json');

export type Goal = { ratio: '<=' | '>='; value: number };

export type BenchRow = {
  /** Stable key, such as "server.newest-page": the row a later run replaces. */
  id: string;
  /** What is measured, in words. */
  what: string;
  value: number;
  unit: string;
  reference: { what: string; value: number };
  /** value / reference.value */
  ratio: number;
  /** Absent for a row that only records its ratio. */
  goal?: Goal;
  /** False when a result the row demands to be exact was not (lost or failed updates). */
  exact?: boolean;
  /** The goal is met and `exact` is not false; absent without a goal. */
  met?: boolean;
  notes?: string;
  measuredAt: string;
  /** The machine's load average (one minute) when the row was made. */
  load?: number;
};

export type BenchResults = {
  format: 1;
  machine: { cpus: number; node: string; load: number };
  rows: Record<string, BenchRow>;
};

/** A row from a measured figure and its reference; `exact` false fails the row whatever the ratio. */
export function row(r: {
  id: string;
  what: string;
  value: number;
  unit: string;
  reference: { what: string; value: number };
  goal?: Goal;
  exact?: boolean;
  notes?: string;
}): BenchRow {
  const ratio = r.value / r.reference.value;
  const goal = r.goal;
  return {
    id: r.id,
    what: r.what,
    value: r.value,
    unit: r.unit,
    reference: r.reference,
    ratio,
    ...(r.exact !== undefined ? { exact: r.exact } : {}),
    ...(goal ? { goal, met: meetsGoal(ratio, goal) && r.exact !== false } : {}),
    ...(r.notes ? { notes: r.notes } : {}),
    measuredAt: new Date().toISOString(),
    load: Number(os.loadavg()[0].toFixed(1)),
  };
}

export const meetsGoal = (ratio: number, goal: Goal) =>
  goal.ratio === '<=' ? ratio <= goal.value : ratio >= goal.value;

export function readResults(file = RESULTS_FILE): BenchResults {
  try {
    const parsed = JSON.parse(fs.readFileSync(file, 'utf8')) as BenchResults;
    if (parsed.format === 1 && parsed.rows) return parsed;
  } catch {
    // No results yet, or from another format: start afresh.
  }
  return { format: 1, machine: machine(), rows: {} };
}

function machine(): BenchResults['machine'] {
  return { cpus: os.cpus().length, node: process.version, load: Number(os.loadavg()[0].toFixed(1)) };
}

/** Puts the rows into the results file, replacing earlier rows of the same ids; returns the earlier ones. */
export function recordRows(rows: BenchRow[], file = RESULTS_FILE): Record<string, BenchRow | undefined> {
  const results = readResults(file);
  const earlier: Record<string, BenchRow | undefined> = {};
  // A new row goes right after the row its run made before it, so an entry's rows stay together.
  const order = Object.keys(results.rows);
  let previous: string | undefined;
  for (const r of rows) {
    earlier[r.id] = results.rows[r.id];
    if (!order.includes(r.id)) {
      const at = previous === undefined ? -1 : order.indexOf(previous);
      order.splice(at < 0 ? order.length : at + 1, 0, r.id);
    }
    results.rows[r.id] = r;
    previous = r.id;
  }
  results.rows = Object.fromEntries(order.map((id) => [id, results.rows[id]]));
  results.machine = machine();
  fs.writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  return earlier;
}

const figure = (n: number) =>
  Math.abs(n) >= 100 ? Math.round(n).toLocaleString('en-US') : n.toPrecision(3).replace(/\.?0+$/, '');

/** One line per row: the figure, its reference, the ratio against the goal, and the last run's ratio. */
export function formatRow(r: BenchRow, earlier?: BenchRow): string {
  const was = earlier ? ` (last run ${earlier.ratio.toFixed(2)})` : '';
  return [
    `${r.met === undefined ? '    ' : r.met ? 'ok  ' : 'MISS'} ${r.what}`,
    `       ${figure(r.value)} ${r.unit} against ${figure(r.reference.value)} ${r.unit}: ${r.reference.what}`,
    `       ratio ${r.ratio.toFixed(2)}${r.goal ? `, goal ${r.goal.ratio} ${r.goal.value}` : ''}${was}${r.notes ? `; ${r.notes}` : ''}`,
  ].join('\n');
}
