/*
 * Looks for element ids used twice across the whole document, on pages that draw the same icon
 * several times. One session goes from registration through sign-in to the password change and the
 * download selection, and each check waits until the repeated controls are there, since a page
 * without them would pass for nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { openSignedOut, top } from './support/steps.ts';
import { untilTop } from './support/screens.ts';

/** Ids that more than one element of the document carries. */
const repeatedIds = (page: Page) =>
  page.evaluate(() => {
    // Ids a, b, a give a → 2 and b → 1, so the answer is ['a']; an empty `id` attribute is counted
    // as well, under ''.
    const count = new Map<string, number>();
    for (const el of document.querySelectorAll('[id]')) count.set(el.id, (count.get(el.id) ?? 0) + 1);
    return [...count].filter(([, n]) => n > 1).map(([id]) => id);
  });

describe('element ids', { timeout: 120_000 }, () => {
  const h = useHarness({ demoExtraCourses: [3] });

  it('are unique on the pages with several icons of one kind: registration, password change, download selection', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await openSignedOut(page, '/login');
    await page.evaluate(() => window.__tholmira.pushNamed('/register'));
    await untilTop(page, '/register');
    const register = top(page, '/register');
    const eyes = register.getByRole('button', { name: '显示密码' });
    await eyes.first().waitFor();
    expect(await repeatedIds(page)).toEqual([]);
    // Both pictures of the eye at once: one field shown, the others hidden.
    await eyes.first().click();
    await register.getByRole('button', { name: '隐藏密码' }).waitFor();
    expect(await repeatedIds(page)).toEqual([]);

    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.evaluate(() => window.__tholmira.pushNamed('/reset'));
    await untilTop(page, '/reset');
    const reset = top(page, '/reset');
    const shows = reset.getByRole('button', { name: /^显示/ });
    // Waiting for the second button proves at least two are drawn before the first is clicked.
    await shows.nth(1).waitFor();
    await shows.first().click();
    expect(await repeatedIds(page)).toEqual([]);

    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByTestId('select-lesson-row').first().waitFor();
    // With fewer than two expandable headers there would be no repeated icon to compare, so the id
    // check below needs this first.
    expect(await page.locator('button[aria-expanded]').count()).toBeGreaterThan(1);
    expect(await repeatedIds(page)).toEqual([]);
    app.expectNoErrors();
    await app.context.close();
  });
});
