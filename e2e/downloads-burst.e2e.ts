import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COMPLETE, DownloadState, expectOnlyWholeFilesComplete, integrity, LESSONS, openCourseDownloads, queue, ready, rows } from './support/downloads.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

type Event = Record<string, unknown>;
const VIDS = LESSONS.map((l) => l.vid);
const { START } = DownloadState;
const play = (page: Page, events: Event[]) => page.evaluate((e) => window.__tholmira.downloader.play(e), events);
/** Waits until the manager has written every event it has received so far. */
const settled = (page: Page) =>
  page.evaluate((vids) => Promise.all(vids.map((v) => window.__tholmira.downloader.manager().settled(v))), VIDS);

/**
 * What the native side might send while three downloads run: progress of every task, interleaved,
 * shuffled, some sent twice, some for an item or a video nobody downloads. Seeded, so every run
 * sends the same.
 */
function burst(perTask: number, seed: number, index: Record<string, number>): Event[] {
  const kinds = fc.constantFrom('download_progress', 'download_process');
  const one = fc.record({ task: fc.integer({ min: 0, max: 2 }), method: kinds, twice: fc.integer({ min: 0, max: 9 }), noise: fc.integer({ min: 0, max: 19 }) });
  const plan = fc.sample(fc.array(one, { minLength: perTask * 3, maxLength: perTask * 3 }), { numRuns: 1, seed })[0];
  const out: Event[] = [];
  for (const [i, p] of plan.entries()) {
    const vid = VIDS[p.task];
    const e = { method: p.method, vid, index: index[vid], percent: i % 100 };
    out.push(e);
    if (p.twice === 0) out.push({ ...e });
    if (p.noise === 0) out.push({ ...e, index: index[vid] + 1 });
    if (p.noise === 1) out.push({ ...e, vid: 'v9999999' });
  }
  return out;
}

describe('three downloads under a burst of downloader events', () => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });

  it('no row lost or half-written, final states right, 完成 only for whole files', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);

    // The media answers wait, so all three downloads are running while the burst arrives.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const media = /\/vod\/media\/v\d+\//;
    await context.route(media, async (route) => {
      await gate;
      await route.fallback();
    });

    await queue(page, LESSONS.map((l) => l.title));
    // One selection run starts one download; two more starts run the others side by side.
    for (let i = 0; i < 2; i++) expect(await page.evaluate(() => window.__tholmira.downloader.manager().startDownloadAuto())).toBe(true);
    await until(page, async () => (await rows(page)).filter((r) => r.mDownloadState === START).length === 3, 'three running downloads');
    const index = Object.fromEntries((await rows(page)).map((r) => [r.vid, r.mIndex]));

    await openCourseDownloads(page);
    await page.locator('.dl-lesson-row').filter({ visible: true }).nth(2).waitFor();

    // First burst: thousands of events while nothing has finished.
    const first = burst(1000, 2026, index);
    expect(first.length).toBeGreaterThan(3000);
    await play(page, first);
    await settled(page);
    const during = await rows(page);
    expect(during.map((r) => [r.vid, r.mDownloadState, r.mDownloadMsg, r.mSavePath])).toEqual(VIDS.map((v) => [v, START, '下载中', null]));
    expect(await integrity(page)).toBe('ok');
    await expectOnlyWholeFilesComplete(app);

    // Second burst while the files arrive and the downloads complete: progress comes before, between
    // and after the completions.
    release();
    const second = burst(1000, 2027, index);
    for (let i = 0; i < second.length; i += 250) {
      await play(page, second.slice(i, i + 250));
      // Whatever the page shows meanwhile, "完成" only stands next to a whole file.
      await expectOnlyWholeFilesComplete(app);
    }
    await until(page, async () => (await rows(page)).every((r) => r.mDownloadState === COMPLETE), 'three finished downloads', 40_000);
    const finished = await rows(page);

    // Late and repeated news for finished downloads changes nothing: progress, and a second
    // completion naming another file.
    const late: Event[] = [];
    for (const r of finished) {
      late.push({ method: 'download_progress', vid: r.vid, index: r.mIndex }, { method: 'download_process', vid: r.vid, index: r.mIndex });
      late.push({ method: 'download_completion', vid: r.vid, index: r.mIndex, savePath: `${r.mSavePath}.other` });
      late.push({ method: 'download_error', vid: r.vid, index: r.mIndex, errorMsg: 'late' });
    }
    await play(page, [...late, ...late]);
    await settled(page);
    await page.waitForTimeout(300);

    const final = await rows(page);
    expect(final).toEqual(finished);
    expect(final.map((r) => [r.vid, r.mDownloadState, r.mDownloadMsg])).toEqual(VIDS.map((v) => [v, COMPLETE, '下载完成']));
    expect(new Set(final.map((r) => r.mSavePath)).size).toBe(3);
    await expect.poll(() => page.locator('.dl-lesson-row', { hasText: '完成' }).filter({ visible: true }).count()).toBe(3);
    await expectOnlyWholeFilesComplete(app);
    await app.shot('downloads-burst-finished');
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });
});
