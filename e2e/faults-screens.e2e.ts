import { afterAll, describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeFaultServers, faultMessage, FAULTS, injectFault, watchToasts, type Fault } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { backToHome, CONSENTED, signInAndOpenHome } from './support/journeys.ts';
import { captchaAnswerAfter, fillPasswordSignIn, type Session, openPlayerOnLesson, openSignedOut, playAtDoubleSpeed, readyForSmsRequest, routes, stsCommands, top, videoState } from './support/steps.ts';

/**
 * Screens that load or send on a user's command, each under every transport fault. What must
 * survive: the page keeps what it showed, the mask goes, nothing is thrown, the screen is not blank,
 * the message says what went wrong (where the screen gives one), and once the server is back the
 * same command works.
 */

const TIMEOUT_MS = 1500;
const COURSE = '游戏系统策划入门';
const PASSWORD = 'level2026up';


interface Case {
  name: string;
  endpoint: string;
  /** Signs in first (the sign-in pages start signed out). */
  signedIn: boolean;
  /** Whether a failure shows the envelope's message (silent screens must show nothing). */
  tellsUser: boolean | ((fault: Fault) => boolean);
  /** Brings the screen to where the command is one tap away. */
  open(s: Session, fault: Fault): Promise<void>;
  /** The user's command that sends the request. */
  act(s: Session): Promise<void>;
  /** What the screen must still show after the failed try. */
  kept(s: Session, fault: Fault): Promise<void>;
  /** The same command once the server is back, and what shows that it worked. */
  retry(s: Session, fault: Fault): Promise<void>;
}


async function openDetail(s: Session) {
  await backToHome(s.page);
  await s.page.locator('.course-card__title', { hasText: COURSE }).first().click();
  await s.page.getByRole('heading', { name: '课程详情' }).waitFor();
}

const detailShows = (page: Page) =>
  page.evaluate(() => ({
    title: document.querySelector('.course-detail__title')?.textContent ?? null,
    price: document.querySelector('.course-detail__price')?.textContent ?? null,
    rule: document.querySelector('.course-detail__rule')?.textContent ?? null,
    lessons: [...document.querySelectorAll('.course-detail .catalogue__lesson')].map((e) => e.textContent),
  }));

const captchaSrc = (form: Locator) => form.getByRole('img', { name: '图形动态码' }).getAttribute('src', { timeout: 5000 });

async function expectToast(s: Session, text: string | RegExp) {
  await s.expect
    .poll(async () => (await s.toasts.texts()).some((t) => (typeof text === 'string' ? t === text : text.test(t))), { message: `toast ${String(text)}`, timeout: 8000 })
    .toBe(true);
}

async function expectSignedIn(s: Session) {
  await s.page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home', null, { timeout: 10_000 });
  s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(true);
}

/** Resolves with the status of the next answer to `endpoint` that reaches the page. */
const nextAnswer = (page: Page, endpoint: string, timeout = 20_000) =>
  page.waitForResponse((r) => new URL(r.url()).pathname === `/${endpoint}`, { timeout }).then((r) => r.status());

async function openPlayer(s: Session) {
  s.memo.lesson = await openPlayerOnLesson(s.page, s.h);
}

