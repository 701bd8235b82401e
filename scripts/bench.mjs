// Runs every benchmark under bench/ in turn (tsx), then prints the figures of
// all of them in ONE table: figure, value, baseline, ratio, target, met.
// `npm run bench -- store` runs only the files whose name contains "store".
//
// Adding figures: a bench script keeps printing whatever it likes, and hands
// its figures to `reportRows` of bench/rows.ts (the row format is documented
// there: figure, value, unit, optional baseline {label, value} measured in
// the same run, optional target {maxRatio, max, min}). The rows travel to this
// runner as JSON lines in the file named by BENCH_ROWS_FILE. A script that
// reports no rows still runs; its own output above is then its only record.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const filter = process.argv[2] ?? '';
const files = readdirSync(new URL('../bench/', import.meta.url))
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark matches "${filter}"`);
  process.exit(1);
}

const work = mkdtempSync(path.join(tmpdir(), 'bench-rows-'));
const table = [];
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const rowsFile = path.join(work, `${file}.jsonl`);
  const run = spawnSync(
    'npx',
    ['tsx', '--import', './bench/support/ignore_styles.mjs', `bench/${file}`],
    {
      stdio: 'inherit',
      env: { ...process.env, BENCH_ROWS_FILE: rowsFile },
    },
  );
  if (run.status !== 0) failed++;
  const rows = existsSync(rowsFile)
    ? readFileSync(rowsFile, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
  if (rows.length === 0)
    table.push({ file, figure: run.status === 0 ? '(no rows; see its output)' : '(failed)' });
  for (const row of rows) table.push({ file, ...row });
}
rmSync(work, { recursive: true, force: true });

const number = (x) =>
  x === undefined
    ? ''
    : Math.abs(x) >= 100
      ? x.toFixed(0)
      : Math.abs(x) >= 10
        ? x.toFixed(1)
        : x.toFixed(2);
const withUnit = (x, unit) => (x === undefined ? '' : `${number(x)} ${unit}`);
const targetText = (t) =>
  !t
    ? ''
    : [
        t.maxRatio !== undefined ? `ratio <= ${t.maxRatio}` : '',
        t.max !== undefined ? `<= ${t.max}` : '',
        t.min !== undefined ? `>= ${t.min}` : '',
      ]
        .filter(Boolean)
        .join(', ');
const lines = table.map((row) => {
  const ratio =
    row.baseline && row.value !== undefined ? row.value / row.baseline.value : undefined;
  const met =
    !row.target || row.value === undefined
      ? ''
      : (row.target.maxRatio === undefined ||
            (ratio !== undefined && ratio <= row.target.maxRatio)) &&
          (row.target.max === undefined || row.value <= row.target.max) &&
          (row.target.min === undefined || row.value >= row.target.min)
        ? 'yes'
        : 'NO';
  return [
    row.file.replace(/\.bench\.ts$/, ''),
    row.figure,
    withUnit(row.value, row.unit),
    row.baseline ? `${withUnit(row.baseline.value, row.unit)} (${row.baseline.label})` : '',
    ratio === undefined ? '' : ratio.toFixed(2),
    targetText(row.target),
    met,
  ];
});
const header = ['bench', 'figure', 'value', 'baseline', 'ratio', 'target', 'met'];
const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
const format = (cells) => cells.map((c, i) => c.padEnd(widths[i])).join(' | ');
console.log('\n== all figures');
console.log(format(header));
console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
for (const line of lines) console.log(format(line));
process.exit(failed ? 1 : 0);
