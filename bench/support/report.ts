/*
 * Turns benchmark results into console output, a JSON store and two Markdown tables. Benchmarks
 * hand over a `BenchResult`; `saveResults` merges it by name into what earlier runs stored and
 * returns the merged set, which `updateTables` needs so that the tables also show benchmarks left
 * out of this run. Both READMEs must already hold the marker pair that the table is written
 * between.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

export interface Figure {
  label: string;
  value: number;
  unit: string;
}

export interface BenchResult {
  name: string;
  /** What the budget says, in words ("≤ 150 KB"). */
  budget: string;
  /** The figure the budget is about, with the same figure for the baseline. */
  measured: Figure;
  baseline?: Figure;
  ratio?: number;
  /**
   * Decided by the benchmark itself: nothing here compares `measured` with `budget`, which is only
   * text.
   */
  met: boolean;
  /** Everything else worth printing. */
  details: Figure[];
  notes?: string[];
}

export interface Bench {
  name: string;
  run(): Promise<BenchResult>;
}

/**
 * Whole numbers print as they are, other values get two decimals below 10 and one from there on: 3
 * gives "3", 3.14159 gives "3.14", 12.34 gives "12.3". `trim` drops the space left by an empty
 * unit.
 */
const fmt = (f: Figure) => `${Number.isInteger(f.value) ? f.value : f.value.toFixed(f.value < 10 ? 2 : 1)} ${f.unit}`.trim();

export function printResult(r: BenchResult): void {
  console.log(`\n${r.name}`);
  console.log(`  measured: ${r.measured.label} = ${fmt(r.measured)}`);
  if (r.baseline) console.log(`  baseline: ${r.baseline.label} = ${fmt(r.baseline)}`);
  if (r.ratio !== undefined) console.log(`  ratio:    ${r.ratio.toFixed(2)}×`);
  for (const d of r.details) console.log(`  ${d.label}: ${fmt(d)}`);
  for (const n of r.notes ?? []) console.log(`  note: ${n}`);
  console.log(`  budget ${r.budget}: ${r.met ? 'met' : 'NOT MET'}`);
}

const ROOT = resolve(import.meta.dirname, '..', '..');
const RESULTS = resolve(ROOT, 'bench', 'results.json');

/** Merges this run's results into bench/results.json (benchmarks not run keep their last figures). */
export function saveResults(results: BenchResult[], when = new Date()): Record<string, BenchResult & { at: string }> {
  let all: Record<string, BenchResult & { at: string }> = {};
  try {
    // If the file can't be read or parsed, `all` stays empty and the write below holds this run's
    // results alone.
    all = JSON.parse(readFileSync(RESULTS, 'utf8'));
  } catch {
    // first run
  }
  // Replaces the whole earlier entry of the same name; the UTC time is cut to the minute.
  for (const r of results) all[r.name] = { ...r, at: when.toISOString().slice(0, 16).replace('T', ' ') + ' UTC' };
  writeFileSync(RESULTS, JSON.stringify(all, null, 2) + '\n');
  return all;
}

function table(all: Record<string, BenchResult & { at: string }>, full: boolean): string {
  const rows = Object.values(all).sort((a, b) => a.name.localeCompare(b.name));
  const head = full
    ? '| benchmark | measured | baseline | ratio | budget | met | run |\n|---|---|---|---|---|---|---|'
    : '| benchmark | measured | ratio | budget | met |\n|---|---|---|---|---|';
  const lines = rows.map((r) => {
    const ratio = r.ratio === undefined ? '–' : `${r.ratio.toFixed(2)}×`;
    const measured = `${r.measured.label}: ${fmt(r.measured)}`;
    const met = r.met ? 'yes' : '**no**';
    return full
      ? `| ${r.name} | ${measured} | ${r.baseline ? fmt(r.baseline) : '–'} | ${ratio} | ${r.budget} | ${met} | ${r.at} |`
      : `| ${r.name} | ${measured} | ${ratio} | ${r.budget} | ${met} |`;
  });
  return [head, ...lines].join('\n');
}

function replaceBetween(file: string, text: string): void {
  const path = resolve(ROOT, file);
  const src = readFileSync(path, 'utf8');
  const start = '<!-- bench-table:start -->';
  const end = '<!-- bench-table:end -->';
  const i = src.indexOf(start);
  const j = src.indexOf(end);
  // With `i` found, `j < i` covers both a missing end marker (-1) and one placed before the start.
  if (i < 0 || j < i) throw new Error(`${file} has no ${start} … ${end} markers`);
  // Both markers stay in the file, so the next run can find them again.
  writeFileSync(path, src.slice(0, i + start.length) + '\n' + text + '\n' + src.slice(j));
}

/** Writes the latest figures into bench/README.md (full) and the main README (short). */
export function updateTables(all: Record<string, BenchResult & { at: string }>): void {
  replaceBetween('bench/README.md', table(all, true));
  replaceBetween('README.md', table(all, false));
}
