/*
 * Fills the app's caches in Chromium, clears them from the settings page and checks what went and
 * what stayed. Counts are taken from two stores, the browser's Cache Storage and tables of the
 * download database. What must survive is set up or counted before the clearing, so the final
 * numbers have something to be compared with.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';

const sql = (page: Page, query: string) => page.evaluate((q) => window.__tholmira.downloadDb.select<{ n: number }>(q), query);
/**
 * COUNT(*) gives one row even for an empty table, so `[0]` is there. The table name becomes part
 * of the SQL text; pass only fixed names.
 */
const count = async (page: Page, table: string) => Number((await sql(page, `SELECT COUNT(*) AS n FROM ${table}`))[0].n);
/**
 * Counts the entries of every cache except Workbox's precache, which holds the app code and is
 * counted separately by `codeEntries`.
 */
const coverEntries = (page: Page) =>
  page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) if (!name.startsWith('workbox-precache')) n += (await (await caches.open(name)).keys()).length;
    return n;
  });
const codeEntries = (page: Page) =>
  page.evaluate(async () => {
    let n = 0;
    for (const name of await caches.keys()) if (name.startsWith('workbox-precache')) n += (await (await caches.open(name)).keys()).length;
    return n;
  });

describe('清理缓存 on the settings page', () => {
  const h = useHarness();

  it('measures the kept answers and course pictures, asks, clears them, and leaves downloads, reports and the app code', async () => {
    const app = await h.openApp('/', { storage: { ...CONSENTED, 'tholmira.e2e.serviceWorker': '1' } });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    // The controller is null until a worker has taken over the page. Requests sent before that did
    // not pass through it, which is why the page is loaded again.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    // Under the worker the home list's covers go into its picture cache, and the list is kept.
    await page.reload();
    await page.waitForFunction(() => Boolean(window.__tholmira));
    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await page.locator('.course-card__title').first().waitFor();
    // Both must be above zero first, or finding them empty at the end would prove nothing.
    await until(page, async () => (await coverEntries(page)) > 0 && (await count(page, 'kept_answers')) > 0, 'covers and a kept answer');
    // A lesson row and a report waiting to be sent: neither is cache.
    await page.evaluate(() => window.__tholmira.downloadDb.run("INSERT INTO player_download_info (vid, mIndex) VALUES ('v1001016', 0)"));
    await page.evaluate(() => window.__tholmira.downloadDb.run("INSERT INTO pending_progress (account, body, created_at) VALUES ('13800138000', '{}', 1)"));
    const code = await codeEntries(page);
    expect(code).toBeGreaterThan(0);

    await page.evaluate(() => window.__tholmira.pushNamed('/system/setting'));
    const row = page.getByRole('button', { name: /^清理缓存/ });
    await row.getByText(/^\d+(\.\d)?[BKMG]$/).waitFor();
    const before = await row.innerText();
    expect(before).not.toContain('0B');
    await app.shot('settings-cache-measured');
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.shot('settings-cache-measured-dark');
    await page.emulateMedia({ colorScheme: 'light' });

    await row.click();
    await page.getByRole('dialog').waitFor();
    await app.shot('settings-cache-confirm');
    // `exact` keeps this from also matching the row '清理缓存' behind the dialog.
    await page.getByRole('button', { name: '清理', exact: true }).click();
    await page.getByText('缓存已清理').waitFor();
    await row.getByText('0B').waitFor();

    expect(await coverEntries(page)).toBe(0);
    expect(await count(page, 'kept_answers')).toBe(0);
    // One row was inserted into each of these tables, and both must still be there.
    expect(await count(page, 'player_download_info')).toBe(1);
    expect(await count(page, 'pending_progress')).toBe(1);
    expect(await codeEntries(page)).toBe(code);
    app.expectNoErrors();
  });
});
