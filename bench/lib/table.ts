/*
 * Turns benchmark figures into a fixed-width text table on stdout and into JSON files on disk.
 * Bare numbers in a table go through the same rounding as the unit helpers, whose results are
 * already strings and so pass through unchanged. Rounding touches only the printed text; the JSON
 * gets the value the caller hands over.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OUT_DIR } from './paths';

export type Cell = string | number;

/** Prints a fixed-width table: a title line, the header, a rule and the rows. */
export function printTable(title: string, header: readonly string[], rows: ReadonlyArray<readonly Cell[]>, notes: readonly string[] = []): void {
  const text = rows.map((r) => r.map((c) => (typeof c === 'number' ? formatNumber(c) : c)));
  // The header sets the number of columns with a computed width; a row that is too short counts as
  // empty text there.
  const widths = header.map((h, i) => Math.max(h.length, ...text.map((r) => (r[i] ?? '').length)));
  const line = (cells: readonly string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  const out = [`\n${title}`, line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...text.map(line), ...notes.map((n) => `  ${n}`)];
  process.stdout.write(`${out.join('\n')}\n`);
}

export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return Number.isNaN(n) ? '–' : '∞';
  const abs = Math.abs(n);
  if (Number.isInteger(n) || abs >= 100) return Math.round(n).toLocaleString('en-US');
  // Fewer decimals as the size grows: 12.34 gives 12.3, 1.234 gives 1.23 and 0.1234 gives 0.123.
  return n.toFixed(abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

export const ms = (n: number): string => (Number.isFinite(n) ? `${formatNumber(n)} ms` : formatNumber(n));
export const kib = (bytes: number): string => `${formatNumber(bytes / 1024)} KiB`;
export const mib = (bytes: number): string => `${formatNumber(bytes / (1024 * 1024))} MiB`;
/**
 * Infinity and NaN stay bare symbols, without the × sign.
 */
export const ratio = (n: number): string => (Number.isFinite(n) ? `${formatNumber(n)}×` : formatNumber(n));
export const verdict = (ok: boolean): string => (ok ? 'met' : 'NOT met');

/** Keeps a benchmark's figures as JSON in bench/out/ for before/after comparisons. */
export function saveResult(name: string, result: unknown): string {
  mkdirSync(OUT_DIR, { recursive: true });
  const file = join(OUT_DIR, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  // JSON has no Infinity or NaN, so such figures are written as null.
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  return file;
}
