import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, median, phoneContext, RETURNING_USER } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';
import { serve, type Served } from './support/serve.ts';
import { productionAppNoPauses } from './support/targets.ts';
import { DEMO, demoSessionCookies, signedMediaUrl, signInPage } from './support/demoAccount.ts';

/** Against the page that does the protocol's work and nothing else. */
const MAX_RATIO = 1.25;
/** Reported beside it: against a plain <video> given a ready address. */
const PLAIN_RATIO = 1.5;
const RUNS = 9;
const COURSE = '游戏系统策划入门';
/**
 * Used in two ways: as text to find the row in the app, and as an exact title when looking up the
 * lesson's video. It has to match the served course data.
 */
const LESSON = '1.2 工具与环境准备';

/**
 * In the page: the time of the click on `selector` (capture phase, before any handler), and of the
 * first video frame presented while no cover hides the video.
 */
const FRAME_SCRIPT = `function (selector) {
  window.__tapAt = null;
  window.__frameAt = null;
  document.addEventListener('click', (e) => {
    if (window.__tapAt === null && e.target instanceof Element && e.target.closest(selector)) window.__tapAt = performance.now();
  }, true);
  const watch = (video) => {
    if (video.__watched || !video.requestVideoFrameCallback) return;
    video.__watched = true;
    const onFrame = () => {
      if (window.__frameAt !== null) return;
      if (!document.querySelector('[data-testid="player-cover"]') && !video.paused) window.__frameAt = performance.now();
      else video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { subtree: true, childList: true });
}`;

/**
 * Playwright evaluates its helper script in the page the first time it waits on a condition there
 * (over 300 KB, some 10 ms of the page's main thread): done before the tap, so that the tooling's
 * own work does not fall inside the timed window of any of the three pages.
 */
async function readyToTap(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

/**
 * Waits up to 30 seconds for the frame stamp and throws if none comes. Both stamps come from one
 * page's clock, so delays between the test process and the browser do not count: a tap at 4,200 ms
 * and a frame at 4,650 ms give 450 ms.
 */
async function tapToFrame(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __frameAt: number | null }).__frameAt !== null, null, { timeout: 30_000 });
  return page.evaluate(() => {
    const w = window as unknown as { __frameAt: number; __tapAt: number };
    return w.__frameAt - w.__tapAt;
  });
}

const spread = (what: string, times: number[]) => [
  { label: `${what} fastest`, value: Math.round(Math.min(...times)), unit: 'ms' },
  { label: `${what} slowest`, value: Math.round(Math.max(...times)), unit: 'ms' },
];

/**
 * The app: home → course detail, a look at the page for `lookMs`, then a tap on `lesson` until its
 * first frame shows.
 */
export async function appRun(browser: Browser, url: string, course: string, lesson: string, lookMs: number): Promise<number> {
  const context = await phoneContext(browser, { ...RETURNING_USER, 'CapacitorStorage.mobile': DEMO.phone });
  try {
    const page = await context.newPage();
    await page.addInitScript(`(${FRAME_SCRIPT})(${JSON.stringify('.catalogue__lesson')})`);
    await page.goto(url + '/');
    await signInPage(page);
    await page.locator('.course-card__title', { hasText: course }).first().click({ timeout: 30_000 });
    const row = page.locator('.catalogue__lesson', { hasText: lesson }).first();
    await row.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(lookMs);
    await readyToTap(page);
    await row.click();
    return await tapToFrame(page);
  } finally {
    await context.close();
  }
}

/** The bare page (served at `url`): a button that sets the file on a <video> and plays it. */
export async function bareRun(browser: Browser, url: string, mediaUrl: string, lookMs = 0): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(`(${FRAME_SCRIPT})(${JSON.stringify('#play')})`);
    await page.goto(`${url}/bare.html#${encodeURIComponent(mediaUrl)}`);
    if (lookMs > 0) await page.waitForTimeout(lookMs);
    await readyToTap(page);
    await page.locator('#play').click();
    return await tapToFrame(page);
  } finally {
    await context.close();
  }
}

/**
 * A page with a <video> and a 播放 button that runs `script` (a file of its own: the server's
 * content policy allows no inline script).
 */
const videoPage = (script: string) => `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>body{margin:0}video{width:100%;aspect-ratio:16/9;background:#000;display:block}</style></head>
<body><video playsinline></video><button id="play">播放</button><script src="${script}"></script></body></html>`;

/** The bare page: the tap sets the address in the page's fragment on the <video> and plays. */
const BARE_JS = `document.getElementById('play').addEventListener('click', () => {
  const v = document.querySelector('video');
  v.src = decodeURIComponent(location.hash.slice(1));
  v.play();
});`;

/** Writes the bare page (bare.html and its script) into `dir`. */
export function writeBarePage(dir: string): void {
  writeFileSync(join(dir, 'bare.html'), videoPage('bare.js'));
  writeFileSync(join(dir, 'bare.js'), BARE_JS);
}

/**
 * The protocol's floor: a button that asks the same stand-in for the credentials, signs the
 * play-info request, sets the returned address on a <video> and plays, and does nothing else. The
 * lesson's vendor id comes in the address's fragment; the page is signed in before the tap.
 */
