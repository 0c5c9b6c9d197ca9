import type { Page } from 'playwright-core';

export const untilTop = (page: Page, name: string) =>
  page.waitForFunction((n) => (window.__tholmira?.routeNames() ?? []).at(-1) === n, name, { timeout: 10_000 });
/** The loading overlay gone, page transitions and fading dialogs ended, before axe looks. */
export const settled = async (page: Page) => {
  // A request still running (the player's catalogue after a quick start) fades its overlay in.
  await page.waitForFunction(() => document.querySelector('[data-testid="loading-overlay"]') === null, null, { timeout: 15_000 });
  await page.evaluate(() =>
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
};

/** Named pages and the heading each shows once it is there. */
export const SIGNED_OUT_PAGES: [string, string][] = [
  ['/login', '密码登录'],
  ['/login_code', '验证码登录'],
  ['/register', '账号注册'],
  ['/agree/user', '用户协议'],
  ['/agree/privacy', '隐私政策'],
  ['/system/agreement', '用户及隐私协议'],
  ['/system/about', '关于我们'],
];
export const SIGNED_IN_PAGES: [string, string][] = [
  ['/my/account', '账号管理'],
  ['/my/info', '个人信息'],
  ['/my/cancel', '账户注销'],
  ['/agree/collect', '个人信息收集及使用说明'],
  ['/agree/drawdown', 'Tholmira注销协议'],
  ['/system/setting', '系统设置'],
  ['/system/permission', '系统权限'],
  ['/reset', '修改密码'],
];
