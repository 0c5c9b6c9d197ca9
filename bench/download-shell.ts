import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { readOptions } from '../server/core/options.ts';
import { modules } from '../server/modules/index.ts';
import { openPhoneShell, type PhoneShell } from '../e2e/support/phoneShell.ts';
import { BENCH_VID, benchVendor, makeBigFile, MediaMeter, MEDIA_PATH } from './support/benchVendor.ts';
import { buildApp } from './support/build.ts';
import { launchChromium, median } from './support/browser.ts';
import { watchHeap } from './support/heap.ts';
import { traceMainThreadTasks } from './support/mainThreadTasks.ts';
import type { Bench, BenchResult, Figure } from './support/report.ts';
import { shellHost } from './support/shellHost.ts';

const MB = 1024 * 1024;
const SIZE = 100 * MB;
/** Each run is a fraction of a second on loopback: five keep the medians steady. */
const ROUNDS = 5;
/**
 * Loopback is far faster than a phone's network, so the same rounds again with the server sending
 * at a good phone connection's pace: what each engine costs there, and what a stop or a cut loses.
 */
const PACED_BYTES_PER_SECOND = 20 * MB;
const PACED_ROUNDS = 3;
/** A mid-range phone runs scripts about this many times slower than this machine. */
const CPU_SLOWDOWN = 4;
const MIN_RATIO = 0.8;
const MAX_LONG_TASK_MS = 50;
const MAX_HEAP_GROWTH_MB = 32;
/** Media bytes the server may still send once "stop" is given, and on top of the missing bytes at a resume. */
const SLACK_BYTES = 2 * MB;
const TIMEOUT_MS = 180_000;

/** The app's own pick in the shell, and the candidates put in front of it by a test hook. */
type EngineName = 'platform' | 'worker' | 'phone';
const CANDIDATE_LABELS = { worker: 'worker engine (OPFS)', phone: 'phone engine (official plugins)' } as const;

/** One round's figures of one engine. */
interface EngineRound {
  mbps: number;
  longestTaskMs: number;
  longTasks: number;
  heapGrowthMb: number;
  /** Where the stop was given (media bytes sent until then) and what the server sent after it. */
  stopAtBytes: number;
  afterStopBytes: number;
  /** From sending "stop" to its answer, and to the last media answer's end. */
  stopAnswerMs: number;
  stopQuietMs: number;
  /** Bytes the server had sent before the cut, what it sent for the resume, and whether that asked for a range. */
  cutAtBytes: number;
  /** Where the resume asked to start: what the device kept of the bytes sent before the cut. */
  keptBytes: number;
  resumeBytes: number;
  resumeRanged: boolean;
  exact: boolean;
  notes: string[];
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function withTimeout<T>(work: Promise<T>, what: string, ms = TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: no end after ${ms} ms`)), ms)));
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

async function until(check: () => boolean, what: string, ms = TIMEOUT_MS): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`${what}: not after ${ms} ms`);
    await sleep(1);
  }
}

async function sha256File(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The finished file's digest: a device path is read here, an OPFS path inside the page. */
async function savedSha256(page: Page, savePath: string): Promise<string> {
  if (savePath.startsWith('file://')) return sha256File(fileURLToPath(savePath));
  return page.evaluate((p) => window.__tholmira.downloader.sha256(p), savePath);
}

/** The whole-file transfer the plugin does by itself, called through the app's Capacitor bridge. */
async function baselineOnce(shell: PhoneShell, url: string): Promise<number> {
  const path = join(shell.dataDir, 'baseline.bin');
  const ms = await withTimeout(
    shell.page.evaluate(
      async ([u, p]) => {
        // Straight over the bridge: the app itself need not load the plugin's JavaScript.
        const cap = (window as unknown as { Capacitor: { nativePromise(plugin: string, method: string, options: unknown): Promise<unknown> } }).Capacitor;
        const t0 = performance.now();
        await cap.nativePromise('FileTransfer', 'downloadFile', { url: u, path: p, progress: true });
        return performance.now() - t0;
      },
      [url, `file://${path}`] as const,
    ),
    'the whole-file transfer',
  );
  const size = statSync(path).size;
  rmSync(path);
  if (size !== SIZE) throw new Error(`the whole-file transfer wrote ${size} bytes`);
  return ms;
}