const PROTOCOL_JS = `const enc = (t) => encodeURIComponent(t).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
const b64 = (buf) => btoa(String.fromCharCode(...new Uint8Array(buf)));
document.getElementById('play').addEventListener('click', async () => {
  const vid = decodeURIComponent(location.hash.slice(1));
  const token = await (await fetch('api/admin/service/vodplayer/token', { credentials: 'include' })).json();
  const c = token.resp.body.credentials;
  const params = { VideoId: vid, AccessKeyId: c.accessKeyId, SecurityToken: c.securityToken,
    Timestamp: new Date().toISOString(), SignatureNonce: crypto.randomUUID(), SignatureMethod: 'HMAC-SHA256' };
  const query = Object.keys(params).sort().map((k) => enc(k) + '=' + enc(params[k])).join('&');
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(c.accessKeySecret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  params.Signature = b64(await crypto.subtle.sign('HMAC', key, new TextEncoder().encode('GET\\n/vod/playinfo\\n' + query)));
  const info = await (await fetch('vod/playinfo?' + new URLSearchParams(params), { credentials: 'omit' })).json();
  const v = document.querySelector('video');
  v.src = info.tracks[0].playUrl;
  v.play();
});`;

/** The protocol's floor page on its own stand-in, signed in, until its first frame. */
async function protocolRun(browser: Browser, floor: Served, vid: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.addInitScript(`(${FRAME_SCRIPT})(${JSON.stringify('#play')})`);
    await page.goto(`${floor.url}/protocol.html#${encodeURIComponent(vid)}`);
    await signInPage(page);
    await page.waitForTimeout(300);
    await readyToTap(page);
    await page.locator('#play').click();
    return await tapToFrame(page);
  } finally {
    await context.close();
  }
}

/** A signed media address of the lesson, fetched the way the app's player does. */
async function lessonMedia(server: Served): Promise<{ vid: string; mediaUrl: string }> {
  const [cookie] = await demoSessionCookies(server.url);
  const course = (await (await fetch(`${server.url}/api/student/course/info?courseId=1`, { headers: { cookie: cookie! } })).json()) as {
    videos: { title: string; vod_video_id: string }[];
  };
  const vid = course.videos.find((v) => v.title === LESSON)!.vod_video_id;
  return { vid, mediaUrl: await signedMediaUrl(server.url, cookie!, vid) };
}

export const playerStart: Bench = {
  name: 'player-start',
  async run(): Promise<BenchResult> {
    const built = await productionAppNoPauses();
    const bareDir = mkdtempSync(join(tmpdir(), 'tholmira-bench-bare-player-'));
    writeBarePage(bareDir);
    writeFileSync(join(bareDir, 'protocol.html'), videoPage('protocol.js'));
    writeFileSync(join(bareDir, 'protocol.js'), PROTOCOL_JS);
    const app = await serve(built.dir);
    // Its own stand-in (same server code, fresh database): the floor asks it for credentials and play info.
    const bare = await serve(bareDir);
    const browser = await launchChromium();
    try {
      // The plain page plays from its own stand-in: the content policy keeps media to the page's origin.
      const { vid, mediaUrl } = await lessonMedia(bare);
      // Warm each once, then alternate so drift hits all three.
      await appRun(browser, app.url, COURSE, LESSON, 300);
      await protocolRun(browser, bare, vid);
      await bareRun(browser, bare.url, mediaUrl);
      const appTimes: number[] = [];
      const floorTimes: number[] = [];
      const plainTimes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        appTimes.push(await appRun(browser, app.url, COURSE, LESSON, 300));
        floorTimes.push(await protocolRun(browser, bare, vid));
        plainTimes.push(await bareRun(browser, bare.url, mediaUrl));
      }
      const a = median(appTimes);
      const f = median(floorTimes);
      const p = median(plainTimes);
      return {
        name: 'player-start',
        budget: `≤ ${MAX_RATIO}× the protocol's floor`,
        measured: {
          label: `lesson tap to the first video frame (median of ${RUNS}; ${(a / p).toFixed(2)}× the plain <video> page's ${Math.round(p)} ms, where ≤ ${PLAIN_RATIO}× was the old budget)`,
          value: Math.round(a),
          unit: 'ms',
        },
        baseline: { label: "bare page doing the protocol's work (credentials, signed play info, play), tap to first frame", value: Math.round(f), unit: 'ms' },
        ratio: a / f,
        met: a / f <= MAX_RATIO,
        details: [
          { label: 'protocol floor (median)', value: Math.round(f), unit: 'ms' },
          { label: 'plain <video> with a ready address (median)', value: Math.round(p), unit: 'ms' },
          { label: 'ratio to the plain <video> page', value: Math.round((a / p) * 100) / 100, unit: '×' },
          ...spread('app', appTimes),
          ...spread('protocol floor', floorTimes),
          ...spread('plain <video>', plainTimes),
        ],
        notes: ['cold cache per run; the app loads the player code, fetches credentials, course and play info, then plays'],
      };
    } finally {
      await browser.close();
      await app.close();
      await bare.close();
      rmSync(bareDir, { recursive: true, force: true });
    }
  },
};
