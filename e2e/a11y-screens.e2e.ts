/*
 * Checks accessibility across the app in three concurrent tests: the signed-out pages with both
 * consent dialogs, the signed-in pages, and the course, player and download screens. Each test
 * works in the app it opened and closes that context at the end, since the others may still be
 * running beside it. A page from the two tables is checked once `untilTop` sees its route on top,
 * its heading is visible and `settled` has let the finite animations end or 3 seconds pass.
 */
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';

/**
 * The last route name is the page on top: ['/home', '/my/info'] matches '/my/info'. While
 * `window.__tholmira` doesn't exist the list is empty and its last name undefined, so polling goes
 * on; after 10 seconds it throws.
 */
const untilTop = (page: Page, name: string) =>
  page.waitForFunction((n) => (window.__tholmira?.routeNames() ?? []).at(-1) === n, name, { timeout: 10_000 });
/** Page transitions and fading dialogs end before axe looks. */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      // Endless ones (the player's watermark sweep) never finish: only the finite ones count.
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          .map((a) => a.finished.catch(() => {})),
      ),
      new Promise((r) => setTimeout(r, 3000)),
    ]),
  );

/** Named pages and the heading each shows once it is there. */
const SIGNED_OUT: [string, string][] = [
  ['/login', '密码登录'],
  ['/login_code', '验证码登录'],
  ['/register', '账号注册'],
  ['/agree/user', '用户协议'],
  ['/agree/privacy', '隐私政策'],
  ['/system/agreement', '用户及隐私协议'],
  ['/system/about', '关于我们'],
];
/**
 * Pushed on top of /home after signing in, whereas the signed-out pages replace what is open.
 */
const SIGNED_IN: [string, string][] = [
  ['/my/account', '账号管理'],
  ['/my/info', '个人信息'],
  ['/my/cancel', '账户注销'],
  ['/agree/collect', '个人信息收集及使用说明'],
  ['/agree/drawdown', 'Tholmira注销协议'],
  ['/system/setting', '系统设置'],
  ['/system/permission', '系统权限'],
  ['/reset', '修改密码'],
];

describe('accessibility of every screen', () => {
  const h = useHarness();

  it.concurrent('first-run consent, the sign-in pages, agreements and about', async () => {
    // No storage is passed, so the app starts as on a first run and asks for consent.
    const app = await h.openApp('/');
    const { page } = app;
    // `exact` keeps a longer label that contains these characters, such as 不同意, from matching.
    await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 5000 });
    await settled(page);
    await expectAccessible(page, 'first-run consent dialog', { skipFocusOrder: true });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await untilTop(page, '/login');
    for (const [name, heading] of SIGNED_OUT) {
      // The name goes in as an argument because the callback runs in the page and can't see this
      // file's variables.
      await page.evaluate((n) => window.__tholmira.replaceAll(n), name);
      await untilTop(page, name);
      // Role names match by substring, and waiting on a locator with several matches throws, hence
      // the first visible one.
      await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
      await settled(page);
      await expectAccessible(page, name);
    }
    // The sign-in consent dialog (login without ticking the agreement).
    await page.evaluate(() => window.__tholmira.replaceAll('/login'));
    // The loop ended on /system/about, so the login page has to be back on top before its form is
    // filled.
    await untilTop(page, '/login');
    await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入密码').fill('whatever1');
    // The agreement is left unticked, so this click is expected to open the dialog instead of
    // signing in.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('dialog').waitFor();
    await settled(page);
    await expectAccessible(page, 'sign-in consent dialog', { skipFocusOrder: true });
    await app.context.close();
  });

  it.concurrent('the signed-in pages: my tab, account, settings, profile, password', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.getByText('游戏开发学员').waitFor();
    await settled(page);
    await expectAccessible(page, 'my tab');
    for (const [name, heading] of SIGNED_IN) {
      // Going back to /home first keeps the stack from growing with every round of the loop.
      await page.evaluate(() => window.__tholmira.replaceAll('/home'));
      await untilTop(page, '/home');
      await page.evaluate((n) => window.__tholmira.pushNamed(n), name);
      await untilTop(page, name);
      await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
      await settled(page);
      await expectAccessible(page, name);
    }
    await app.context.close();
  });

  it.concurrent('course detail tabs, the player, download selection, list and course downloads', async () => {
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
    // The lesson title can match more than once; `last()` settles on one, as the click would throw
    // otherwise.
    await page.getByText('1.1 概述与学习目标').filter({ visible: true }).last().click();
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '目录' }).click();
    await page.locator('.catalogue__lesson').filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor();
    // `settled` alone isn't enough here: it waits for animations, not for the cover to be gone.
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    await settled(page);
    // The video's own frame is the vendor's; the controls over it are ours.
    await expectAccessible(page, 'player');
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
    // The player must have left the page before the next route is pushed and expected on top.
    await page.getByTestId('player-page').waitFor({ state: 'detached' });

    await page.evaluate(() => window.__tholmira.pushNamed('/download/list'));
    await untilTop(page, '/download/list');
    // This is the course whose lesson was confirmed for download above, so this part can't be
    // moved ahead of that step.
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
