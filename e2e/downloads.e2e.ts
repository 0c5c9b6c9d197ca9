import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DownloadState } from '../src/download/DownloadRecord.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

async function rows(page: Page) {
  await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
  return page.evaluate(() =>
    window.__tholmira.downloadDb.select(
      'SELECT vid, mVideoId, mDownloadState, mDownloadMsg, mSavePath FROM player_download_info ORDER BY id',
    ),
  );
}

describe('offline downloads journey', () => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });

  it('queues two lessons, lists them, plays one offline after a reload; pauses, resumes and deletes', async () => {
    const app = await h.openApp('/', { storage: { ...CONSENTED, 'tholmira.e2e.serviceWorker': '1' } });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
    await page.evaluate(() => window.__tholmira.downloader.listen());

    // Course 3: tick 1.2 before 1.1, so 1.2 downloads first.
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByText('1.1 概述与学习目标').waitFor();
    await page.getByText('1.2 工具与环境准备').click();
    await page.getByText('1.1 概述与学习目标').click();
    await app.shot('download-select');
    const confirm = page.getByRole('button', { name: '确认下载' });
    // A second tap while the run is going must not queue everything again.
    await confirm.click();
    await confirm.click({ timeout: 2000 }).catch(() => undefined);
    await confirm.waitFor({ state: 'detached' });

    await until(
      page,
      async () => (await rows(page)).filter((r) => r.mDownloadState === DownloadState.COMPLETE).length === 2,
      'two finished downloads',
    );
    const finished = await rows(page);
    expect(finished.map((r) => [r.mVideoId, r.mDownloadState, r.mDownloadMsg])).toEqual([
      [1017, DownloadState.COMPLETE, '下载完成'],
      [1016, DownloadState.COMPLETE, '下载完成'],
    ]);
    const events = await page.evaluate(() =>
      window.__tholmira.downloader.events.map((e) => `${e.method}:${e.vid}`),
    );
    const firstDone = events.indexOf('download_completion:v2001017');
    const secondStart = events.findIndex((e) => e.endsWith(':v1001016'));
    expect(firstDone).toBeGreaterThanOrEqual(0);
    expect(secondStart).toBeGreaterThan(firstDone);
    expect(events.filter((e) => e.startsWith('download_completion'))).toHaveLength(2);

    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.getByText('已下载 2').waitFor();
    // lesson-2 + lesson-1: 0.46 MB together.
    await page.getByText('大小 0.46 Mb').waitFor();
    await app.shot('download-list');

    // No network from here on: the shell comes from the service worker, the rows from OPFS.
    await context.setOffline(true);
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
    // The start page runs its version check (no answer offline) and goes on to the main tabs first.
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 10_000 });
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.locator('.dl-course-row', { hasText: '战斗系统策划：技能、Buff与手感' }).click();
    await page.getByText('完成 | 00:00:32').waitFor();
    await app.shot('course-downloads-offline');
    await page.getByText('1.2 工具与环境准备').click();
    await page.getByText('下载管理').waitFor({ state: 'detached' });
    // The player opens on the downloaded file and plays it from the private file system.
    await page.getByTestId('player-page').waitFor();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    // Really playing, from the file, with no network: the position moves on.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1, undefined, { timeout: 15_000 });
    await app.shot('offline-play');
    await context.setOffline(false);
    // Offline, the start page's version check, the home list, and the player's course and subtitle
    // requests could not reach the server; the browser logs those refused requests. Anything else
    // logged stays an error.
    const offlineRefusals = app.errors.filter((e) => e.includes('net::ERR_INTERNET_DISCONNECTED'));
    expect(offlineRefusals.length).toBeLessThanOrEqual(4);
    // The covers of the home list kept offline fail too where the service worker had not seen them
    // (the list first drew before it took over).
    app.errors.splice(0, app.errors.length, ...app.errors.filter((e) => !offlineRefusals.includes(e) && !e.includes('net::ERR_FAILED')));

    // One more lesson whose media answer is held back, so it stays downloading until paused.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await context.route('**/vod/media/v3001018/**', async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    // The player beneath lists the same lessons (its catalogue came from the device offline).
    await page.locator('.dl-scroll').getByText('1.3 关键原理讲解').click();
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });
    await until(
      page,
      async () => (await rows(page)).some((r) => r.mVideoId === 1018 && r.mDownloadState === DownloadState.START),
      'the third download to start',
    );
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    // Two of the three are on the device; the third is still on its way.
    await page.getByText('已下载 2').waitFor();
    await page.locator('.dl-course-row', { hasText: '战斗系统策划：技能、Buff与手感' }).click();
    await page.getByText('下载中 | 00:00:18').waitFor();
    await app.shot('course-downloads-running');

    await page.getByRole('button', { name: '全部暂停' }).click();
    await page.getByText('已暂停下载').waitFor();
    await page.getByText('暂停 | 00:00:18').waitFor();
    expect((await rows(page)).find((r) => r.mVideoId === 1018)).toMatchObject({
      mDownloadState: DownloadState.STOP,
      mDownloadMsg: '暂停',
    });
    await app.shot('course-downloads-paused');

    await context.unroute('**/vod/media/v3001018/**');
    release();
    await page.getByRole('button', { name: '全部开始' }).click();
    await page.getByText('已开始下载').waitFor();
    // The finished download announces "com" and the page reloads on it.
    await page.getByText('完成 | 00:00:18').waitFor();
    expect(
      await page.evaluate(() => window.__tholmira.downloader.size('/download/v3001018-0.mp4')),
    ).toBe(statSync(new URL('../server/media/lesson-3.mp4', import.meta.url)).size);
    await app.shot('course-downloads-resumed');

    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '全选' }).click();
    await app.shot('course-downloads-edit');
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('删除成功').waitFor();
    await until(page, async () => (await rows(page)).length === 0, 'every row to be deleted');
    await page.getByText('暂无数据').or(page.getByAltText('暂无数据')).waitFor();
    await app.shot('download-list-after-delete');
    for (const vid of ['v2001017', 'v1001016', 'v3001018']) {
      await until(
        page,
        async () =>
          (await page.evaluate(
            (v) => window.__tholmira.downloader.size(`/download/${v}-0.mp4`),
            vid,
          )) === -1,
        `${vid} removed`,
      );
    }

    app.expectNoErrors();
  });
});
