/*
 * Covers the first-run consent dialog on both of its answers. Agreeing, after a look at both
 * linked texts, must store the consent, lead to the login page and keep the dialog away after a
 * reload. Declining must store nothing, so that opening the app again brings the dialog back. The
 * first test also times the dialog's delay with marks taken inside the page.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';

/**
 * Runs inside the page when handed to `evaluate`, so it must not use variables from this module.
 */
const routes = () => window.__tholmira.routeNames().join(' ');

describe('start page: first-run consent', () => {
  const h = useHarness();

  it('asks one second after launch; 同意 is kept and never asked again', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
    // Note in the page when the start page and the dialog first appear (a busy machine delays the checks, not the page).
    await page.addInitScript(() => {
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: Record<string, number> }).__marks = marks;
      // Watches the document itself, because an init script runs before the page's own scripts,
      // when there may be no body to observe. The undefined checks keep the first sighting of each
      // element.
      new MutationObserver(() => {
        if (marks.start === undefined && document.querySelector('.start-page')) marks.start = performance.now();
        if (marks.dialog === undefined && document.querySelector('[role="dialog"]')) marks.dialog = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // An init script takes effect from the next load, and `openApp` has already loaded the page.
    // Nothing has been agreed yet, so the reload counts as another first run.
    await page.reload();
    await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
    await dialog.waitFor({ timeout: 5000 });
    const marks = await page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
    // Allows 50 ms below the full second. With the start page at 400 and the dialog at 1410, the
    // difference of 1010 passes both limits.
    expect(marks.dialog - marks.start).toBeGreaterThanOrEqual(950);
    expect(marks.dialog - marks.start).toBeLessThan(3000);
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/', '<dialog>']);
    await app.shot('start-consent');

    // Each link opens its own text above the dialog: the service agreement, then the privacy policy web page.
    await dialog.getByRole('link', { name: '《服务协议》' }).click();
    await page.getByRole('heading', { name: '用户协议' }).waitFor();
    await page.getByText('《Tholmira 许可及服务协议》').waitFor();
    // The dialog stays on the stack under the agreement, which is why 返回 leads back to it.
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/', '<dialog>', '/agree/user']);
    await page.getByRole('button', { name: '返回' }).click();
    await dialog.waitFor();
    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    await page.getByRole('heading', { name: '隐私政策' }).waitFor();
    await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();
    await app.shot('start-consent-privacy');
    await page.getByRole('button', { name: '返回' }).click();
    await dialog.waitFor();

    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isfirst'))).toBe('true');
    await page.getByRole('heading', { name: '密码登录' }).waitFor();

    await page.reload();
    // Longer than the one-second delay, so a dialog that was going to appear would be there when
    // the count is taken.
    await page.waitForTimeout(1500);
    expect(await dialog.count()).toBe(0);
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login');
    app.expectNoErrors();
  });

  it('不同意 in a browser shows that the page can be closed; the next launch asks again', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    const dialog = page.getByRole('dialog', { name: '服务协议及隐私保护' });
    await dialog.getByRole('button', { name: '不同意' }).click();
    await page.getByText('现在可以关闭此页面').waitFor();
    expect(await page.evaluate(routes)).toBe('/');
    // Null means the key was not written at all: a refusal is not remembered, and the next launch
    // has to ask again.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isfirst'))).toBeNull();
    await app.shot('start-declined');

    await page.getByRole('button', { name: '重新打开' }).click();
    await dialog.waitFor({ timeout: 3000 });
    app.expectNoErrors();
  });
});
