/*
 * Drives the profile tab, the account pages, the settings and the password change in a Chromium
 * page, and checks the results in what the page shows, what `window.__tholmira` holds and what the
 * server answers. The tests share one harness, and those that sign in reset it first, because
 * deletion and the password change alter the demo account for whatever runs next. The session
 * cookie is read while the learner is signed in and sent again with a plain fetch after sign-out
 * or deletion, which shows whether the server itself has ended the session.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness, type AppPage, type Harness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { expectAccessible } from './support/a11y.ts';

/**
 * Names run from the bottom of the stack to the top, so `at(-1)` is the page in front.
 */
const routes = (page: Page) => page.evaluate(() => window.__tholmira.routeNames());

/** The phone's back button: the app's back handling closes the top route. */
async function back(page: Page) {
  // The depth has to be read before going back, because the wait compares against it: from
  // '/home', '/my/account', '/my/cancel' it is 3, and the wait ends at 2. Without the wait, the
  // next step could still act on the page that is closing.
  const before = (await routes(page)).length;
  await page.goBack();
  await page.waitForFunction((n) => window.__tholmira.routeNames().length === n - 1, before);
}

/** Waits until the password login page is the only route. */
async function onLoginPageAlone(page: Page) {
  // Joining the names makes the check exact: a login page pushed over the home page would give
  // '/home,/login' and keep waiting. So this also proves that no signed-in page is left behind it.
  // The heading is awaited as well, since the route name alone does not say that the page is
  // drawn.
  await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login');
  await page.getByRole('heading', { name: '密码登录' }).waitFor();
}

