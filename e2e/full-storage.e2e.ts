import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { expectOnlyWholeFilesComplete, integrity, LESSONS, openCourseDownloads, queue, ready, rows, DownloadState, COMPLETE } from './support/downloads.ts';
import { watchToasts } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

/** The origin's storage quota, set to what it holds now plus `room` bytes, or back to the browser's own. */
async function storageQuota(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const origin = new URL(page.url()).origin;
  return {
    async leave(room: number) {
      const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + room });
    },
    restore: () => cdp.send('Storage.overrideQuotaForOrigin', { origin }),
  };
}

const stateOf = async (page: Page, vid: string) => (await rows(page)).find((r) => r.vid === vid);

describe('downloads when the storage fills up', () => {
  const h = useHarness({ demoExtraCourses: [3] });

  it('storage full mid-download: the student hears why, the table stays sound and usable, the rows end right once there is room, and the failed one is tried again by a tap', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);
    const toasts = await watchToasts(page);
    const quota = await storageQuota(context, page);
    const [first, second] = [LESSONS[1], LESSONS[0]];
    await h.api('__test/vod-media-pace', { reset: true, bytesPerSecond: 60_000 });
    await queue(page, [first.title, second.title]);
    await until(page, async () => (await stateOf(page, first.vid))?.mDownloadState === DownloadState.START, 'the first download to run');
    // Not a byte more: the file was reserved whole, but the table cannot take its end.
    await quota.leave(0);
    await h.api('__test/vod-media-pace', { bytesPerSecond: 0 });
    await until(page, async () => (await toasts.texts()).includes('存储空间不足，下载失败'), 'the student to hear why');
    expect(await integrity(page)).toBe('ok');
    await app.shot('full-storage-said');

    // Room again: the rows the table could not take are written without a reload.
    await quota.restore();
    // The one whose file was reserved ends complete; the next could not reserve its file and ends 错误.
    await until(page, async () => (await stateOf(page, first.vid))?.mDownloadState === COMPLETE, 'the first row to end complete', 30_000);
    await until(page, async () => (await stateOf(page, second.vid))?.mDownloadState === DownloadState.ERROR, 'the second row to end 错误', 30_000);
    expect(await stateOf(page, second.vid)).toMatchObject({ mDownloadMsg: '存储空间不足，下载失败' });
    expect(await integrity(page)).toBe('ok');
    await openCourseDownloads(page);
    const failed = page.locator('.dl-lesson-row', { hasText: second.title }).filter({ visible: true });
    await failed.filter({ hasText: '错误：存储空间不足，下载失败' }).waitFor();
    await app.shot('full-storage-error');
    // A tap tries it again, now that there is room.
    await failed.click();
    await until(page, async () => (await stateOf(page, second.vid))?.mDownloadState === COMPLETE, 'the failed one tried again to finish');
    await expectOnlyWholeFilesComplete(app);
  });
});
