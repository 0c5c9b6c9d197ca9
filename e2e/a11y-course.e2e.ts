/*
 * Walks one signed-in session through a course: its three tabs, the download selection, the
 * player, the download list and the course's downloads, checking accessibility at each stop. The
 * order matters, because the lesson confirmed for download belongs to the course looked for in the
 * list later, and the player has to be closed before the list is opened. Waits on what the next
 * screen shows come before its check.
 */
import { describe, it } from 'vitest';
import { expectAccessible } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { settled, untilTop } from './support/screens.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';

describe('accessibility of every screen', { timeout: 150_000 }, () => {
  const h = useHarness();

  it('course detail tabs, the player, download selection, list and course downloads', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    // The page heading alone doesn't show that there are chapters; a first lesson row means the
    // catalogue has content to check.
    await page.getByTestId('chapter-catalogue').locator('.catalogue__lesson').first().waitFor();
    await settled(page);
    await expectAccessible(page, 'course detail: 目录');
    await page.getByRole('tab', { name: '介绍' }).click();
    await page.getByTestId('intro-html').getByText('你将学到').waitFor();
    await expectAccessible(page, 'course detail: 介绍');
    await page.getByRole('tab', { name: '课件' }).click();
    await page.locator('.courseware__row').first().waitFor();
    await expectAccessible(page, 'course detail: 课件');

    await page.getByRole('button', { name: '下载课程' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor();
    await settled(page);
    await expectAccessible(page, 'download selection');
    // The title may be visible in more than one place, and Playwright refuses to click a locator
    // with several matches; `last()` takes the last one in document order.
    await page.getByText('1.1 概述与学习目标').filter({ visible: true }).last().click();
    await page.getByRole('button', { name: '确认下载' }).click();
    // The selection has to close before the course tabs are used again.
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '目录' }).click();
    await page.locator('.catalogue__lesson').filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor();
    // The player counts as ready once its cover has been removed, which may take up to 15 seconds.
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    // The video's own frame is the vendor's; the controls over it are ours.
    await expectAccessible(page, 'player');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__tholmira.pushNamed('/download/list'));
    await untilTop(page, '/download/list');
    await page.getByText('游戏系统策划入门').filter({ visible: true }).first().waitFor();
    await settled(page);
    await expectAccessible(page, 'download list');
    await page.getByText('游戏系统策划入门').filter({ visible: true }).first().click();
    await page.locator('.dl-lesson-row').filter({ visible: true }).first().waitFor();
    await settled(page);
    await expectAccessible(page, 'course downloads');
    await app.context.close();
  });
});
