/*
 * Drives the start page in a real browser while the harness server demands version 1.0.8. The
 * storage entries seeded by openApp pick the platform before the app starts, and the two runs then
 * part: Android must download the package and stay on the start page, iOS must move on to login
 * without an overlay.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';

describe('start page: forced update when the server asks for 1.0.8', () => {
  const h = useHarness({ minVersion: '1.0.8' });

  it('on Android downloads the package with the progress overlay and hands it to the installer', async () => {
    const app = await h.openApp('/', { storage: { 'tholmira.platform': 'android', 'CapacitorStorage.isfirst': 'true' } });
    const { page } = app;
    await page.getByText('低于正常版本,正在自动更新').waitFor();
    const overlay = page.getByTestId('loading-overlay');
    await overlay.getByText(/下载进度：\d+%/).waitFor();
    // The wait before this one also accepts 0%, so the pattern here wants a first digit from 1 to
    // 9: "7%" passes and "0%" does not, which proves that the counter moves.
    await page.waitForFunction(() => /下载进度：([1-9]\d*)%/.test(document.body.innerText));
    await app.shot('update-progress');
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    const handed = await page.evaluate(() => window.__tholmira.handedToSystem());
    expect(handed.opened).toEqual([{ path: '/EXTERNAL/app-release1.0.8.apk', contentType: 'application/vnd.android.package-archive' }]);
    // The installer takes over; the start page stays.
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/']);
    app.expectNoErrors();
  });

  it('on iOS goes on to the login page', async () => {
    const app = await h.openApp('/', { storage: { 'tholmira.platform': 'ios', 'CapacitorStorage.isfirst': 'true' } });
    const { page } = app;
    // The optional chaining lets the poll start before the app has set window.__tholmira.
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 8000 });
    expect(await page.getByTestId('loading-overlay').count()).toBe(0);
    app.expectNoErrors();
  });
});
