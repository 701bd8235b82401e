/**
 * The one row format of `npm run bench`. A bench script measures its figures
 * (each beside a baseline measured in the same run, where there is one) and
 * hands them to `reportRows`; `scripts/bench.mjs` prints the rows of every
 * script in one table: figure, value, baseline, ratio, target, and whether the
 * target is met. Run alone (`npx tsx bench/x.bench.ts`) a script prints its
 * own rows the same way.
 *
 *   reportRows([
 *     { figure: 'nearest of 10,000 stops, per query', value: 0.21, unit: 'ms',
 *       baseline: { label: 'plain loop over the stops', value: 0.05 },
 *       target: { max: 1 } },
 *   ]);
 */
import { appendFileSync } from 'node:fs';

export interface BenchRow {
  /** What was measured, under which conditions (one line). */
  readonly figure: string;
  readonly value: number;
  /** "ms", "kB", "score", "x" ... */
  readonly unit: string;
  /** The same work done the plain way, in the same run and the same unit. */
  readonly baseline?: { readonly label: string; readonly value: number };
  /** Met when value / baseline <= maxRatio, value <= max and value >= min (each when given). */
  readonly target?: { readonly maxRatio?: number; readonly max?: number; readonly min?: number };
}

/** Environment variable naming the file the runner collects rows from (JSON lines). */
export const rowsFileVariable = 'BENCH_ROWS_FILE';

export function reportRows(rows: readonly BenchRow[]): void {
  const file = process.env[rowsFileVariable];
  if (file) {
    for (const row of rows) appendFileSync(file, `${JSON.stringify(row)}\n`);
    return;
  }
  for (const row of rows) {
    const ratio = row.baseline ? ` ratio ${(row.value / row.baseline.value).toFixed(2)}` : '';
    const base = row.baseline
      ? ` baseline ${row.baseline.value} ${row.unit} (${row.baseline.label})`
      : '';
    console.log(`${row.figure}: ${row.value} ${row.unit}${base}${ratio}`);
  }
}

export const median = (xs: readonly number[]): number =>
  [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
