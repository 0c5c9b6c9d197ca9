/*
 * Times a 200 MB file coming in through the app's in-page downloader against a bare fetch of the
 * same URL, and watches how far the page heap grows meanwhile. The run builds the app, generates
 * the file, serves both from a local server and drives one page through all the rounds. Each round
 * times the plain fetch and then the downloader. The medians become MB/s, and their ratio is held
 * against the budget together with the worst heap growth.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { buildServer } from '../server/app.ts';
import { readOptions } from '../server/core/options.ts';
import { modules } from '../server/modules/index.ts';
import { BENCH_VID, benchVendor, makeBigFile, MEDIA_PATH } from './support/benchVendor.ts';
import { buildApp } from './support/build.ts';
import { launchChromium, median, phoneContext } from './support/browser.ts';
import { heapMb, withHeapWatch } from './support/heap.ts';
import type { Bench, BenchResult } from './support/report.ts';

const SIZE = 200 * 1024 * 1024;
const ROUNDS = 5;
/**
 * A floor on speed, inclusive: if the plain fetch takes 2000 ms (100 MB/s), the downloader passes
 * at 90 MB/s, which is about 2222 ms.
 */
const MIN_RATIO = 0.9;
const MAX_HEAP_GROWTH_MB = 32;
const VID = BENCH_VID;

/**
 * Deletes what index 0 of the vid holds before starting, so that each call transfers the file
 * anew, and keeps that deletion outside the measured time. The end is found by polling the event
 * list every 20 ms, so a time can come out slightly long. An error event rejects the call and so
 * ends the bench.
 */
async function downloadOnce(page: Page): Promise<number> {
  return page.evaluate(async (vid) => {
    const d = window.__tholmira.downloader;
    await d.invoke('delete', { vid, index: 0 });
    // Without this, the previous round's completion event would still be in the list and would end
    // the new round at the first look.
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

/**
 * Reads the body chunk by chunk and drops each one, so the page need not hold the whole file;
 * no-store sends each round to the server instead of the HTTP cache.
 */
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
      const file = await makeBigFile(dir, SIZE);
      const size = SIZE;
      const options = { ...readOptions([], {}), port: 0, dbPath: ':memory:', testMode: true, distDir: built.dir };
      const server = await buildServer(options, [...modules, benchVendor(file)]);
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
        // The answer has to contain the exact byte count, 209715200, which ties the rounds to the
        // generated file.
        if (!String(info).includes(String(size))) throw new Error(`prepare answered ${String(info)}`);
        const mediaUrl = url + MEDIA_PATH;
        const down: number[] = [];
        const plain: number[] = [];
        const growth: number[] = [];
        for (let i = 0; i < ROUNDS; i++) {
          // Taking the two in turn lets a slow spell of the machine touch both sides; only the
          // downloader runs under the heap watch.
          plain.push(await plainFetchOnce(page, mediaUrl));
          const r = await withHeapWatch(page, () => downloadOnce(page));
          down.push(r.ms);
          growth.push(r.growthMb);
        }
        await page.evaluate((vid) => window.__tholmira.downloader.invoke('delete', { vid, index: 0 }), VID);
        const baseHeap = await heapMb(page);
        await context.close();
        // For example, 2500 ms for the 200 MB gives 200 / 2.5 = 80 MB/s.
        const mbps = (ms: number) => size / (1024 * 1024) / (ms / 1000);
        const a = mbps(median(down));
        const b = mbps(median(plain));
        // The worst round decides: growths of 4, 5, 40, 4 and 3 MB miss the limit of 32, though
        // their median is 4.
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
