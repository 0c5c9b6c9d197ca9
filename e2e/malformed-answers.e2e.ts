/*
 * Checks each listed screen against generated answers: fast-check draws one, it is served for the
 * reader's endpoint, the screen is opened, and the app must still stand. The runs of one reader
 * share a signed-in page, so every opening starts by going back home, and each feed is removed
 * before the next draw. Readers run concurrently, each in an app of its own.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { useHarness, type AppPage } from './support/harness.ts';
import { answers, answerWith, expectStanding } from './support/malformed.ts';
import { backToHome, CONSENTED, signInAndOpenHome } from './support/journeys.ts';

/**
 * For every endpoint a screen reads, answers of the wrong shape. The screen must not throw, must not
 * go blank and must drop its mask.
 */

interface Reader {
  name: string;
  endpoint: string;
  /**
   * Number of generated answers to try, each costing a full opening of the screen.
   */
  runs: number;
  /** Brings the screen up so that it asks `endpoint` once. */
  open(app: AppPage): Promise<void>;
}

const READERS: Reader[] = [
  { name: 'home list', endpoint: 'api/student/course/list', runs: 10, open: (app) => backToHome(app.page) },
  {
    name: 'learning tab',
    endpoint: 'api/student/course/app',
    runs: 10,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
    },
  },
  {
    name: 'category page',
    endpoint: 'api/student/course/category',
    runs: 8,
    async open(app) {
      await backToHome(app.page);
      await app.page.getByRole('button', { name: '查看更多' }).click();
    },
  },
  {
    name: 'course detail',
    endpoint: 'api/student/course/info',
    runs: 10,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.course-card__row').first().click();
    },
  },
  {
    name: 'my tab',
    endpoint: 'api/student/authee/info',
    runs: 8,
    async open(app) {
      await backToHome(app.page);
      await app.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    },
  },
];

describe('malformed answers', { timeout: 180_000 }, () => {
  const h = useHarness();

  it.concurrent.for(READERS)('$name survives wrong shapes from its endpoint', async (reader, { expect }) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').first().waitFor();
    let n = 0;
    // The fixed seed draws the same answers every time. `endOnFailure` stops at the first failing
    // answer instead of shrinking it through many more openings.
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        const feed = await answerWith(page, reader.endpoint, answer);
        try {
          await reader.open(app);
          // Without this wait, a screen that never sent its request would pass untested.
          await expect.poll(feed.served, { timeout: 5000 }).toBe(true);
          await page.waitForTimeout(400);
          await expectStanding(expect, app, `${reader.name} #${n++} ${JSON.stringify(answer).slice(0, 200)}`);
        } finally {
          // Runs after a failure too, so no generated answer is left in place for a later request.
          await feed.done();
        }
      }),
      { numRuns: reader.runs, seed: 9, endOnFailure: true },
    );
    await app.shot(`malformed-${reader.name.replace(/ /g, '-')}`);
    // After all that the screen still works with a sound answer.
    await reader.open(app);
    await page.waitForTimeout(600);
    await expectStanding(expect, app, `${reader.name} after`);
    await app.context.close();
  });
});
