import { afterAll, describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeFaultServers, FAULTS, injectFault } from './support/faults.ts';
import { useHarness, type AppPage } from './support/harness.ts';
import { pullToRefresh, signInAndOpenHome } from './support/journeys.ts';

const TIMEOUT_MS = 1500;
const rowTitles = (page: Page) => page.locator('.course-card__title').allTextContents();
type Seen = { __refreshTexts?: string[] };
/** Records every text the pull-to-refresh head shows from now on. */
async function watchRefreshTexts(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as Seen;
    w.__refreshTexts = [];
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.pull-to-refresh__text')) {
        const t = (el.textContent ?? '').trim();
        if (t && w.__refreshTexts!.at(-1) !== t) w.__refreshTexts!.push(t);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const refreshTexts = (page: Page) => page.evaluate(() => (window as unknown as Seen).__refreshTexts!.splice(0));

/** Failed requests show up as resource errors in the console; anything else is a fault of the page. */
const unexpected = (app: AppPage) => app.errors.filter((e) => !/Failed to load resource/.test(e));

interface Screen {
  name: string;
  endpoint: string;
  /** Opens the screen and waits until it shows its rows. */
  open(app: AppPage, h: ReturnType<typeof useHarness>): Promise<void>;
  /** Reloads the screen's data the way a user would. */
  retry(app: AppPage): Promise<void>;
}

const SCREENS: Screen[] = [
  {
    name: 'home list',
    endpoint: 'api/student/course/list',
    async open(app, h) {
      await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
      await app.page.locator('.course-card__row').nth(9).waitFor();
    },
    retry: (app) => pullToRefresh(app.page),
  },
  {
    name: 'learning tab',
    endpoint: 'api/student/course/app',
    async open(app, h) {
      await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
      await app.page.getByText('学习', { exact: true }).click();
      await app.page.locator('.course-card__category').first().waitFor();
    },
    retry: (app) => pullToRefresh(app.page, app.page.locator('.paged-list:visible').first()),
  },
  {
    name: 'category page',
    endpoint: 'api/student/course/list',
    async open(app, h) {
      await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
      await app.page.getByRole('button', { name: '查看更多' }).click();
      await app.page.locator('.category-page .course-card__row').nth(3).waitFor();
    },
    retry: (app) => pullToRefresh(app.page, app.page.locator('.category-page .paged-list').first()),
  },
];

describe('catalogue screens when their reload fails', () => {
  const h = useHarness();
  afterAll(closeFaultServers);

  // Screens run side by side (each in its own browser context); the faults follow one another on one screen.
  it.concurrent.for(SCREENS)('$name: after each fault it keeps its rows, drops the mask, and the next pull loads again', async (screen, { expect }) => {
    const app = await h.openApp('/');
    const { page } = app;
    await screen.open(app, h);
    await page.evaluate((ms) => window.__tholmira.setRequestTimeout(ms), TIMEOUT_MS);
    const before = await rowTitles(page);
    expect(before.length).toBeGreaterThan(0);
    await watchRefreshTexts(page);

    for (const fault of FAULTS) {
      await refreshTexts(page);
      const handle = await injectFault(page, screen.endpoint, fault, { slowMs: TIMEOUT_MS + 1500 });
      await expect
        .poll(
          async () => {
            if (handle.hits === 0) await screen.retry(app);
            return handle.hits;
          },
          { timeout: 10_000, interval: 1500 },
        )
        .toBeGreaterThan(0);
      if (fault === 'down') {
        // Once more, looking while the indicator shows. A pull made while the last one's text is
        // still closing is ignored, so pull again until one is seen to fail.
        const failedShown = () =>
          page.getByText('刷新失败').filter({ visible: true }).waitFor({ timeout: 3000 }).then(() => true, () => false);
        await expect
          .poll(async () => (await screen.retry(app), failedShown()), { timeout: 20_000, interval: 500 })
          .toBe(true);
        await app.shot(`fault-${screen.name.replace(/ /g, '-')}-refresh-failed`);
      }
      // The failed reload ends (a slow one by the time-out), the mask goes, the rows stay.
      await page.waitForTimeout(fault === 'slow' ? TIMEOUT_MS + 300 : 300);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 3000 });
      await expect.poll(() => rowTitles(page), { timeout: 3000, message: `${fault}: rows kept` }).toEqual(before);
      // The pull that failed says so and never claims success.
      const shown = await refreshTexts(page);
      expect(shown, `${fault}: refresh indicator`).toContain('刷新失败');
      expect(shown, `${fault}: refresh indicator`).not.toContain('刷新完成');
      expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/home', ...(screen.name === 'category page' ? ['<page>'] : [])]);
      await app.shot(`fault-${screen.name.replace(/ /g, '-')}-${fault}`);

      await handle.stop();
      const requests: string[] = [];
      const seen = (r: { url(): string }) => {
        if (r.url().includes(screen.endpoint)) requests.push(r.url());
      };
      page.on('requestfinished', seen);
      // A pull while the last one's "刷新完成" still shows does nothing; the user pulls again.
      await expect
        .poll(
          async () => {
            if (requests.length === 0) await screen.retry(app);
            return requests.length;
          },
          { timeout: 10_000, interval: 1500 },
        )
        .toBeGreaterThan(0);
      page.off('requestfinished', seen);
      await expect.poll(() => rowTitles(page), { message: `${fault}: reloaded` }).toEqual(before);
      const after: string[] = [];
      await expect.poll(async () => (after.push(...(await refreshTexts(page))), after), { message: `${fault}: success shown` }).toContain('刷新完成');
      await page.waitForTimeout(600);
    }
    expect(unexpected(app)).toEqual([]);
    await app.context.close();
  });
});
