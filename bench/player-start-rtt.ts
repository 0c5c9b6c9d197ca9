/*
 * Times a lesson tap to its first visible video frame with network delay added, against a plain
 * video page that has its media address in advance. One server, holding a temporary copy of the
 * built app plus the plain page, answers for both through one proxy, so both pay the same delay.
 * The proxy starts first because the server must be told its address, and is pointed at the
 * server's port once that is listening. A second lesson is timed and reported as well, but does
 * not count towards the verdict.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server/app.ts';
import { readOptions } from '../server/core/options.ts';
import { appRun, bareRun, writeBarePage } from './player-start.ts';
import { launchChromium, median } from './support/browser.ts';
import { startDelayProxy } from './support/delayProxy.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { productionAppNoPauses } from './support/targets.ts';
import { demoSessionCookies, signedMediaUrl } from './support/demoAccount.ts';

/**
 * With a plain page at 600 ms the app may take up to 750 ms.
 */
const MAX_RATIO = 1.25;
/**
 * A request and its answer therefore cost at least 200 ms, so two requests made one after the
 * other following the tap add at least 400 ms.
 */
const ONE_WAY_MS = 100;
const RUNS = 9;
/**
 * Has to be the same course as the title below: the id asks the server for the lessons, the title
 * finds the card to tap.
 */
const COURSE_ID = 1;
const COURSE = '游戏系统策划入门';
/** How long the student looks at the course page before tapping (the readying has its round trips to make). */
const LOOK_MS = 2000;

interface ServerLesson {
  /**
   * The page run finds the row to tap by this text, taking the first row that contains it.
   */
  title: string;
  vod_video_id: string;
  islock: number;
}

/**
 * The course page's first open lesson (a fresh student has watched nothing, so it is the one the
 * page readies), the next open one, and a signed media address of the first, as the app's player
 * would get it: through the proxy, which the server names as its public address.
 */
async function lessons(base: string): Promise<{ highlighted: string; other: string; mediaUrl: string }> {
  // Takes the first session cookie and sends it with the course request and the media signing
  // alike.
  const [cookie] = await demoSessionCookies(base);
  const course = (await (await fetch(`${base}/api/student/course/info?courseId=${COURSE_ID}`, { headers: { cookie: cookie! } })).json()) as { videos: ServerLesson[] };
  // Keeps the server's order, which decides the roles: from a locked lesson, one without a video
  // id, then A and B, A becomes the highlighted lesson and B the other.
  const open = course.videos.filter((v) => v.islock !== 1 && v.vod_video_id !== '');
  const [first, second] = open;
  if (!first || !second) throw new Error('the bench course needs two open lessons');
  return { highlighted: first.title, other: second.title, mediaUrl: await signedMediaUrl(base, cookie!, first.vod_video_id) };
}

/**
 * The 1, 5 and 15 minute averages, rounded to two decimals (1.2345 becomes 1.23).
 */
const load = () => loadavg().map((l) => Math.round(l * 100) / 100);

export const playerStartRtt: Bench = {
  name: 'player-start-rtt',
  async run(): Promise<BenchResult> {
    const built = await productionAppNoPauses();
    // The app and the plain page from one stand-in behind one proxy.
    const dir = mkdtempSync(join(tmpdir(), 'tholmira-bench-rtt-'));
    // Works on a copy so that the plain page's files are not written into the build's own
    // directory.
    cpSync(built.dir, dir, { recursive: true });
    writeBarePage(dir);
    const proxy = await startDelayProxy(ONE_WAY_MS);
    // Port 0 lets the system choose a free port, and the in-memory database starts empty for this
    // bench. `publicUrl` has to be the proxy's address, or the signed media addresses would lead
    // around the delay.
    const server = await buildServer({ ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode: false, distDir: dir, publicUrl: proxy.url });
    await server.listen({ port: 0, host: '127.0.0.1' });
    // The port is known only after `listen`, and nothing may be requested through the proxy before
    // this line.
    proxy.target((server.server.address() as AddressInfo).port);
    const browser = await launchChromium();
    const loadBefore = load();
    try {
      // Goes through the proxy, so it has to follow the `target` call. The one media address
      // serves every plain run.
      const { highlighted, other, mediaUrl } = await lessons(proxy.url);
      // One warm-up each, then alternate so that drift in the machine's load hits all alike.
      await appRun(browser, proxy.url, COURSE, highlighted, LOOK_MS);
      await bareRun(browser, proxy.url, mediaUrl, LOOK_MS);
      const appTimes: number[] = [];
      const otherTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        // The look time is the same for all three kinds of run, so each page gets equal time to
        // prepare before its tap.
        appTimes.push(await appRun(browser, proxy.url, COURSE, highlighted, LOOK_MS));
        bareTimes.push(await bareRun(browser, proxy.url, mediaUrl, LOOK_MS));
        otherTimes.push(await appRun(browser, proxy.url, COURSE, other, LOOK_MS));
        console.log(`  run ${i + 1}: app ${Math.round(appTimes[i]!)} ms, plain ${Math.round(bareTimes[i]!)} ms, other lesson ${Math.round(otherTimes[i]!)} ms`);
      }
      const loadAfter = load();
      const a = median(appTimes);
      const b = median(bareTimes);
      // Reported in the details only; `ratio` and `met` use the highlighted lesson and the plain
      // page.
      const o = median(otherTimes);
      const round = (x: number) => Math.round(x);
      return {
        name: 'player-start-rtt',
        budget: `≤ ${MAX_RATIO}× a plain <video> page with a ready address, both behind ${ONE_WAY_MS} ms each way`,
        measured: { label: `tap on the lesson the course page readies to its first uncovered frame, ${ONE_WAY_MS} ms each way (median of ${RUNS})`, value: round(a), unit: 'ms' },
        baseline: { label: 'plain <video> page, address ready, same proxy, tap to first frame', value: round(b), unit: 'ms' },
        ratio: a / b,
        met: a / b <= MAX_RATIO,
        details: [
          { label: 'app fastest', value: round(Math.min(...appTimes)), unit: 'ms' },
          { label: 'app slowest', value: round(Math.max(...appTimes)), unit: 'ms' },
          { label: 'plain <video> fastest', value: round(Math.min(...bareTimes)), unit: 'ms' },
          { label: 'plain <video> slowest', value: round(Math.max(...bareTimes)), unit: 'ms' },
          { label: 'another lesson (credentials readied, play info asked at the tap), median', value: round(o), unit: 'ms' },
          { label: 'another lesson, ratio to the plain page', value: Math.round((o / b) * 100) / 100, unit: '×' },
          { label: 'load average (1 min) before', value: loadBefore[0]!, unit: '' },
          { label: 'load average (1 min) after', value: loadAfter[0]!, unit: '' },
          { label: 'CPUs', value: cpus().length, unit: '' },
        ],
        notes: [
          `one loopback TCP proxy delays every byte ${ONE_WAY_MS} ms each way and a new connection one round trip more; the app and the plain page go through it in the same run, alternating`,
          `cold cache per run; the tap comes ${LOOK_MS} ms after the course page's lessons show (the plain page waits as long)`,
          `load averages ${loadBefore.join(' / ')} before and ${loadAfter.join(' / ')} after, on ${cpus().length} CPUs shared with other engineers' test runs: a busy machine`,
        ],
      };
    } finally {
      // The browser goes first, so no page is still loading when the server and proxy close; the
      // directory goes last because the server serves from it.
      await browser.close();
      await server.close();
      await proxy.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