/** The trace must see a task it is meant to catch, or a small figure would mean nothing. */
async function expectLongTasksSeen(page: Page): Promise<void> {
  const trace = await traceMainThreadTasks(page);
  await page.evaluate(() => {
    const end = performance.now() + 80;
    while (performance.now() < end);
  });
  const seen = await trace.stop();
  if (!seen.some((d) => d >= 80)) throw new Error(`the main-thread trace missed an 80 ms task (longest ${Math.max(0, ...seen)} ms)`);
}

async function switchEngine(page: Page, engine: EngineName): Promise<void> {
  return page.evaluate(async ([e, vid, size]) => {
    const d = window.__tholmira.downloader;
    await d.useEngine(e);
    const info = await d.invoke('prepare', { type: 'download_sts', vid, index: null, region: null, accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c', playAuth: null });
    if (!String(info).includes(String(size))) throw new Error(`prepare answered ${String(info)}`);
    await d.invoke('delete', { vid, index: 0 });
  }, [engine, BENCH_VID, SIZE] as const);
}

/** Sends "start" and leaves a promise of the item's next end event in the page. */
async function start(page: Page): Promise<void> {
  await page.evaluate(async (vid) => {
    const d = window.__tholmira.downloader;
    (window as unknown as { __benchEnd: Promise<unknown> }).__benchEnd = d.next(['download_completion', 'download_error']);
    await d.invoke('start', { vid, index: 0 });
  }, BENCH_VID);
}

async function ended(page: Page, what: string): Promise<Record<string, unknown>> {
  return withTimeout(page.evaluate(() => (window as unknown as { __benchEnd: Promise<Record<string, unknown>> }).__benchEnd), what);
}

const invoke = (page: Page, method: string) =>
  page.evaluate(([m, vid]) => window.__tholmira.downloader.invoke(m, { vid, index: 0 }), [method, BENCH_VID] as const);

/** The whole file: throughput, the page's long tasks and its heap growth while it downloads. */
async function fullDownload(page: Page, sourceSha: string, notes: string[]) {
  await invoke(page, 'delete');
  // The heap watch begins with a garbage collection: the trace begins after it.
  const heap = await watchHeap(page);
  const trace = await traceMainThreadTasks(page);
  const { ms, savePath } = await withTimeout(
    page.evaluate(async (vid) => {
      const d = window.__tholmira.downloader;
      const end = d.next(['download_completion', 'download_error']);
      const t0 = performance.now();
      await d.invoke('start', { vid, index: 0 });
      const e = await end;
      if (e.method !== 'download_completion') throw new Error(`the download failed: ${String(e.errorMsg)}`);
      return { ms: performance.now() - t0, savePath: String(e.savePath) };
    }, BENCH_VID),
    'the whole download',
  );
  const { peakMb } = await heap.stop();
  const tasks = (await trace.stop()).filter((ms) => ms > MAX_LONG_TASK_MS);
  if ((await savedSha256(page, savePath)) !== sourceSha) notes.push('the whole download was not byte-exact');
  return { mbps: SIZE / MB / (ms / 1000), longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, heapGrowthMb: peakMb - heap.startMb };
}

/** "stop" at about a quarter; what the server sends after it, until its answers have all ended. */
async function stopAtQuarter(page: Page, meter: MediaMeter) {
  await invoke(page, 'delete');
  const before = meter.sent();
  await start(page);
  await until(() => meter.sent() - before >= SIZE / 4, 'a quarter of the file');
  const mark = meter.sent();
  const t0 = performance.now();
  await invoke(page, 'stop');
  const stopAnswerMs = performance.now() - t0;
  await until(() => meter.open() === 0, 'the media answers to end after the stop');
  const stopQuietMs = performance.now() - t0;
  const afterStopBytes = meter.sent() - mark;
  await invoke(page, 'delete');
  return { stopAtBytes: mark - before, afterStopBytes, stopAnswerMs, stopQuietMs };
}

/** The connection lost at half, then "start" again: what the resume costs, and the file at the end. */
async function cutAtHalf(page: Page, meter: MediaMeter, sourceSha: string, notes: string[]) {
  await invoke(page, 'delete');
  const before = meter.sent();
  // Inside a request's answer, not at its first byte: a connection that drops before any answer is
  // one the browser silently asks again, which is no cut.
  meter.cutAt(SIZE / 2 + 123_457);
  await start(page);
  const cutEnd = await ended(page, 'the download cut at half');
  await until(() => meter.open() === 0, 'the cut answer to end');
  const cutAtBytes = meter.sent() - before;
  if (cutEnd.method !== 'download_error') notes.push(`the cut download ended with ${String(cutEnd.method)}`);
  const mark = meter.sent();
  const firstResumeAnswer = meter.answers.length;
  await start(page);
  const last = await ended(page, 'the resumed download');
  const resumeBytes = meter.sent() - mark;
  const resumeAnswers = meter.answers.slice(firstResumeAnswer);
  const resumeRanged = resumeAnswers.some((a) => a.range !== null);
  const keptBytes = resumeAnswers[0]?.start ?? 0;
  let exact = false;
  if (last.method === 'download_completion') exact = (await savedSha256(page, String(last.savePath))) === sourceSha;
  else notes.push(`the resumed download ended with ${String(last.method)}: ${String(last.errorMsg)}`);
  await invoke(page, 'delete');
  return { cutAtBytes, keptBytes, resumeBytes, resumeRanged, exact };
}

async function engineRound(page: Page, engine: EngineName, meter: MediaMeter, sourceSha: string): Promise<EngineRound> {
  const notes: string[] = [];
  await switchEngine(page, engine);
  const full = await fullDownload(page, sourceSha, notes);
  const stopped = await stopAtQuarter(page, meter);
  const cut = await cutAtHalf(page, meter, sourceSha, notes);
  return { ...full, ...stopped, ...cut, notes };
}

interface EngineSummary {
  mbps: number;
  ratio: number;
  longestTaskMs: number;
  heapGrowthMb: number;
  afterStopBytes: number;
  stopAnswerMs: number;
  stopQuietMs: number;
  /** The largest excess of a resume over the bytes it missed. */
  resumeExcessBytes: number;
  resumeBytes: number;
  missingBytes: number;
  keptBytes: number;
  resumeRanged: boolean;
  exact: boolean;
  budgets: { throughput: boolean; longTasks: boolean; heap: boolean; stop: boolean; resume: boolean; exact: boolean };
  notes: string[];
}

function summarise(rounds: EngineRound[], baselineMbps: number): EngineSummary {
  const mbps = median(rounds.map((r) => r.mbps));
  const longestTaskMs = Math.max(...rounds.map((r) => r.longestTaskMs));
  const heapGrowthMb = Math.max(...rounds.map((r) => r.heapGrowthMb));
  const afterStopBytes = Math.max(...rounds.map((r) => r.afterStopBytes));
  const excess = rounds.map((r) => r.resumeBytes - (SIZE - r.cutAtBytes));
  const worst = rounds[excess.indexOf(Math.max(...excess))];
  const exact = rounds.every((r) => r.exact);
  const ratio = mbps / baselineMbps;
  return {
    mbps,
    ratio,
    longestTaskMs,
    heapGrowthMb,
    afterStopBytes,
    stopAnswerMs: median(rounds.map((r) => r.stopAnswerMs)),
    stopQuietMs: median(rounds.map((r) => r.stopQuietMs)),
    resumeExcessBytes: Math.max(...excess),
    resumeBytes: worst.resumeBytes,
    missingBytes: SIZE - worst.cutAtBytes,
    keptBytes: worst.keptBytes,
    resumeRanged: rounds.every((r) => r.resumeRanged),
    exact,
    budgets: {
      throughput: ratio >= MIN_RATIO,
      longTasks: longestTaskMs <= MAX_LONG_TASK_MS,
      heap: heapGrowthMb <= MAX_HEAP_GROWTH_MB,
      stop: afterStopBytes <= SLACK_BYTES,
      resume: Math.max(...excess) <= SLACK_BYTES,
      exact,
    },
    notes: [...new Set(rounds.flatMap((r) => r.notes))],
  };
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const mb = (bytes: number) => round1(bytes / MB);

function engineDetails(label: string, s: EngineSummary, rounds: number): Figure[] {
  return [
    { label: `${label}: download time (median)`, value: Math.round((SIZE / MB / s.mbps) * 1000), unit: 'ms' },
    { label: `${label}: throughput (median of ${rounds})`, value: round1(s.mbps), unit: 'MB/s' },
    { label: `${label}: ratio to the whole-file transfer (budget ≥ ${MIN_RATIO})`, value: Math.round(s.ratio * 100) / 100, unit: '×' },
    { label: `${label}: longest main-thread task while downloading (budget ≤ ${MAX_LONG_TASK_MS})`, value: Math.round(s.longestTaskMs), unit: 'ms' },
    { label: `${label}: largest page heap growth while downloading (budget ≤ ${MAX_HEAP_GROWTH_MB})`, value: round1(s.heapGrowthMb), unit: 'MB' },
    { label: `${label}: media bytes the server sent after "stop" at a quarter, most of ${rounds} (budget ≤ 2)`, value: mb(s.afterStopBytes), unit: 'MB' },
    { label: `${label}: "stop" answered after (median)`, value: Math.round(s.stopAnswerMs), unit: 'ms' },
    { label: `${label}: the server's media answers all ended after "stop" (median)`, value: Math.round(s.stopQuietMs), unit: 'ms' },
    { label: `${label}: bytes sent for the resume after a cut at half, worst of ${rounds}`, value: mb(s.resumeBytes), unit: 'MB' },
    { label: `${label}: bytes the cut left missing (budget: resume ≤ these + 2)`, value: mb(s.missingBytes), unit: 'MB' },
    { label: `${label}: of the ${mb(SIZE - s.missingBytes)} MB sent before the cut, kept on the device (where the resume began)`, value: mb(s.keptBytes), unit: 'MB' },
  ];
}

function budgetNote(label: string, s: EngineSummary): string {
  const failed = Object.entries(s.budgets)
    .filter(([, ok]) => !ok)
    .map(([name]) => name);
  const resume = s.resumeRanged ? 'the resume asked for a range' : 'the resume asked for the whole file again';
  const exact = s.exact ? 'every finished file byte-exact' : 'a finished file was NOT byte-exact';
  return `${label}: ${failed.length ? `not met: ${failed.join(', ')}` : 'every budget met'}; ${resume}; ${exact}${s.notes.length ? `; ${s.notes.join('; ')}` : ''}`;
}

export const downloadShell: Bench = {
  name: 'download-shell',
  async run(): Promise<BenchResult> {
    const dir = mkdtempSync(join(tmpdir(), 'tholmira-bench-shell-media-'));
    const built = await buildApp('download-shell', { mode: 'e2e', env: { VITE_VOD_BASE_URL: '/bench' } });
    const browser = await launchChromium();
    let shell: PhoneShell | null = null;
    let cdp: CDPSession | null = null;
    try {
      const file = await makeBigFile(dir, SIZE);
      const sourceSha = await sha256File(file);
      const meter = new MediaMeter();
      const options = { ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode: true, distDir: built.dir };
      const server = await buildServer(options, [...modules, benchVendor(file, meter)]);
      await server.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      try {
        shell = await openPhoneShell(shellHost(browser, url, built.dir), 'android', { preferences: { isfirst: 'true' } });
        const { page } = shell;
        await page.waitForLoadState('networkidle');
        await expectLongTasksSeen(page);
        await page.evaluate(() => window.__tholmira.downloader.listen());
        const picked = await page.evaluate(() => window.__tholmira.downloader.engine());
        // The candidates other than the one the app runs already.
        const pickedAs = picked.engine.startsWith('worker') ? 'worker' : picked.engine;
        const candidates = (['worker', 'phone'] as const).filter((e) => e !== pickedAs);
        const engines: EngineName[] = ['platform', ...candidates];
        // Kept open for the whole run: the slowdown lasts as long as its session.
        cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

        const pass = async (rounds: number, bytesPerSecond: number) => {
          meter.bytesPerSecond = bytesPerSecond;
          const baseline: number[] = [];
          const figures: Record<EngineName, EngineRound[]> = { platform: [], worker: [], 'phone': [] };
          for (let i = 0; i < rounds; i++) {
            baseline.push(SIZE / MB / ((await baselineOnce(shell!, url + MEDIA_PATH)) / 1000));
            for (const engine of engines) figures[engine].push(await engineRound(page, engine, meter, sourceSha));
          }
          const baselineMbps = median(baseline);
          const summaries = engines.map((e) => ({
            label: e === 'platform' ? `the app's pick (${picked.side}: ${picked.engine})` : CANDIDATE_LABELS[e],
            summary: summarise(figures[e], baselineMbps),
          }));
          return { baselineMbps, summaries };
        };
        const loopback = await pass(ROUNDS, 0);
        const paced = await pass(PACED_ROUNDS, PACED_BYTES_PER_SECOND);
        if (shell.unanswered.length) throw new Error(`the shell had no answer for ${shell.unanswered.join(', ')}`);
        const app = loopback.summaries[0].summary;
        const baselineMbps = loopback.baselineMbps;
        const pacedLabel = `at ${PACED_BYTES_PER_SECOND / MB} MB/s`;
        return {
          name: 'download-shell',
          budget: `in the Android shell, CPU slowed ${CPU_SLOWDOWN}×: ≥ ${MIN_RATIO}× the whole-file transfer; no main-thread task over ${MAX_LONG_TASK_MS} ms; heap growth ≤ ${MAX_HEAP_GROWTH_MB} MB; ≤ 2 MB sent after "stop"; a resume ≤ the missing bytes + 2 MB, byte-exact`,
          measured: {
            label: `100 MB on loopback through the app's downloader as the shell picks it (${picked.engine}), median of ${ROUNDS}; ${pacedLabel}, a phone's pace: ${round1(paced.summaries[0].summary.mbps)} MB/s (${paced.summaries[0].summary.ratio.toFixed(2)}×), ${Object.values(paced.summaries[0].summary.budgets).every(Boolean) ? 'every budget met' : 'not every budget met'}`,
            value: round1(app.mbps),
            unit: 'MB/s',
          },
          baseline: { label: 'one whole-file FileTransfer.downloadFile through the bridge', value: round1(baselineMbps), unit: 'MB/s' },
          ratio: app.ratio,
          met: Object.values(app.budgets).every(Boolean),
          details: [
            { label: 'whole-file transfer time (median)', value: Math.round((SIZE / MB / baselineMbps) * 1000), unit: 'ms' },
            ...loopback.summaries.flatMap((e) => engineDetails(e.label, e.summary, ROUNDS)),
            { label: `${pacedLabel}: whole-file transfer (median of ${PACED_ROUNDS})`, value: round1(paced.baselineMbps), unit: 'MB/s' },
            ...paced.summaries.flatMap((e) => engineDetails(`${pacedLabel}, ${e.label}`, e.summary, PACED_ROUNDS)),
          ],
          notes: [
            ...loopback.summaries.map((e) => budgetNote(e.label, e.summary)),
            ...paced.summaries.map((e) => budgetNote(`${pacedLabel}, ${e.label}`, e.summary)),
            'the file is generated for the run; the server counts the media bytes it hands to its sockets',
          ],
        };
      } finally {
        await cdp?.detach().catch(() => undefined);
        await shell?.context.close().catch(() => undefined);
        if (shell) rmSync(shell.dataDir, { recursive: true, force: true });
        await server.close();
      }
    } finally {
      await browser.close();
      built.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
