import { afterAll, describe, expect, it } from 'vitest';
import { closeFaultServers, FAULTS, injectFault } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { SIGNED_IN } from './support/journeys.ts';

/**
 * Under every page that loads data sits one request path. Whatever the network does to it, the
 * request must come back as a failed envelope, the mask must go, and the next try must work.
 */
describe('requests when the network fails', () => {
  const h = useHarness();
  afterAll(closeFaultServers);

  it.each(FAULTS)('%s: a failed envelope, the mask gone, nothing thrown, the next try answers', async (fault) => {
    const app = await h.openApp('/', { storage: SIGNED_IN });
    const { page } = app;
    // Signed in, the start page moves on to the main tabs; the faults come after that.
    await page.waitForFunction(() => (window.__tholmira?.routeNames() ?? []).join() === '/home', null, { timeout: 15_000 });
    await page.evaluate(() => window.__tholmira.setRequestTimeout(1500));
    const routesBefore = await page.evaluate(() => window.__tholmira.routeNames());
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });

    const handle = await injectFault(page, '__test/slow', fault, { slowMs: 4000 });
    const failed = (await page.evaluate(() => window.__tholmira.request('__test/slow?ms=0'))) as Record<string, unknown>;
    expect(handle.hits).toBe(1);
    expect(failed.isSucceed).toBe(false);
    expect(typeof failed.message).toBe('string');
    // Only the 500 is an answer; the others reach the app as no answer at all.
    expect(warnings.some((w) => w.includes('got no answer'))).toBe(fault !== '500');
    if (fault === '500') expect(failed.message).toBe('服务器错误');
    // The slow answer would have succeeded: failing means the time-out ended the wait.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 2000 });
    // Signed in, a failed request leaves the stack alone.
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(routesBefore);

    await handle.stop();
    const answered = (await page.evaluate(() => window.__tholmira.request('__test/slow?ms=0'))) as Record<string, unknown>;
    expect(answered).toMatchObject({ isSucceed: true, data: 'late' });
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.context.close();
  });
});
