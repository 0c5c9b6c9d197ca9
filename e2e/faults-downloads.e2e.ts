import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectOnlyWholeFilesComplete, integrity, LESSONS, openCourseDownloads, queue, ready, rows, sourceOf, COMPLETE, DownloadState } from './support/downloads.ts';
import { closeFaultServers, injectFault } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

const hook = (page: Page) => page.evaluate(() => Boolean(window.__tholmira?.downloader));

describe('downloads under faults', () => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });
  afterAll(closeFaultServers);

  it('cut at random points: each fails, none shows 完成, nothing half-written; downloaded again all three are whole', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);
    // Random cut points, the same on every run (the seed), somewhere inside each file.
    const cuts = LESSONS.map((l, i) => fc.sample(fc.integer({ min: 1, max: sourceOf(l.vid).length - 1 }), { numRuns: 1, seed: 2026 + i })[0]);
    const faults = await Promise.all(LESSONS.map((l, i) => injectFault(context, new RegExp(`^/vod/media/${l.vid}/`), 'cut', { cutAt: cuts[i] })));

    await queue(page, LESSONS.map((l) => l.title));
    const failed = async () => (await rows(page)).filter((r) => r.mDownloadState === DownloadState.ERROR).length;
    await until(page, async () => (await failed()) === 1, 'the first download to fail');
    // A failed download stops the chain; "全部开始" carries on with the next queued one.
    await openCourseDownloads(page);
    for (const n of [2, 3]) {
      const toast = page.getByText('下载失败', { exact: true }).waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: '全部开始' }).click();
      await until(page, async () => (await failed()) === n, `download ${n} to fail`);
      // The open page shows the failure at once and says so.
      await toast;
      await expect.poll(() => page.locator('.dl-lesson-row', { hasText: '错误' }).filter({ visible: true }).count()).toBe(n);
    }
    for (const f of faults) expect(f.hits).toBeGreaterThan(0);
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual(
      expect.arrayContaining(LESSONS.map((l) => [l.vid, DownloadState.ERROR])),
    );
    // Opened again it reads the same from the table.
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await openCourseDownloads(page);
    await expect.poll(() => page.locator('.dl-lesson-row', { hasText: '错误' }).count()).toBe(3);
    await expectOnlyWholeFilesComplete(app);
    await app.shot('fault-downloads-cut');

    // Without the faults: delete the failed rows, queue all three at once again.
    for (const f of faults) await f.stop();
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    await page.getByRole('button', { name: '删除' }).click();
    await until(page, async () => (await rows(page)).length === 0, 'the failed rows to go');
    await queue(page, LESSONS.map((l) => l.title));
    await until(page, async () => (await rows(page)).filter((r) => r.mDownloadState === COMPLETE).length === 3, 'three finished downloads', 30_000);
    expect((await rows(page)).map((r) => r.vid).sort()).toEqual(LESSONS.map((l) => l.vid).sort());
    await openCourseDownloads(page);
    await expect.poll(() => page.locator('.dl-lesson-row', { hasText: '完成' }).count()).toBe(3);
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
    await expect.poll(() => row.textContent()).toContain('下载中');
    await until(page, async () => hits > 0, 'the media request');

    const toast = page.getByText('下载失败', { exact: true }).waitFor({ timeout: 20_000 });
    release();
    await toast;
    await app.shot('fault-downloads-500-toast');
    await expect.poll(() => row.textContent()).toContain('错误');
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual([[lesson.vid, DownloadState.ERROR]]);
    await expectOnlyWholeFilesComplete(app);
    await page.getByText('下载失败', { exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
    await app.shot('fault-downloads-500-row');
    expect(app.errors.filter((e) => !/Failed to load resource|ERR_/.test(e))).toEqual([]);
    await context.unroute(new RegExp(`/vod/media/${lesson.vid}/`));
  });

  it('reloaded mid-download: the row comes back paused, resumes, and the file is whole', async () => {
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
    await context.unroute(new RegExp(`/vod/media/${lesson.vid}/`));
    await until(page, () => hook(page), 'the app to start again');
    // The start page moves on to the main tabs; pages opened before that would go with it.
    await until(page, async () => (await page.evaluate(() => window.__tholmira.routeNames())).join() === '/home', 'the main tabs');
    await ready(page);
    await openCourseDownloads(page);
    await until(page, async () => (await rows(page)).some((r) => r.vid === lesson.vid && r.mDownloadState === DownloadState.STOP), 'the row to come back paused');
    await page.locator('.dl-lesson-row', { hasText: '暂停' }).waitFor();
    expect(await integrity(page)).toBe('ok');
    await app.shot('fault-downloads-reloaded');

    await page.getByRole('button', { name: '全部开始' }).click();
    await page.locator('.dl-lesson-row', { hasText: '完成' }).waitFor({ timeout: 20_000 });
    expect((await rows(page)).map((r) => [r.vid, r.mDownloadState])).toEqual([[lesson.vid, COMPLETE]]);
    await expectOnlyWholeFilesComplete(app);
  });
});
