import { appendFileSync } from 'node:fs';
// Figures and tables shared by every benchmark.

/** The q-quantile (0..1) of the first `n` values, nearest rank; sorts a copy. */
export function quantile(values, q, n = values.length) {
  if (n === 0) return Number.NaN;
  const sorted = Float64Array.from(values.subarray ? values.subarray(0, n) : values.slice(0, n)).sort();
  const rank = Math.min(n - 1, Math.max(0, Math.ceil(q * n) - 1));
  return sorted[rank];
}

export const median = (values, n) => quantile(values, 0.5, n);
export const p99 = (values, n) => quantile(values, 0.99, n);

/** A number for a table: `digits` decimals, or an integer with thousands separators. */
export function fmt(value, digits = 3) {
  if (value === null || value === undefined) return '–';
  if (typeof value === 'string') return value;
  if (!Number.isFinite(value)) return String(value);
  if (digits === 0) return Math.round(value).toLocaleString('en-US');
  return value.toFixed(digits);
}

export function kb(bytes, digits = 1) {
  return `${(bytes / 1024).toFixed(digits)} KB`;
}

/** Prints a titled table: `columns` are headers, `rows` arrays of cells already formatted. */
export function printTable(title, columns, rows, notes = []) {
  const cells = [columns, ...rows].map((r) => r.map((c) => String(c)));
  const widths = columns.map((_, i) => Math.max(...cells.map((r) => (r[i] ?? '').length)));
  const line = (r) =>
    `| ${r.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  const out = [`\n${title}`, line(cells[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`];
  for (const r of cells.slice(1)) out.push(line(r));
  for (const n of notes) out.push(`  ${n}`);
  console.log(out.join('\n'));
}

/** "met" / "MISSED" for a goal column. */
export const verdict = (ok) => (ok ? 'met' : 'MISSED');

/**
 * Hands a benchmark's headline figures to `npm run bench`, which prints them side by side at the end: a
 * benchmark run in a process of its own writes them to the file named by BENCH_RESULTS.
 */
export function report(name, figures) {
  const file = process.env.BENCH_RESULTS;
  if (file) appendFileSync(file, `${JSON.stringify({ name, figures })}\n`);
}

/** "lowest–highest" of a benchmark's rounds, for a figure's spread. */
export function spread(values, digits = 2) {
  return `${fmt(Math.min(...values), digits)}–${fmt(Math.max(...values), digits)}`;
}

/**
 * Rounds a benchmark interleaves (BENCH_ROUNDS), never fewer than `least`: with fewer, a verdict on a median
 * flips from run to run on a busy machine.
 */
export function roundsOf(least) {
  return Math.max(least, Number(process.env.BENCH_ROUNDS ?? least));
}
