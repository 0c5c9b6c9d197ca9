/*
 * Checks the app's frame rather than a feature: start page, loading overlay and toast, with the
 * last two triggered through the window.__tholmira hook.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';

describe('app shell in Chromium', () => {
  const h = useHarness();

  it('loads from the server, shows the overlay during a request and a toast at the bottom', async () => {
    const app = await h.openApp();
    const { page } = app;
    await expect(page.title()).resolves.toBe('Tholmira');
    await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/']);
    await app.shot('shell-start');

    // Left unawaited on purpose: the 800 ms answer keeps the request open while the overlay is
    // checked, and the promise is collected afterwards.
    const answer = page.evaluate(() => window.__tholmira.request('__test/slow?ms=800'));
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor({ state: 'visible' });
    await expect(overlay.textContent()).resolves.toContain('请求中');
    await app.shot('shell-overlay');
    const envelope = (await answer) as Record<string, unknown>;
    expect(envelope).toMatchObject({ isSucceed: true, data: 'late' });
    await overlay.waitFor({ state: 'detached' });

    await page.evaluate(() => window.__tholmira.toast('已开始下载'));
    const toast = page.getByText('已开始下载');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // Half of 844 is 422, so the toast's top edge must lie below that height.
    expect(box.y).toBeGreaterThan(844 / 2);
    await app.shot('shell-toast');
    app.expectNoErrors();
  });
});
