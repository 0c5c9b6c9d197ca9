/*
 * Checks what the app shows around its embedded privacy policy page while that page is slow, when
 * it fails and when it never answers. Each test opens the app with consent already stored,
 * intercepts the policy's address in the browser context, and only then opens the policy from the
 * sign-in page. The interception decides the outcome: hold the request, refuse it, answer with an
 * error, or leave it open.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { CONSENTED } from './support/journeys.ts';

const LOADING = '页面加载中…';
const FAILED = '页面加载失败，请检查网络后重试';
const POLICY = '**/app/privacy.html';

/**
 * Returns once the app's own title is up, not the web page inside it, so the tests can look at the
 * loading and failed states. `policyShown` is the wait for the framed page itself.
 */
async function openPolicy(page: Page) {
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 10_000 });
  await page.locator('[data-route="/login"]').getByRole('link', { name: '《隐私政策》' }).click();
  await page.getByRole('heading', { name: '隐私政策' }).waitFor();
}

const policyShown = (page: Page) => page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();

describe('the in-app web page while it loads and when it fails', () => {
  const h = useHarness();

  it('shows progress while a slow page comes, then the page', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    let release = () => {};
    // The request is held on this promise until the test calls `release`. The promise's callback
    // runs at once, so `release` is already the real resolver when it is used.
    const held = new Promise<void>((r) => (release = r));
    await context.route(POLICY, async (route) => {
      await held;
      await route.continue();
    });
    await openPolicy(page);
    await page.getByRole('status').filter({ hasText: LOADING }).waitFor();
    // The frame must not be visible while the progress is up; having no frame at all counts as
    // well.
    expect(await page.locator('iframe[title="隐私政策"]').isVisible().catch(() => false)).toBe(false);
    await app.shot('webview-loading');
    release();
    await policyShown(page);
    expect(await page.getByText(LOADING).count()).toBe(0);
    app.expectNoErrors();
  });

  // Each way a page fails shows the same Chinese message and 重试; nothing of the engine or the body.
  it.each<[string, (route: Route) => Promise<void>, string | null]>([
    ['a refused connection', (route) => route.abort('connectionrefused'), null],
    ['a server error', (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error: stack at handler.js:12' }), 'Internal Server Error'],
  ])('%s says so in Chinese, and 重试 shows the page once it answers', async (name, fail, raw) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await context.route(POLICY, fail);
    await openPolicy(page);
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor({ timeout: 10_000 });
    // The frame is removed on failure, not just covered, so the browser's own error page can't
    // show through.
    expect(await page.locator('iframe').count()).toBe(0);
    // Only the case that sends a body has text to look for; a refused connection has none, hence
    // the null.
    if (raw) expect(await page.getByText(raw).count()).toBe(0);
    if (name === 'a refused connection') {
      await app.shot('webview-failed');
      await page.emulateMedia({ colorScheme: 'dark' });
      await app.shot('webview-failed-dark');
      await page.emulateMedia({ colorScheme: 'light' });
    }
    // With the interception gone the next request reaches the real server, so 重试 has to load the
    // page again for the policy to appear.
    await context.unroute(POLICY);
    await page.getByRole('button', { name: '重试' }).click();
    await policyShown(page);
    expect(await page.getByText(FAILED).count()).toBe(0);
  });

  it('a page that never answers fails after a bounded wait', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page, context } = app;
    await context.route(POLICY, () => {
      // Held for good: the server took the request and never answers.
    });
    await openPolicy(page);
    await page.getByText(LOADING).waitFor();
    // The app has to give up by itself within 25 seconds. The test's own limit of 40 leaves room
    // for opening the app before that wait.
    await page.getByRole('alert').filter({ hasText: FAILED }).waitFor({ timeout: 25_000 });
    expect(await page.locator('iframe').count()).toBe(0);
  }, 40_000);
});