/** The user allowing persistent storage in the browser's site settings (Playwright has no name for it). */
async function allowPersistentStorage(app: AppPage, origin: string) {
  // The grant goes through the DevTools protocol, which ties this helper to Chromium. The target
  // info supplies the id of the page's own browser context; without that id the grant would go to
  // the default context and the page would not see it.
  const cdp = await app.context.newCDPSession(app.page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.grantPermissions', { permissions: ['durableStorage'], origin, browserContextId: targetInfo.browserContextId });
}

/** Lets a fading dialog or page settle before a screenshot. */
async function settled(page: Page) {
  // `finished` stays pending for an endless animation and rejects for a cancelled one, so call
  // this only where the running animations end by themselves. With none running it returns at
  // once.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

async function openMyTab(page: Page) {
  await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
}

/** Signs the demo learner in from the page and shows the "我的" tab. */
async function signInToMyTab(h: Harness, app: AppPage) {
  await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
  await openMyTab(app.page);
}

/** The browser's session cookie, as the cookie jar holds it. */
async function sessionCookie(app: AppPage): Promise<string> {
  // Call this while signed in: after sign-out the jar no longer holds the cookie and the
  // expectation fails. The result has the form of a Cookie header, so it can be passed to
  // `profileStatus` as it is.
  const found = (await app.context.cookies()).find((c) => c.name === 'tholmira_sid');
  expect(found).toBeDefined();
  return `tholmira_sid=${found!.value}`;
}

/** What the server thinks of a session cookie (asked from outside the page, which stays quiet). */
async function profileStatus(baseUrl: string, cookie: string): Promise<number> {
  // The fetch runs in Node and knows nothing of the page's cookie jar, so the header is the only
  // proof of identity, and a cookie the browser has already dropped can still be tried. It also
  // stays out of the page's request listeners, which matters to the test that counts profile
  // requests.
  const res = await fetch(`${baseUrl}/api/student/authee/info`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json' },
    body: '{}',
  });
  return res.status;
}

async function imagesLoaded(page: Page) {
  // `complete` is also true for a picture that failed, so this only says that loading has ended.
  // Whether a picture can be drawn needs `decode()`, as the avatar check does.
  await page.waitForFunction(() => Array.from(document.images).every((img) => !img.closest(':not([hidden]) .route') || img.complete));
}

describe('the 我的 tab and the account pages in Chromium', () => {
  // The demo learner has bought course 3, whose lessons these journeys download.
  const h = useHarness({ demoExtraCourses: [3] });

  it('signed out: the header invites to sign in and leads to the login page', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The first page's heading shows that the app is running before its `window.__tholmira` object
    // is called.
    await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await openMyTab(page);
    const header = page.getByRole('button', { name: '点击登录' });
    await header.waitFor();
    await expect(page.getByRole('img', { name: '头像' }).getAttribute('src')).resolves.toBe('assets/img/avatar_default.png');
    await imagesLoaded(page);
    await app.shot('my-signed-out');
    await header.click();
    await onLoginPageAlone(page);
    await app.shot('my-signed-out-login');
    app.expectNoErrors();
  });

  it('signed in: profile with the masked phone, account page, deletion dialog, sign-out to the login page', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    // The listener is attached before signing in, so the first opening of the tab is counted too.
    // The list must end up with two entries, one for each opening; the version row and the device
    // data in between may add none.
    const profileRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/student/authee/info')) profileRequests.push(r.method());
    });
    await signInToMyTab(h, app);
    // Kept for the end of the test, when the browser has lost the cookie and the server is asked
    // about this copy.
    const cookie = await sessionCookie(app);
    await page.getByText('游戏开发学员').waitFor();
    await page.getByText('138****8000').waitFor();
    const avatar = page.getByRole('img', { name: '头像' });
    expect(await avatar.getAttribute('src')).toBe(`${h.baseUrl}/static/avatars/demo.png`);
    // The `src` attribute would look right even if the file were missing. `decode()` rejects for a
    // picture that cannot be loaded or read, and a width above 0 shows that there are pixels.
    expect(await avatar.evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth))).toBeGreaterThan(0);
    await imagesLoaded(page);
    await app.shot('my-signed-in');
    await expectAccessible(page, 'my tab');
    // Only the display is masked: the page shows '138****8000' while the store keeps the full
    // number.
    expect(await page.evaluate(() => window.__tholmira.store.getText('mobile'))).toBe('13800138000');

    // The version row answers in the middle of the screen, without a request.
    await page.getByRole('button', { name: /版本信息/ }).click();
    const toast = page.getByText('已是最新版本');
    await toast.waitFor();
    const box = (await toast.boundingBox())!;
    // With a screen height of 844 the middle is at 422, so the centre of the toast must lie
    // between 342 and 502. `boundingBox()` gives null for an invisible element, hence the wait
    // before it.
    expect(Math.abs(box.y + box.height / 2 - 844 / 2)).toBeLessThan(80);
    await app.shot('my-version-toast');
    await toast.waitFor({ state: 'detached' });

    // Device data from the native side is acknowledged and changes nothing.
    const before = await page.locator('.my-page').innerHTML();
    const answer = await page.evaluate(() =>
      window.__tholmira.nativeChannel.call('heartData', { heartRate: 72 }),
    );
    expect(answer.result).toBe('成功');
    expect(await page.locator('.my-page').innerHTML()).toBe(before);

    // Leaving the tab and coming back loads the profile again.
    await page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.getByText('游戏开发学员').waitFor();
    expect(profileRequests).toEqual(['POST', 'POST']);

    await page.getByRole('button', { name: '账号管理' }).click();
    await page.getByRole('heading', { name: '账号管理' }).waitFor();
    // The tab underneath shows the same name and masked phone, so these lookups are held to the
    // element of the account route.
    const account = page.locator('[data-route="/my/account"]');
    await account.getByText('138****8000').waitFor();
    await account.getByText('游戏开发学员').waitFor();
    await imagesLoaded(page);
    await app.shot('account');
    await expectAccessible(page, 'account page');

    await account.getByRole('button', { name: /账号注销/ }).click();
    await page.getByRole('heading', { name: '账户注销' }).waitFor();
    await app.shot('account-deletion');
    await expectAccessible(page, 'account deletion page');
    await page.getByRole('button', { name: '继续注销' }).click();
    const dialog = page.getByRole('dialog', { name: '注销账号' });
    await dialog.waitFor();
    await settled(page);
    await app.shot('account-deletion-dialog');
    await expectAccessible(page, 'account deletion dialog');
    // Reading the agreement must not count as an answer. Its page opens on top, and after going
    // back the dialog is still there, waiting for a choice.
    await dialog.getByRole('button', { name: '《Tholmira注销协议》' }).click();
    await page.waitForFunction(() => window.__tholmira.routeNames().at(-1) === '/agree/drawdown');
    await page.getByRole('heading', { name: 'Tholmira注销协议' }).waitFor();
    await app.shot('account-deletion-agreement');
    await back(page);
    await dialog.waitFor();
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '不同意' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Declining closes the dialog and nothing else: the deletion page stays in front, with the
    // account page and the home page below it.
    expect(await routes(page)).toEqual(['/home', '/my/account', '/my/cancel']);

    // Back to the account page and out.
    await back(page);
    await account.getByRole('button', { name: '退出登录' }).click();
    await onLoginPageAlone(page);
    await page.getByText('登出成功').waitFor();
    await app.shot('signed-out-login');
    // Sign-out has to hold in the app's store, on the server and in the cookie jar. An empty jar
    // alone would also be seen if the session lived on at the server, which is why the saved copy
    // must get 401.
    expect(await page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
    expect(await page.evaluate(() => window.__tholmira.store.getText('cookie'))).toBe('');
    expect(await profileStatus(h.baseUrl, cookie)).toBe(401);
    expect((await app.context.cookies()).map((c) => c.name)).not.toContain('tholmira_sid');
    app.expectNoErrors();
  });

  it('account deletion removes the account on the server and every download on the device', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    const cookie = await sessionCookie(app);

    // One lesson really downloaded (a file in the browser's storage), and rows in other states.
    await page.waitForFunction(() => Boolean(window.__tholmira.downloader && window.__tholmira.downloadDb));
    await page.evaluate(() => window.__tholmira.downloader.openSelection(3));
    await page.getByText('1.2 工具与环境准备').click();
    await page.getByRole('button', { name: '确认下载' }).click();
    await page.getByRole('button', { name: '确认下载' }).waitFor({ state: 'detached' });
    // The query goes in as an argument, because a function run in the page cannot see the
    // variables of the test.
    const db = (sql: string) => page.evaluate((q) => window.__tholmira.downloadDb.select(q), sql);
    // Until the row exists, `?.` yields undefined, which just counts as "not yet" and polls again.
    // The file is looked at only after the state has reached 3.
    await expect.poll(async () => (await db('SELECT mDownloadState FROM player_download_info'))[0]?.mDownloadState, { timeout: 20_000 }).toBe(3);
    // The path must be read now: deletion removes the row, and the later check still has to find
    // out what became of the file.
    const [{ mSavePath }] = (await db('SELECT mSavePath FROM player_download_info')) as { mSavePath: string }[];
    const fileSize = () => page.evaluate((p) => window.__tholmira.downloader.size(p), mSavePath);
    expect(await fileSize()).toBeGreaterThan(0);
    // These rows are written straight into the table, with another course and the states 2 and 0,
    // and no file is fetched for them. They make sure deletion empties the table whatever the
    // course or state of a row.
    for (const [vid, mVideoId, mDownloadState] of [['vid-b', 71, 2], ['vid-c', 72, 0]] as const) {
      await page.evaluate(
        (row) => window.__tholmira.downloadDb.insertRecord(row),
        { vid, mCourseId: 7, mVideoId, mIndex: 0, mDownloadState, mDownloadModeType: 0, mSavePath: `/${vid}.mp4` },
      );
    }

    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await openMyTab(page);
    await page.getByText('游戏开发学员').waitFor();
    await page.getByRole('button', { name: '账号管理' }).click();
    await page.getByRole('button', { name: /账号注销/ }).click();
    await page.getByRole('button', { name: '继续注销' }).click();
    // `exact` is needed here: '不同意' contains '同意', so a loose match would find both buttons of the
    // dialog.
    await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '同意', exact: true }).click();
    await onLoginPageAlone(page);
    await page.getByText('注销成功').waitFor();
    await app.shot('account-deleted-login');
    expect(await page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
    // The rows go before the login page opens; the file follows.
    expect(await db('SELECT vid FROM player_download_info')).toEqual([]);
    // `size()` gives -1 once there is no file at the path. It is polled because the removal may
    // still be running when the login page shows.
    await expect.poll(fileSize).toBe(-1);
    expect(await profileStatus(h.baseUrl, cookie)).toBe(401);
    // The right password is refused as well, so the account itself is gone and not just its
    // session.
    const again = await h.api('api/student/authee/login_pwd', { phone: h.options.demoPhone, password: h.options.demoPassword });
    expect(again.status).toBe(400);
    app.expectNoErrors();
  });

  it('settings and permission pages, and the battery exchange with the native side', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await page.getByRole('heading', { name: 'Tholmira' }).waitFor();
    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await page.waitForFunction(() => Boolean(window.__tholmira.nativeChannel));
    // The reply to 'get_battery' is set before the permission page opens and asks for it. Further
    // down, the test waits until that call appears among the recorded invocations.
    await page.evaluate(() => window.__tholmira.nativeChannel.answer('get_battery', null));

    await page.evaluate(() => window.__tholmira.pushNamed('/system/setting'));
    await page.getByRole('heading', { name: '系统设置' }).waitFor();
    const play = page.getByRole('switch', { name: '允许非 WIFI网络播放视频' });
    const download = page.getByRole('switch', { name: '允许非 WIFI网络下载视频' });
    // The starting values differ: playing over a mobile network is allowed, downloading is not.
    // Only the second is changed below, so the first can later show that it was left alone.
    expect([await play.getAttribute('aria-checked'), await download.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    // The size is measured: a number and a unit once it is known.
    await page.getByRole('button', { name: /^清理缓存\s*\d+(\.\d)?[BKMG]$/ }).waitFor();
    await app.shot('settings');
    await expectAccessible(page, 'settings page');
    await download.click();
    expect(await download.getAttribute('aria-checked')).toBe('true');

    await page.getByRole('button', { name: '系统权限' }).click();
    await page.getByRole('heading', { name: '系统权限' }).waitFor();
    const storage = page.getByRole('button', { name: /存储/ });
    // Either label will do at this point; the wait only makes sure that the state has been read
    // and is shown.
    await storage.getByText('未开启').or(storage.getByText('已开启')).waitFor();
    await page.waitForFunction(() =>
      window.__tholmira.nativeChannel.invocations().some((c) => c.method === 'get_battery'),
    );
    await app.shot('permissions');
    await expectAccessible(page, 'permission page');
    // In the browser the storage permission is persistent storage: the label follows what it grants.
    // The browser refuses first; once the user allows it, a second tap gets it.
    await storage.getByText('未开启').waitFor();
    await storage.click();
    // A refusal changes nothing on the page, so there is no event to wait for. The pause gives the
    // request time to end before the test checks that nothing was granted.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await storage.getByText('未开启').waitFor();
    await allowPersistentStorage(app, h.baseUrl);
    await storage.click();
    await storage.getByText('已开启').waitFor();
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
    await app.shot('permissions-granted');
    expect(await page.getByText('安装应用').isVisible()).toBe(false);

    const before = await page.locator('[data-route="/system/permission"]').innerHTML();
    const answer = await page.evaluate(() =>
      window.__tholmira.nativeChannel.call('batteryData', { isBatteryOpt: 'yes' }),
    );
    expect(answer.result).toBe('成功');
    expect(await page.locator('[data-route="/system/permission"]').innerHTML()).toBe(before);

    // The device keeps the choice: reopened, the settings show it again.
    await back(page);
    await back(page);
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.allowCellularDownload'))).toBe('true');
    await page.evaluate(() => window.__tholmira.pushNamed('/system/setting'));
    await page.getByRole('heading', { name: '系统设置' }).waitFor();
    const reopened = page.getByRole('switch', { name: '允许非 WIFI网络下载视频' });
    // Polled, because the stored value may arrive after the switch is first drawn.
    await expect.poll(() => reopened.getAttribute('aria-checked')).toBe('true');
    expect(await page.getByRole('switch', { name: '允许非 WIFI网络播放视频' }).getAttribute('aria-checked')).toBe('true');
    app.expectNoErrors();
  });

  it('profile, the collection table and a real password change', async () => {
    await h.reset();
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    // This test does not open the 我的 tab, so it puts the number into the store itself. The profile
    // page is then expected to show it in full, unlike the masked one on the tab.
    await page.evaluate(() => window.__tholmira.store.setText('mobile', '13800138000'));

    await page.evaluate(() => window.__tholmira.pushNamed('/my/info'));
    await page.getByRole('heading', { name: '个人信息' }).waitFor();
    await page.getByText('13800138000').waitFor();
    await app.shot('profile-info');
    await expectAccessible(page, 'profile page');
    await page.getByRole('button', { name: '个人信息收集及使用说明' }).click();
    await page.getByRole('heading', { name: '个人信息收集及使用说明' }).waitFor();
    expect(await page.getByRole('row').count()).toBe(9);
    await app.shot('info-collection');
    await expectAccessible(page, 'collection table');
    await back(page);
    await back(page);

    await page.evaluate(() => window.__tholmira.pushNamed('/reset'));
    await page.getByRole('heading', { name: '修改密码' }).waitFor();
    // The form is sent empty first, to see the message for a missing old password before anything
    // is filled in.
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('原密码不能为空').waitFor();
    await page.getByLabel('原密码', { exact: true }).fill('wrong-password');
    await page.getByLabel('新密码', { exact: true }).fill('n3w-secret');
    await page.getByLabel('确认密码', { exact: true }).fill('n3w-secret');
    await page.getByRole('button', { name: '显示新密码' }).click();
    await app.shot('change-password');
    await expectAccessible(page, 'change password page');
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('原密码错误').waitFor();
    // Only the old password is typed again. The refused attempt must have left both new-password
    // fields filled, or this second try could not succeed.
    await page.getByLabel('原密码', { exact: true }).fill(h.options.demoPassword);
    await page.getByRole('button', { name: '确认', exact: true }).click();
    await page.getByText('修改成功').waitFor();
    await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home');
    expect(await page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(true);
    // The cookie is read after the change, so the check covers whichever session the browser holds
    // now: the learner stays signed in and is not sent to the login page.
    expect(await profileStatus(h.baseUrl, await sessionCookie(app))).toBe(200);
    const login = (password: string) => h.api('api/student/authee/login_pwd', { phone: h.options.demoPhone, password });
    // Both passwords are tried at the server: the old one gets 400 and the new one 200. The demo
    // account keeps the new password after this, so a test that signs in next has to reset the
    // harness first.
    expect((await login(h.options.demoPassword)).status).toBe(400);
    expect((await login('n3w-secret')).status).toBe(200);
    app.expectNoErrors();
  });
});
