/*
 * Runs the benchmarks named on the command line, or the whole list when none is named, one after
 * another. A result is printed as it arrives and collected; the collected results are saved and
 * the tables updated once, after the builds are disposed of.
 */
import { appStart } from './app-start.ts';
import { downloadBench } from './download.ts';
import { downloadShell } from './download-shell.ts';
import { firstScreenJs } from './first-screen-js.ts';
import { lighthouseBench, lighthouseFirstVisitBench } from './lighthouse.ts';
import { leaks } from './leaks.ts';
import { longList } from './long-list.ts';
import { pagePush } from './page-push.ts';
import { playerStart } from './player-start.ts';
import { playerStartRtt } from './player-start-rtt.ts';
import { progressWrites } from './progress-writes.ts';
import { printResult, saveResults, updateTables, type Bench, type BenchResult } from './support/report.ts';
import { disposeBuilds } from './support/targets.ts';

/** Every benchmark, in the order they run. `npm run bench -- <name> …` runs only those named. */
const ALL: Bench[] = [firstScreenJs, lighthouseBench, lighthouseFirstVisitBench, appStart, progressWrites, downloadBench, downloadShell, playerStart, playerStartRtt, pagePush, longList, leaks];

const wanted = process.argv.slice(2);
/**
 * Filtering ALL keeps its order, whatever order the names were typed in.
 */
const chosen = wanted.length ? ALL.filter((b) => wanted.includes(b.name)) : ALL;
// Each name must match one benchmark and be given once, or the counts differ and nothing runs.
if (wanted.length && chosen.length !== wanted.length) {
  console.error(`unknown benchmark; choose from: ${ALL.map((b) => b.name).join(', ')}`);
  process.exit(2);
}

const results: BenchResult[] = [];
let failed = false;
try {
  for (const bench of chosen) {
    console.log(`running ${bench.name} …`);
    try {
      const result = await bench.run();
      printResult(result);
      results.push(result);
    } catch (e) {
      // A benchmark that throws leaves no result, but the rest still run.
      failed = true;
      console.error(`${bench.name} failed to run:`, e);
    }
  }
} finally {
  await disposeBuilds();
}
updateTables(saveResults(results));
console.log('\nbench/results.json, bench/README.md and README.md updated.');
// Setting exitCode lets pending output finish, unlike process.exit.
if (failed) process.exitCode = 1;
