/*
 * Loads the app in a phone-sized browser under the content security policy its server sends, and
 * checks both sides of that policy. The first test walks through an ordinary journey and expects
 * no refusals; it builds its own context because the init scripts must be registered before the
 * first navigation. Refusals gather in the page and error messages in the test process, and both
 * are compared at the end. The second test takes a page from the harness and puts hostile markup
 * straight into its document.
 */
import { describe, expect, it } from 'vitest';
import { PHONE, useHarness } from './support/harness.ts';
import { SIGNED_IN, signInAndOpenHome } from './support/journeys.ts';
import { openPlayerOnLesson } from './support/steps.ts';
import { watchXss, XSS_PAYLOADS } from './support/xss.ts';

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/** In every document from its first byte: what the page's content policy refused. */
function recordViolations() {
  // The list belongs to one document: a full navigation or an iframe starts its own, and
  // `violations()` in the test reads the one of the main frame.
  const seen: Violation[] = [];
  (window as unknown as { __violations: Violation[] }).__violations = seen;
  // Copies three fields into a plain object, because `page.evaluate` has to serialise the list to
  // bring it back to the test.
  document.addEventListener('securitypolicyviolation', (e) => seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample }));
}

describe('the app under its content policy', () => {
  const h = useHarness();

  it('starts with its preload announced, keeps its offline shell and database, shows introductions, plays a lesson and frames the policy page, with nothing refused', async () => {
    const context = await h.browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // The callback is serialised and runs in the page, so it sees no variables of the test; the
    // entries have to travel as its argument.
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, { ...SIGNED_IN, 'tholmira.e2e.serviceWorker': '1' });
    await context.addInitScript(recordViolations);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
    const violations = () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

    const answer = await page.goto(h.baseUrl + '/');
    // Without this check an empty list of refusals would prove nothing, since a page with no
    // policy refuses nothing.
    expect(answer!.headers()['content-security-policy']).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-/);
    await page.locator('.course-card__title').first().waitFor({ timeout: 15_000 });
    // The page's own inline script ran (by its hash): it announced the main tabs' code early, by the
    // relative address it was built with (the entry's own preloads use absolute ones).
    const announced = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => l.getAttribute('href') ?? ''));
    expect(announced.some((href) => /^\.\/assets\/MainTabsPage-[^/]*\.js$/.test(href))).toBe(true);
    // The SQLite WebAssembly runs and the service worker takes the page.
    await page.waitForFunction(() => Boolean(window.__tholmira?.downloadDb));
    expect(await page.evaluate(() => window.__tholmira.downloadDb.select('SELECT 1 AS one'))).toEqual([{ one: 1 }]);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });

    // The journey helpers take an app object as the harness makes it. This context was made by
    // hand, so it gets the same shape, with a `shot` that takes no picture.
    const app = { page, context, errors, shot: async () => '', expectNoErrors: () => expect(errors).toEqual([]) };
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    // An introduction with the server's images (as blob: addresses).
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('tab', { name: '介绍' }).click();
    await page.getByTestId('intro-html').locator('img[alt="课程学习路线图"][src^="blob:"]').waitFor();
    // A lesson plays from the vendor's media with its subtitles.
    await openPlayerOnLesson(page, h);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    // A `currentTime` past 0.2 shows that playback moves on, not only that a video element is
    // there.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2, null, { timeout: 15_000 });
    // The school's policy page inside the app's web view.
    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await page.evaluate(() => window.__tholmira.pushNamed('/login'));
    await page.locator('[data-route="/login"]').getByRole('link', { name: '《隐私政策》' }).click();
    await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();

    expect(await violations()).toEqual([]);
    // Only messages about the policy count here; other console errors do not fail this test.
    expect(errors.filter((e) => /Content Security Policy|Refused to/i.test(e))).toEqual([]);
    await context.close();
  });

  it('runs none of the hostile markup that the page would run without it', async () => {
    const app = await h.openApp('/');
    const ran = await watchXss(app.page);
    await app.page.reload();
    await app.page.evaluate(`(() => { const d = document.createElement('div'); d.innerHTML = ${JSON.stringify(XSS_PAYLOADS.join(''))}; document.body.append(d); })()`);
    // Handlers such as those of a failed image fire later than the insertion, so reading at once
    // could miss them.
    await app.page.waitForTimeout(1000);
    expect(await ran()).toEqual([]);
    await app.context.close();
  });
});
