/*
 * Walks one signed-in student through a course in a single page and runs the accessibility check
 * on each screen reached: the detail tabs, the download selection, the player and the download
 * pages. The steps build on each other: the lesson confirmed in the selection is what the download
 * list shows later. Each check follows a wait for that screen's own content, so it cannot pass on
 * a page still empty.
 */
import { describe, expect, it } from 'vitest';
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
    // Hidden copies of the title are dropped first, then the last visible one in document order is
    // clicked.
    await page.getByText('1.1 概述与学习目标').filter({ visible: true }).last().click();
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '目录' }).click();
    const first = page.locator('.catalogue__lesson').filter({ visible: true }).first();
    // Read before the click: the locator is looked up afresh at each use, and the player's heading
    // and video label are compared with this text below.
    const playing = ((await first.locator('.catalogue__title').textContent()) ?? '').trim();
    await first.click();
    await page.getByTestId('player-page').waitFor();
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    // The video's own frame is the vendor's; the controls over it are ours.
    await expectAccessible(page, 'player');
    // What a screen reader meets: the lesson names the page and the video, one main region, the
    // catalogue under a heading, the time read as one group around the slider.
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([playing]);
    // `count()` answers at once without waiting, so it relies on the page having settled above.
    expect(await page.getByRole('main').count()).toBe(1);
    // Polled, because the label may reach the video element later than the heading.
    await expect.poll(() => page.locator('video').getAttribute('aria-label')).toBe(playing);
    await page.getByRole('heading', { name: '目录', level: 2 }).waitFor();
    // The snapshot spans several lines, which `.` would not cross; the pattern also fixes the
    // order: time played, slider, total.
    expect(await page.getByRole('group', { name: '播放时间' }).ariaSnapshot()).toMatch(/已播放[\s\S]*slider "播放进度"[\s\S]*总时长/);

    // Full screen: one control that leaves it; Escape closes an open menu first, then leaves.
    await page.getByRole('button', { name: '全屏', exact: true }).click();
    await page.locator('.player-page--full').waitFor();
    expect(await page.getByRole('button', { name: '退出全屏' }).count()).toBe(1);
    expect(await page.getByRole('heading', { level: 1 }).allTextContents()).toEqual([playing]);
    await page.getByRole('button', { name: /^倍速/ }).click();
    await page.getByRole('menu').waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'hidden' });
    // A single Escape that closed both the menu and full screen would give 0 here.
    expect(await page.locator('.player-page--full').count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.locator('.player-page--full').waitFor({ state: 'detached' });
    // Names match by substring unless `exact` is set, and 退出全屏 contains 全屏: without it this wait
    // could be met by the button that leaves full screen.
    await page.getByRole('button', { name: '全屏', exact: true }).waitFor();
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__tholmira.pushNamed('/download/list'));
    await untilTop(page, '/download/list');
    await page.getByText('游戏系统策划入门').filter({ visible: true }).first().waitFor();
    await settled(page);
    await expectAccessible(page, 'download list');
    // Opens the course's own downloads; the lesson row awaited next exists because of the
    // selection confirmed earlier.
    await page.getByText('游戏系统策划入门').filter({ visible: true }).first().click();
    await page.locator('.dl-lesson-row').filter({ visible: true }).first().waitFor();
    await settled(page);
    await expectAccessible(page, 'course downloads');
    await app.context.close();
  });
});
