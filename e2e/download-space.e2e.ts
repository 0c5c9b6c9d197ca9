/*
 * Checks how the download selection behaves when the browser's storage is too small and again when
 * there is room. The storage estimate is replaced before the app loads, and the test then changes
 * the free space from outside through a window variable. One selection goes through both states,
 * so the refused try must leave the ticks in place for the second. The download list is then
 * checked for the sizes it shows and for fitting a narrow screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LESSONS, COURSE_TITLE, ready, rows } from './support/downloads.ts';
import { PHONE, useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

/** The browser's storage estimate, steered by the journey through `window.__freeBytes`. */
const STEERED_ESTIMATE = () => {
  // Runs again in each new document, so a reload puts the free space back to 100,000 bytes.
  (window as unknown as { __freeBytes: number }).__freeBytes = 100_000;
  const storage = navigator.storage;
  // Reads the variable at each call, so `setFree` works without a reload. Quota less usage gives
  // the free bytes: 101,000 - 1,000 = 100,000.
  storage.estimate = async () => ({ quota: (window as unknown as { __freeBytes: number }).__freeBytes + 1000, usage: 1000 });
};

const setFree = (page: Page, bytes: number) =>
  page.evaluate((b) => void ((window as unknown as { __freeBytes: number }).__freeBytes = b), bytes);

describe('downloads against the space left', () => {
  const h = useHarness({ demoExtraCourses: [3] });

  it('a selection larger than the free space queues nothing and says both sizes; with room it queues and the list says the space', async () => {
    const app = await h.openApp('/', { storage: CONSENTED, prepare: async (context) => void (await context.addInitScript(STEERED_ESTIMATE)) });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await ready(page);

    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByText(LESSONS[0].title).waitFor();
    // Ticked in reverse of the list, so that the order of the queued rows below can only come from
    // the ticks.
    await page.getByText(LESSONS[1].title).click();
    await page.getByText(LESSONS[0].title).click();
    const confirm = page.getByRole('button', { name: '确认下载' });
    await confirm.click();
    // lesson-2 + lesson-1 take 0.46 MB; 100,000 bytes are 0.1 MB.
    const toast = page.locator('.adm-toast-main', { hasText: '存储空间不足' });
    await toast.waitFor();
    // `textContent` is compared exactly, so the no-break space between number and unit has to be
    // written out.
    expect(await toast.textContent()).toBe('存储空间不足，需要 0.5\u00a0MB，剩余 0.1\u00a0MB');
    await app.shot('download-no-space');
    expect(await rows(page)).toEqual([]);
    // The page stays, its ticks kept, for another try.
    await page.waitForTimeout(500);
    expect(await confirm.isVisible()).toBe(true);
    for (const title of [LESSONS[0].title, LESSONS[1].title])
      expect(await page.getByTestId('select-lesson-row').filter({ hasText: title }).locator('input[type="checkbox"]').isChecked()).toBe(true);
    // Nothing was started either.
    expect(await page.evaluate(() => window.__tholmira.downloader.events)).toEqual([]);

    // Room made elsewhere: the same ticks now queue, in tick order, and the page closes.
    await setFree(page, 3 * 1024 ** 3);
    await confirm.click();
    await confirm.waitFor({ state: 'detached' });
    expect((await rows(page)).map((r) => r.vid)).toEqual([LESSONS[1].vid, LESSONS[0].vid]);
    // `every` would also be true for no rows; the check above has already shown that both are
    // there.
    await until(page, async () => (await rows(page)).every((r) => r.mDownloadState === 3), 'both downloads to finish');

    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    await page.locator('.dl-course-row', { hasText: COURSE_TITLE }).waitFor();
    // The estimate is still the steered one, so the finished files do not reduce it: 3 × 1024³
    // bytes stay "3.0 GB".
    await page.getByText('已占用 0.5 MB，剩余 3.0 GB').waitFor();
    await app.shot('download-list-space');
    // Dark, and at twice the text size (a column half as wide): the line wraps, nothing is cut.
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.shot('download-list-space-dark');
    await page.emulateMedia({ colorScheme: null });
    await page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 });
    await app.shot('download-list-space-zoom200');
    const line = page.locator('.dl-space-line');
    // Content wider than its box would make `scrollWidth` the larger of the two.
    expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    app.expectNoErrors();
    await app.context.close();
  });
});