const CASES: Case[] = [
  {
    name: 'course detail, first load',
    endpoint: 'api/student/course/info',
    signedIn: true,
    tellsUser: false,
    open: (s) => backToHome(s.page),
    act: (s) => openDetail(s),
    async kept(s, fault) {
      s.expect(await routes(s.page)).toEqual(['/home', '<page>']);
      if (fault === 'down') {
        // Nothing came and nothing was kept yet: the empty header, the catalogue's no-data picture
        // and the offer to try again, under the page's own bar.
        s.expect(await detailShows(s.page)).toEqual({ title: '', price: null, rule: null, lessons: [] });
        await s.page.locator('.course-detail img[src$="no_data.png"]').first().waitFor();
        await s.page.getByText('网络不可用，请检查网络后重试').waitFor();
      } else if (fault === '500') {
        // An answer, if a failed one: the kept course does not hide it.
        s.expect(await detailShows(s.page)).toEqual({ title: '', price: null, rule: null, lessons: [] });
      } else {
        // No answer: the course seen the last time stands in, with the notice.
        await s.page.getByText('网络不可用，当前为离线内容').filter({ visible: true }).waitFor();
        s.expect((await detailShows(s.page)).title).toContain(COURSE);
      }
    },
    async retry(s) {
      await s.page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await openDetail(s);
      await s.page.locator('.course-detail__title', { hasText: COURSE }).waitFor();
      s.expect((await detailShows(s.page)).lessons.length).toBeGreaterThan(0);
    },
  },
  {
    name: 'course detail, refetch',
    endpoint: 'api/student/course/info',
    signedIn: true,
    tellsUser: false,
    async open(s) {
      await openDetail(s);
      await s.page.locator('.course-detail__title', { hasText: COURSE }).waitFor();
      s.memo.shown = await detailShows(s.page);
      s.expect((s.memo.shown as { lessons: string[] }).lessons.length).toBeGreaterThan(0);
    },
    act: (s) => s.page.evaluate(() => window.__tholmira.announceChange('info')),
    async kept(s) {
      s.expect(await detailShows(s.page)).toEqual(s.memo.shown);
    },
    async retry(s) {
      const answered = nextAnswer(s.page, 'api/student/course/info');
      await s.page.evaluate(() => window.__tholmira.announceChange('delete'));
      s.expect(await answered).toBe(200);
      await s.expect.poll(() => detailShows(s.page)).toEqual(s.memo.shown);
    },
  },
  {
    name: 'my page, profile',
    endpoint: 'api/student/authee/info',
    signedIn: true,
    // An answer's failure is toasted; without an answer the page says so itself (or shows the profile it kept).
    tellsUser: (fault) => fault === '500',
    open: (s) => backToHome(s.page),
    act: (s) => s.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click(),
    async kept(s, fault) {
      s.expect(await s.page.locator('.my-header--tappable').count()).toBe(0);
      s.expect(await routes(s.page)).toEqual(['/home']);
      if (fault === '500') {
        // Still signed in: the initial label, no phone, and the header is not the sign-in button.
        await s.page.locator('.my-header__name', { hasText: '点击登录' }).waitFor();
        s.expect(await s.page.locator('.my-header__phone').count()).toBe(0);
      } else if (fault === 'down') {
        // The first fault comes before any profile was kept on the device.
        await s.page.locator('.my-header__name', { hasText: '点击登录' }).waitFor();
        await s.page.getByText('网络不可用，请检查网络后重试').waitFor();
      } else {
        await s.page.locator('.my-header__name', { hasText: '游戏开发学员' }).waitFor();
        await s.page.getByText('网络不可用，当前为离线内容').waitFor();
      }
    },
    async retry(s) {
      await s.page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();
      await s.page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
      await s.page.locator('.my-header__name', { hasText: '游戏开发学员' }).waitFor();
      s.expect(await s.page.locator('.my-header__phone').textContent()).toBe('138****8000');
      s.expect(await s.page.getByText('网络不可用，当前为离线内容').count()).toBe(0);
    },
  },
  {
    name: 'password sign-in',
    endpoint: 'api/student/authee/login_pwd',
    signedIn: false,
    tellsUser: true,
    async open(s) {
      await openSignedOut(s.page, '/login');
      await fillPasswordSignIn(s.page, s.h.options.demoPhone, s.h.options.demoPassword);
    },
    act: (s) => top(s.page, '/login').getByRole('button', { name: '登录', exact: true }).click(),
    async kept(s) {
      const form = top(s.page, '/login');
      s.expect(await routes(s.page)).toEqual(['/login']);
      s.expect(await form.getByPlaceholder('请输入用户名/手机号/邮箱').inputValue()).toBe(s.h.options.demoPhone);
      s.expect(await form.getByPlaceholder('请输入密码').inputValue()).toBe(s.h.options.demoPassword);
      s.expect(await form.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
      s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
    },
    async retry(s) {
      await top(s.page, '/login').getByRole('button', { name: '登录', exact: true }).click();
      await expectSignedIn(s);
    },
  },
  {
    name: 'SMS code request',
    endpoint: 'api/student/authee/sms',
    signedIn: false,
    tellsUser: true,
    async open(s) {
      // The code sent in the last round counts down for this number while the app runs: each
      // round is a fresh start of the app.
      if (s.memo.codeSent) {
        await s.page.reload();
        await s.page.waitForFunction(() => window.__tholmira?.routeNames().length > 0, null, { timeout: 15_000 });
        await s.page.evaluate((ms) => window.__tholmira.setRequestTimeout(ms), TIMEOUT_MS);
      }
      await readyForSmsRequest(s.page, s.h);
    },
    act: (s) => top(s.page, '/login_code').getByRole('button', { name: '获取验证码' }).click(),
    async kept(s) {
      const form = top(s.page, '/login_code');
      // No countdown after a failure: the button can be tapped again at once.
      await s.page.waitForTimeout(1200);
      await form.getByRole('button', { name: '获取验证码' }).waitFor();
      s.expect(await routes(s.page)).toEqual(['/login_code']);
      s.expect(await form.getByPlaceholder('请输入手机号').inputValue()).toBe(s.h.options.demoPhone);
    },
    async retry(s) {
      const form = top(s.page, '/login_code');
      // The server spends a captcha on every request it sees: the user reads a new picture.
      const answer = await captchaAnswerAfter(s.page, s.h, () => form.getByRole('button', { name: '图形动态码，点击刷新' }).click());
      await form.getByPlaceholder('请输入图形动态码').fill(answer);
      await s.toasts.clear();
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expectToast(s, '验证码发送成功');
      await form.getByRole('button', { name: /^\d+s$/ }).waitFor();
      s.memo.codeSent = true;
    },
  },
  {
    name: 'captcha picture, first load',
    endpoint: 'api/student/authee/captcha',
    signedIn: false,
    tellsUser: true,
    open: (s) => s.page.evaluate(() => window.__tholmira.store.setFlag('islogin', false)),
    act: (s) => s.page.evaluate(() => window.__tholmira.replaceAll('/login_code')),
    async kept(s) {
      const form = top(s.page, '/login_code');
      await form.getByRole('heading', { name: '验证码登录' }).waitFor();
      // No picture yet; the empty button still asks for one.
      s.expect(await form.getByRole('img', { name: '图形动态码' }).count()).toBe(0);
      await form.getByRole('button', { name: '图形动态码，点击刷新' }).waitFor();
    },
    async retry(s) {
      const form = top(s.page, '/login_code');
      await form.getByRole('button', { name: '图形动态码，点击刷新' }).click();
      s.expect(await captchaSrc(form)).toMatch(/^data:image\//);
    },
  },
  {
    name: 'captcha picture, reload',
    endpoint: 'api/student/authee/captcha',
    signedIn: false,
    tellsUser: true,
    async open(s) {
      await openSignedOut(s.page, '/login_code');
      s.memo.picture = await captchaSrc(top(s.page, '/login_code'));
    },
    act: (s) => top(s.page, '/login_code').getByRole('button', { name: '图形动态码，点击刷新' }).click(),
    async kept(s) {
      // The last good picture stays.
      s.expect(await captchaSrc(top(s.page, '/login_code'))).toBe(s.memo.picture);
    },
    async retry(s) {
      const form = top(s.page, '/login_code');
      await form.getByRole('button', { name: '图形动态码，点击刷新' }).click();
      await s.expect.poll(() => captchaSrc(form)).not.toBe(s.memo.picture);
      s.expect(await captchaSrc(form)).toMatch(/^data:image\//);
    },
  },
  {
    name: 'registration submit',
    endpoint: 'api/student/authee/register',
    signedIn: false,
    tellsUser: true,
    async open(s, fault) {
      // A new phone for every fault: a registration the server finished stays finished.
      const phone = `1370000${String(FAULTS.indexOf(fault)).padStart(4, '0')}`;
      s.memo.phone = phone;
      await s.page.evaluate(() => window.__tholmira.store.setFlag('islogin', false));
      await s.page.evaluate(() => window.__tholmira.replaceAll('/login'));
      const answer = await captchaAnswerAfter(s.page, s.h, () => s.page.evaluate(() => window.__tholmira.pushNamed('/register')));
      const form = top(s.page, '/register');
      await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
      await form.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
      await form.getByPlaceholder('请输入确认密码', { exact: true }).fill(PASSWORD);
      await form.getByPlaceholder('请输入图形动态码', { exact: true }).fill(answer);
      await form.getByRole('button', { name: '获取验证码' }).click();
      await expectToast(s, '验证码发送成功');
      const { code } = (await (await s.h.api(`__test/sms/last?phone=${phone}`)).json()) as { code: string };
      await form.getByPlaceholder('请输入验证码', { exact: true }).fill(code);
      await form.getByRole('checkbox').click();
    },
    act: (s) => top(s.page, '/register').getByRole('button', { name: '注册', exact: true }).click(),
    async kept(s) {
      const form = top(s.page, '/register');
      s.expect(await routes(s.page)).toEqual(['/login', '/register']);
      s.expect(await form.getByPlaceholder('请输入手机号', { exact: true }).inputValue()).toBe(s.memo.phone);
      s.expect(await form.getByPlaceholder('请输入密码', { exact: true }).inputValue()).toBe(PASSWORD);
      s.expect(await form.getByPlaceholder('请输入确认密码', { exact: true }).inputValue()).toBe(PASSWORD);
      s.expect(await form.getByPlaceholder('请输入验证码', { exact: true }).inputValue()).not.toBe('');
    },
    async retry(s, fault) {
      const form = top(s.page, '/register');
      await s.toasts.clear();
      await form.getByRole('button', { name: '注册', exact: true }).click();
      if (fault === 'cut') {
        // The server registered the phone before the answer was cut and spent its code: the retry
        // says so without telling whether the number is registered, and the account signs in.
        await expectToast(s, '请先获取短信验证码');
        const res = await s.h.api('api/student/authee/login_pwd', { phone: s.memo.phone, password: PASSWORD });
        s.expect(res.status).toBe(200);
      } else {
        await expectSignedIn(s);
        s.expect(await s.page.evaluate(() => window.__tholmira.store.getText('mobile'))).toBe(s.memo.phone);
      }
    },
  },
  {
    name: 'player, token request',
    endpoint: 'api/admin/service/vodplayer/token',
    signedIn: true,
    tellsUser: true,
    open: (s) => backToHome(s.page),
    act: (s) => openPlayer(s),
    async kept(s) {
      // The lesson went to the player with empty credentials; nothing plays, the page stands.
      await s.expect
        .poll(async () => (await stsCommands(s.page)).at(-1)?.args.arg)
        .toMatchObject({ accessKeyId: '', accessKeySecret: '', securityToken: '' });
      await s.page.waitForTimeout(1000);
      await s.page.getByTestId('player-cover').waitFor();
      s.expect(await routes(s.page)).toEqual(['/home', '<page>']);
      await s.page.locator('[data-testid="player-page"] .catalogue__lesson').first().waitFor();
    },
    async retry(s) {
      // Back, and the lesson tapped again: this time it plays.
      await s.page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
      await openPlayer(s);
      await s.page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
      const last = (await stsCommands(s.page)).at(-1)!.args.arg!;
      s.expect(String(last.securityToken)).not.toBe('');
    },
  },
  {
    name: 'player, progress report',
    endpoint: 'api/student/course/progress',
    signedIn: true,
    tellsUser: false,
    async open(s) {
      // A fresh start of the lesson for every fault, so that it does not end during the case.
      await openPlayer(s);
      await playAtDoubleSpeed(s.page);
    },
    // The controls report by themselves while the lesson plays.
    act: async () => {},
    async kept(s) {
      const before = (await videoState(s.page))!.currentTime;
      await s.expect.poll(async () => (await videoState(s.page))!.currentTime, { message: 'still playing' }).toBeGreaterThan(before);
      s.expect((await videoState(s.page))!.paused).toBe(false);
      await s.page.getByTestId('player-cover').waitFor({ state: 'detached' });
      s.expect(await routes(s.page)).toEqual(['/home', '<page>']);
    },
    async retry(s) {
      s.expect(await nextAnswer(s.page, 'api/student/course/progress')).toBe(200);
    },
  },
];

describe('screens when the server fails them', { timeout: 240_000 }, () => {
  const h = useHarness({ smsIntervalSeconds: 0 });
  afterAll(closeFaultServers);

  it.concurrent.for(CASES)('$name: survives each fault and works again once the server is back', async (c, { expect }) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    const toasts = await watchToasts(page);
    const s: Session = { app, page, h, toasts, expect, memo: {} };
    if (c.signedIn) await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    else await page.waitForFunction(() => window.__tholmira.routeNames().length > 0 && window.__tholmira.routeNames()[0] !== '/', null, { timeout: 15_000 });
    await page.evaluate((ms) => window.__tholmira.setRequestTimeout(ms), TIMEOUT_MS);

    for (const fault of FAULTS) {
      await c.open(s, fault);
      await toasts.clear();
      const handle = await injectFault(page, c.endpoint, fault, { slowMs: TIMEOUT_MS + 1500 });
      await c.act(s);
      await expect.poll(() => handle.hits, { timeout: 15_000, message: `${fault}: request sent` }).toBeGreaterThan(0);
      if (fault === 'slow') await page.waitForTimeout(TIMEOUT_MS + 200);
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
      const tells = typeof c.tellsUser === 'function' ? c.tellsUser(fault) : c.tellsUser;
      if (tells) await expectToast(s, faultMessage(fault));
      await c.kept(s, fault);
      if (!tells) expect(await toasts.texts(), `${fault}: silent`).toEqual([]);
      expect((await page.evaluate(() => document.body.innerText.trim())).length, `${fault}: blank screen`).toBeGreaterThan(0);
      expect(app.errors.filter((e) => e.startsWith('pageerror')), fault).toEqual([]);
      await app.shot(`fault-${c.name.replace(/[ ,]+/g, '-')}-${fault}`);

      await handle.stop();
      // A slow request the app gave up on is let through (or dropped) before the user tries again.
      await handle.settled();
      await c.retry(s, fault);
    }
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.context.close();
  });
});
