import type { Page } from 'playwright-core';
import { backToHome, signInAndOpenHome } from './journeys.ts';
import type { AppPage } from './harness.ts';
import { SIGNED_IN_PAGES, SIGNED_OUT_PAGES, settled, untilTop } from './screens.ts';

/**
 * Walks every screen of the app once, from a first run to the downloads, and hands each to `look`
 * by name once it is shown and has settled. The context must start with nothing stored.
 */
export async function tourEveryScreen(app: AppPage, account: { phone: string; password: string }, look: (name: string) => Promise<void>): Promise<void> {
  const { page } = app;
  const at = async (name: string) => {
    await settled(page);
    await layoutStill(page);
    await look(name);
  };

  // First run: the start page under the consent dialog.
  await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 8000 });
  await at('start-consent');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await untilTop(page, '/login');

  for (const [name, heading] of SIGNED_OUT_PAGES) {
    await page.evaluate((n) => window.__tholmira.replaceAll(n), name);
    await untilTop(page, name);
    await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
    await at(name.slice(1).replace(/\//g, '-'));
  }

  // The in-app web page, opened from the sign-in page's link.
  await page.evaluate(() => window.__tholmira.replaceAll('/login'));
  await untilTop(page, '/login');
  await page.locator('[data-route="/login"]').getByRole('link', { name: '《隐私政策》' }).click();
  await page.frameLocator('iframe[title="隐私政策"]').getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor();
  await at('webview');

  await signInAndOpenHome(app, account.phone, account.password);
  await page.locator('.course-card__row').nth(2).waitFor();
  await at('home');
  await page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
  await page.locator('.course-card__category').first().waitFor();
  await at('learning');
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
  await page.getByText('游戏开发学员').waitFor();
  await at('my');

  for (const [name, heading] of SIGNED_IN_PAGES) {
    await backToHome(page);
    await page.evaluate((n) => window.__tholmira.pushNamed(n), name);
    await untilTop(page, name);
    await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
    await at(name.slice(1).replace(/\//g, '-'));
  }

  await backToHome(page);
  await page.locator('.course-card__row').nth(2).waitFor();
  await page.getByRole('button', { name: '查看更多' }).first().click();
  await page.locator('.category-page .course-card__row').first().waitFor();
  await at('category');

  await backToHome(page);
  await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
  await page.getByTestId('chapter-catalogue').locator('.catalogue__lesson').first().waitFor();
  await at('course-catalogue');
  await page.getByRole('tab', { name: '介绍' }).click();
  await page.getByTestId('intro-html').getByText('你将学到').waitFor();
  await at('course-intro');
  await page.getByRole('tab', { name: '课件' }).click();
  await page.locator('.courseware__row').first().waitFor();
  await at('course-courseware');

  await page.getByRole('button', { name: '下载课程' }).click();
  await page.getByRole('button', { name: '确认下载' }).waitFor();
  await page.getByTestId('select-lesson-row').filter({ visible: true }).first().waitFor();
  await at('download-selection');
  await page.getByText('1.1 概述与学习目标').filter({ visible: true }).last().click();
  await page.getByRole('button', { name: '确认下载' }).click();
  await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: '目录' }).click();
  await page.locator('.catalogue__lesson').filter({ visible: true }).first().click();
  await openPlayerControls(page);
  await at('player');
  await page.getByRole('button', { name: '全屏', exact: true }).click();
  await page.getByRole('button', { name: '退出全屏' }).waitFor();
  await at('player-full-screen');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: '全屏', exact: true }).waitFor();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });

  await page.evaluate(() => window.__tholmira.pushNamed('/download/list'));
  await untilTop(page, '/download/list');
  const course = page.getByText('游戏系统策划入门').filter({ visible: true }).first();
  await course.waitFor();
  await at('download-list');
  await course.click();
  await page.locator('.dl-lesson-row').filter({ visible: true }).first().waitFor();
  await at('course-downloads');
}

/** The player is up with its control bar shown. */
async function openPlayerControls(page: Page) {
  await page.getByTestId('player-page').waitFor();
  await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
  await page.locator('.player-controls:not(.player-controls--pending)').waitFor();
}

/**
 * Until the boxes stop moving: the toolkit's panels open by script (a spring), which the page's
 * animations do not show. Compared over two frames a tenth of a second apart, for at most 3 s.
 */
async function layoutStill(page: Page) {
  const shape = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#root *')]
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${Math.round(r.top)},${Math.round(r.height)}`;
        })
        .join(';'),
    );
  let last = await shape();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await shape();
    if (now === last) return;
    last = now;
  }
}
