import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import fastifyStatic from '@fastify/static';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { readOptions } from '../server/core/options.ts';
import { modules } from '../server/modules/index.ts';
import type { ServerModule } from '../server/core/context.ts';
import { buildApp } from './support/build.ts';
import { launchChromium, median, phoneContext } from './support/browser.ts';
import type { Bench, BenchResult } from './support/report.ts';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
const MIN_RATIO = 0.9;
const MAX_HEAP_GROWTH_MB = 32;
const VID = 'bench-big';

/** A 200 MB lesson file, made for the run and removed after it (never committed). */
async function bigFile(dir: string): Promise<string> {
  const path = join(dir, 'big.mp4');
  const out = createWriteStream(path);
  const block = randomBytes(4 * 1024 * 1024);
  for (let written = 0; written < SIZE; written += block.length) {
    if (!out.write(block)) await new Promise<void>((r) => out.once('drain', () => r()));
  }
  await new Promise<void>((r, j) => out.end((e?: Error | null) => (e ? j(e) : r())));
  return path;
}

/**
 * A vendor for the big file under /bench: play info with one track and the file itself with ranges
 * and an ETag, so the app's downloader takes its ordinary road (prepare, ranged GET into OPFS).
 */
function benchVendor(dir: string, size: number): ServerModule {
  return {
    name: 'bench-vendor',
    routes(app) {
      app.get('/bench/vod/playinfo', async (request) => {
        const origin = `${request.protocol}://${request.headers.host}`;
        return {
          requestId: 'bench',
          video: { vid: VID, title: 'bench', duration: 0, coverUrl: '', mediaType: 'video', status: 'Normal', transcodeMode: '' },
          tracks: [{ trackIndex: 0, trackType: 3, definition: 'SD', format: 'mp4', width: 0, height: 0, bitrate: 0, size, playUrl: `${origin}/bench/media/big.mp4` }],
          subtitles: [],
        };
      });
      void app.register(fastifyStatic, { root: dir, prefix: '/bench/media/', decorateReply: false, cacheControl: false });
    },
  };
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** Samples the page's heap every 100 ms while `run` goes; answers the largest growth over the start. */
async function withHeapWatch(page: Page, run: () => Promise<number>): Promise<{ ms: number; growthMb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const sample = async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / (1024 * 1024);
  const start = await sample();
  let peak = start;
  let going = true;
  const watcher = (async () => {
    while (going) {
      peak = Math.max(peak, await sample());
      await new Promise((r) => setTimeout(r, 100));
    }
  })();
  try {
    const ms = await run();
    return { ms, growthMb: peak - start };
  } finally {
    going = false;
    await watcher;
    await cdp.detach();
  }
}

async function downloadOnce(page: Page): Promise<number> {
  return page.evaluate(async (vid) => {
    const d = window.__tholmira.downloader;
    await d.invoke('delete', { vid, index: 0 });
    d.events.length = 0;
    const t0 = performance.now();
    await d.invoke('start', { vid, index: 0 });
    for (;;) {
      const end = d.events.find((e) => e.method === 'download_completion' || e.method === 'download_error');
      if (end) {
        if (end.method !== 'download_completion') throw new Error(String(end.errorMsg));
        return performance.now() - t0;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  }, VID);
}

async function plainFetchOnce(page: Page, url: string): Promise<number> {
  return page.evaluate(async (u) => {
    const t0 = performance.now();
    const res = await fetch(u, { cache: 'no-store' });
    const reader = res.body!.getReader();
    let n = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      n += value.byteLength;
    }
    if (n === 0) throw new Error('empty answer');
    return performance.now() - t0;
  }, url);
}

export const downloadBench: Bench = {
  name: 'download',
  async run(): Promise<BenchResult> {
    const dir = mkdtempSync(join(tmpdir(), 'tholmira-bench-media-'));
    const built = await buildApp('download', { mode: 'e2e', env: { VITE_VOD_BASE_URL: '/bench' } });
    const browser = await launchChromium();
    try {
      await bigFile(dir);
      const size = statSync(join(dir, 'big.mp4')).size;
      const options = { ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode: true, distDir: built.dir };
      const server = await buildServer(options, [...modules, benchVendor(dir, size)]);
      await server.listen({ port: 0, host: '127.0.0.1' });
      const url = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
      try {
        const context = await phoneContext(browser, { 'CapacitorStorage.isfirst': 'true' });
        const page = await context.newPage();
        await page.goto(url + '/');
        await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
        await page.evaluate(() => window.__tholmira.downloader.listen());
        const info = await page.evaluate(
          (vid) => window.__tholmira.downloader.invoke('prepare', { type: 'download_sts', vid, index: null, region: null, accessKeyId: 'a', accessKeySecret: 'b', securityToken: 'c', playAuth: null }),
          VID,
        );
        if (!String(info).includes(String(size))) throw new Error(`prepare answered ${String(info)}`);
        const mediaUrl = `${url}/bench/media/big.mp4`;
        const down: number[] = [];
        const plain: number[] = [];
        const growth: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          plain.push(await plainFetchOnce(page, mediaUrl));
          const r = await withHeapWatch(page, () => downloadOnce(page));
          down.push(r.ms);
          growth.push(r.growthMb);
        }
        await page.evaluate((vid) => window.__tholmira.downloader.invoke('delete', { vid, index: 0 }), VID);
        const baseHeap = await heapMb(page);
        await context.close();
        const mbps = (ms: number) => size / (1024 * 1024) / (ms / 1000);
        const a = mbps(median(down));
        const b = mbps(median(plain));
        const peakGrowth = Math.max(...growth);
        return {
          name: 'download',
          budget: `≥ ${MIN_RATIO}× a plain fetch; page heap growth ≤ ${MAX_HEAP_GROWTH_MB} MB`,
          measured: { label: `200 MB through the browser downloader into OPFS (median of ${ROUNDS})`, value: Math.round(a), unit: 'MB/s' },
          baseline: { label: 'plain fetch of the same file, body read and dropped', value: Math.round(b), unit: 'MB/s' },
          ratio: a / b,
          met: a / b >= MIN_RATIO && peakGrowth <= MAX_HEAP_GROWTH_MB,
          details: [
            { label: 'downloader time', value: Math.round(median(down)), unit: 'ms' },
            { label: 'plain fetch time', value: Math.round(median(plain)), unit: 'ms' },
            { label: 'largest page heap growth while downloading', value: Math.round(peakGrowth * 10) / 10, unit: 'MB' },
            { label: 'page heap after the runs', value: Math.round(baseHeap * 10) / 10, unit: 'MB' },
          ],
          notes: ['the file is generated for the run; the downloader runs in its worker and writes through OPFS sync handles'],
        };
      } finally {
        await server.close();
      }
    } finally {
      await browser.close();
      built.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
