/*
 * Runs the accessibility checks on what a visitor meets before signing in. One page goes from the
 * first-run consent dialog through every entry of SIGNED_OUT_PAGES and ends at the consent dialog
 * of the login form. The order is fixed: the app opens without stored consent, and accepting it is
 * what leads to the login page.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { SIGNED_OUT_PAGES, settled, untilTop } from './support/screens.ts';

describe('accessibility of every screen', { timeout: 150_000 }, () => {
  const h = useHarness();

  it('first-run consent, the sign-in pages, agreements and about', async () => {
    const app = await h.openApp('/');
    const { page } = app;
    await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 5000 });
    await settled(page);
    // Focus order is left out for both dialogs in this test; the full pages in the loop are
    // checked with it.
    await expectAccessible(page, 'first-run consent dialog', { skipFocusOrder: true });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await untilTop(page, '/login');
    for (const [name, heading] of SIGNED_OUT_PAGES) {
      await page.evaluate((n) => window.__tholmira.replaceAll(n), name);
      await untilTop(page, name);
      // The same heading text may match more than once, so hidden matches are dropped before the
      // first is awaited.
      await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
      await settled(page);
      await expectAccessible(page, name);
      // Headings with words only: the page's own is the first a screen reader meets.
      const headings = await page.getByRole('heading').evaluateAll((els) => els.map((e) => (e.textContent ?? '').trim()));
      expect(headings[0], `first heading on ${name}`).toBe(heading);
      expect(headings.filter((t) => t === ''), `empty headings on ${name}`).toEqual([]);
    }
    // The sign-in consent dialog (login without ticking the agreement).
    await page.evaluate(() => window.__tholmira.replaceAll('/login'));
    await untilTop(page, '/login');
    await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入密码').fill('whatever1');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    // Waiting for the dialog proves that submitting without the agreement opens it; the test stops
    // there without confirming.
    await page.getByRole('dialog').waitFor();
    await settled(page);
    await expectAccessible(page, 'sign-in consent dialog', { skipFocusOrder: true });
    await app.context.close();
  });
});
