/*
 * Opens addresses inside the app directly, as a bookmark or a reload would, and checks that the
 * app starts from its root instead of failing. The first test does so without a service worker,
 * the second with one, online and then offline. The last goes to the server without a browser and
 * checks which addresses must not get the app as their answer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage } from './support/harness.ts';
import { SIGNED_IN, signInAndOpenHome } from './support/journeys.ts';

const INNER = ['/course/1', '/download/list', '/my/account'];

/** Every answer of 400 or more the page got, by path. */
function failedAnswers(app: AppPage): string[] {
  // Returned while still empty and filled as answers arrive, so compare it only after the page has
  // been drawn. Answers from before the call are not in it.
  const failed: string[] = [];
  app.page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return failed;
}

/** The app drew its first page with its pictures: the route stack is there and no image is broken. */
async function expectAppDrawn(page: Page) {
  await page.waitForFunction(() => (window.__tholmira?.routeNames().length ?? 0) > 0, null, { timeout: 15_000 });
  await page.locator('img').first().waitFor();
  // A picture that has finished loading with a width of 0 is broken. One still loading is not
  // `complete` and is not counted.
  const broken = await page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth === 0 && i.src !== '').map((i) => i.src),
  );
  expect(broken).toEqual([]);
  // The address matches the page shown: the app's root.
  expect(new URL(page.url()).pathname).toBe('/');
}

describe('inner addresses opened directly', () => {
  const h = useHarness();

  it.each(INNER)('%s without a service worker opens the app from its root', async (path) => {
    const app = await h.openApp(path, { storage: SIGNED_IN });
    const failed = failedAnswers(app);
    await expectAppDrawn(app.page);
    await app.page.getByRole('navigation', { name: '主菜单' }).waitFor({ timeout: 15_000 });
    expect(failed).toEqual([]);
    if (path === '/course/1') await app.shot('deep-link-no-worker');
    app.expectNoErrors();
    await app.context.close();
  });

  it('with the service worker, inner addresses open the app online and offline', async () => {
    const app = await h.openApp('/', { storage: { ...SIGNED_IN, 'tholmira.e2e.serviceWorker': '1' } });
    const { page, context } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    // The worker answers navigations only once it is in control, so the addresses below would
    // otherwise go straight to the server.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
    const failed = failedAnswers(app);
    for (const path of INNER) {
      await page.goto(h.baseUrl + path);
      await expectAppDrawn(page);
      await page.getByRole('navigation', { name: '主菜单' }).waitFor({ timeout: 15_000 });
    }
    expect(failed).toEqual([]);

    // The shell comes from the worker's cache when the server cannot be reached.
    await context.setOffline(true);
    await page.goto(h.baseUrl + '/download/list');
    await page.waitForFunction(() => (window.__tholmira?.routeNames().length ?? 0) > 0, null, { timeout: 15_000 });
    // Offline, only the start of the app is checked: a route exists and something is drawn.
    expect(await page.locator('#root').innerHTML()).not.toBe('');
    await app.shot('deep-link-worker-offline');
    await context.close();
  });

  it('the server still answers missing assets and API paths with 404, never with the app', async () => {
    for (const path of ['/api/student/nothing', '/vod/nothing']) {
      // The headers describe a browser opening a page, the kind of request that would get the
      // app's shell at an inner address. The path is part of the comparison so that a failure
      // names it.
      const res = await fetch(h.baseUrl + path, { headers: { accept: 'text/html', 'sec-fetch-mode': 'navigate' } });
      expect([path, res.status]).toEqual([path, 404]);
    }
    // A page at `/course/1` resolves `./assets/index.js` to this address. HTML in reply would
    // reach the browser as a script, so a plain 404 is needed.
    const script = await fetch(h.baseUrl + '/course/assets/index.js', { headers: { accept: '*/*', 'sec-fetch-mode': 'cors' } });
    expect(script.status).toBe(404);
  });
});
