/*
 * Breaks running downloads in three ways and checks that the download table, the course downloads
 * page and the stored files still agree. The media requests are cut partway, answered with a 500,
 * or left hanging across a page reload. Each test puts its fault in place before it queues a
 * lesson, so no media request slips past, then waits on the table rows and compares them with what
 * the page shows. A cut ends as a resumable pause, a 500 as an error, and a reload resumes without
 * a tap.
 */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnlyWholeFilesComplete, integrity, LESSONS, openCourseDownloads, queue, ready, rows, sourceOf, COMPLETE, DownloadState } from './support/downloads.ts';
import { closeFaultServers, injectFault } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

/**
 * The optional chaining lets this answer false, not throw, while a freshly loaded page has not yet
 * set its global, so it can be polled right after a reload.
 */
const hook = (page: Page) => page.evaluate(() => Boolean(window.__tholmira?.downloader));

describe('downloads under faults', () => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });
  afterAll(closeFaultServers);

  it('cut at random points: each cut pauses with its reason, none shows 完成, nothing half-written; 全部开始 goes on and all three end whole', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);
    // Random cut points, the same on every run (the seed), somewhere inside each file.
    const cuts = LESSONS.map((l, i) => fc.sample(fc.integer({ min: 1, max: sourceOf(l.vid).length - 1 }), { numRuns: 1, seed: 2026 + i })[0]);
    const faults = await Promise.all(LESSONS.map((l, i) => injectFault(context, new RegExp(`^/vod/media/${l.vid}/`), 'cut', { cutAt: cuts[i] })));

    await queue(page, LESSONS.map((l) => l.title));
    const interrupted = async () =>
      (await rows(page)).filter((r) => r.mDownloadState === DownloadState.STOP && r.mDownloadMsg === '网络中断，已暂停').length;
    // Exactly one, not at least one: if a second row were paused too, this wait would run on until
    // it timed out.
    await until(page, async () => (await interrupted()) === 1, 'the first download to be cut');
    // A broken connection has to land in STOP, which 全部开始 can pick up again; ERROR is the outcome
    // the 500 test below expects.
    expect((await rows(page)).some((r) => r.mDownloadState === DownloadState.ERROR)).toBe(false);
    // Only the first lesson's fault must have been hit. The wait above ends with one paused row,
    // so nothing is claimed about requests for the other two.
    for (const f of faults.slice(0, 1)) expect(f.hits).toBeGreaterThan(0);
    await expectOnlyWholeFilesComplete(app);
    await openCourseDownloads(page);
    await page.locator('.dl-lesson-row', { hasText: '网络中断，已暂停' }).filter({ visible: true }).first().waitFor();
    await app.shot('fault-downloads-cut');

    // The network is whole again: 全部开始 goes on with the cut one, and the queue follows it.
    for (const f of faults) await f.stop();
    await page.getByRole('button', { name: '全部开始' }).click();
    await until(page, async () => (await rows(page)).filter((r) => r.mDownloadState === COMPLETE).length === 3, 'three finished downloads', 30_000);
    // The wait above counts finished rows only and would miss a fourth row in another state;
    // comparing the full list catches extras and duplicates. Both sides are sorted because row
    // order does not matter here.
    expect((await rows(page)).map((r) => r.vid).sort()).toEqual(LESSONS.map((l) => l.vid).sort());
    await expect.poll(() => page.locator('.dl-lesson-row', { hasText: '完成' }).filter({ visible: true }).count()).toBe(3);
    await expectOnlyWholeFilesComplete(app);
    await app.shot('fault-downloads-recovered');
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
  });

  it('a 500 on the media while the course downloads page is open: the row turns 错误 at once and 下载失败 shows', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);
    const lesson = LESSONS[1];
    // The media answer waits until the page is open, then the server fails.
    let release!: () => void;
    // The promise executor runs synchronously, so release is already assigned when the route below
    // is registered.
    const gate = new Promise<void>((r) => (release = r));
    let hits = 0;
    await context.route(new RegExp(`/vod/media/${lesson.vid}/`), async (route) => {
      hits++;
      await gate;
      await route.fulfill({ status: 500, body: 'server error' });
    });
    await queue(page, [lesson.title]);
    await until(page, async () => (await rows(page)).some((r) => r.vid === lesson.vid && r.mDownloadState === DownloadState.START), 'the download to start');
    await openCourseDownloads(page);
    const row = page.locator('.dl-lesson-row', { hasText: lesson.title }).filter({ visible: true });
    // Seeing 下载中 first proves the page had drawn the running row, so the later 错误 must come from
    // an update of the open page.
    await expect.poll(() => row.textContent()).toContain('下载中');
    // The row can read START before its request reaches the route; waiting for a hit means
    // release() fails a request that is really being held.
    await until(page, async () => hits > 0, 'the media request');

    // The wait starts before release() and is awaited after it, so a toast that shows only briefly
    // is not missed.
    const toast = page.getByText('下载失败', { exact: true }).waitFor({ timeout: 20_000 });
    release();
    await toast;
    await app.shot('fault-downloads-500-toast');
    await expect.poll(() => row.textContent()).toContain('错误');
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual([[lesson.vid, DownloadState.ERROR]]);
    await expectOnlyWholeFilesComplete(app);
    // The toast has to go first so that the next screenshot shows the page without it.
    await page.getByText('下载失败', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await app.shot('fault-downloads-500-row');
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
    await context.unroute(new RegExp(`/vod/media/${lesson.vid}/`));
  });

  it('reloaded mid-download: the row comes back interrupted, goes on by itself, and the file is whole', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);
    const lesson = LESSONS[2];
    // The media answer never comes while the page is reloaded.
    await context.route(new RegExp(`/vod/media/${lesson.vid}/`), () => new Promise(() => {}));
    await queue(page, [lesson.title]);
    await until(page, async () => (await rows(page)).some((r) => r.vid === lesson.vid && r.mDownloadState === DownloadState.START), 'the download to start');

    await page.reload();
    // A context route outlives the reload, and while it stands every media request for this lesson
    // hangs, so the download could never finish.
    await context.unroute(new RegExp(`/vod/media/${lesson.vid}/`));
    await until(page, () => hook(page), 'the app to start again');
    // The start page moves on to the main tabs; pages opened before that would go with it.
    await until(page, async () => (await page.evaluate(() => window.__tholmira.routeNames())).join() === '/home', 'the main tabs');
    await ready(page);
    // Nobody taps anything: the download the reload cut goes on once the app is up.
    await until(page, async () => (await rows(page)).some((r) => r.vid === lesson.vid && r.mDownloadState === COMPLETE), 'the download to finish by itself', 20_000);
    expect(await integrity(page)).toBe('ok');
    await openCourseDownloads(page);
    await page.locator('.dl-lesson-row', { hasText: '完成' }).waitFor();
    await app.shot('fault-downloads-reloaded');
    // One row in total: going on after the reload must reuse the interrupted row, not add a second
    // one for the same lesson.
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual([[lesson.vid, COMPLETE]]);
    await expectOnlyWholeFilesComplete(app);
  });
});
