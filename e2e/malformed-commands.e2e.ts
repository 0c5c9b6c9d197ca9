import fc from 'fast-check';
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { compareVersions } from '../src/launch/versionCheck.ts';
import { DownloadState, isWholeCopy } from './support/downloads.ts';
import { watchToasts } from './support/faults.ts';
import { useHarness, type Harness } from './support/harness.ts';
import { backToHome, CONSENTED, SIGNED_IN, signInAndOpenHome } from './support/journeys.ts';
import { fillPasswordSignIn, type Session, openPlayerOnLesson, openSignedOut, playAtDoubleSpeed, readyForSmsRequest, routes, stsCommands, top, videoState } from './support/steps.ts';
import { answersFor, answerWith, consoleEnvelopeOf, envelopeOf, expectStanding, nested, scalar, textAt, type Answer } from './support/malformed.ts';

/**
 * Answers of the wrong shape for the requests behind commands: the start page's version check, the
 * captcha and the SMS code, the three sign-in requests, the player's credentials and progress, and
 * the download credentials. Each page must stand, read what it can (defaults for the rest), and show
 * success only when the envelope says so.
 */


interface Given {
  status: number;
  body: unknown;
  /** The envelope the app builds from it. */
  env: Record<string, unknown>;
  ok: boolean;
  /** The answer ends the session: the login page takes over. */
  sessionLost: boolean;
}

interface Reader {
  name: string;
  endpoint: string;
  runs: number;
  storage: Record<string, string>;
  signedIn: boolean;
  /** How many requests of the run get the generated answer. */
  times?: number;
  /** The endpoint's own fields, with values of any type, beside the generic shapes. */
  fields?: Record<string, fc.Arbitrary<unknown>>;
  /** Answers that always run first: faults found before, kept. */
  examples?(h: Harness): Answer[];
  /** Read through the console's request object (success only on "status": "success"). */
  console?: boolean;
  /** Gets the screen to where one command sends the request. */
  before(s: Session, run: number): Promise<void>;
  act(s: Session): Promise<void>;
  /** What the page must show for what it was given. */
  check(s: Session, given: Given): Promise<void>;
}


async function toasted(s: Session, text: string) {
  // An empty message shows an empty toast, which cannot be told from none.
  if (text === '') return;
  await s.expect.poll(() => s.toasts.texts(), { message: `toast "${text}"`, timeout: 5000 }).toContain(text);
}

async function neverToasted(s: Session, text: string) {
  s.expect(await s.toasts.texts(), `no "${text}"`).not.toContain(text);
}

const captchaSrc = (page: Page) =>
  top(page, '/login_code')
    .getByRole('img', { name: '图形动态码' })
    .evaluateAll((imgs) => (imgs[0] as HTMLImageElement | undefined)?.getAttribute('src') ?? null);

/** What a sign-in command must show: the main tabs only on success, else the message and the same form. */
async function checkSignIn(s: Session, given: Given, form: string) {
  if (given.ok) {
    await s.page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home', null, { timeout: 10_000 });
    await toasted(s, '登录成功');
    return;
  }
  await toasted(s, textAt(given.env, 'message'));
  await neverToasted(s, '登录成功');
  s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
  s.expect((await routes(s.page)).at(-1)).toBe(form);
}

interface DownloadRow {
  vid: string;
  mDownloadState: number;
  mSavePath: string | null;
}
const { PREPARE, START: STARTED, COMPLETE } = DownloadState;
const downloadRows = (page: Page) =>
  page.evaluate(() =>
    window.__tholmira.downloadDb.select(
      'SELECT vid, mDownloadState, mSavePath FROM player_download_info ORDER BY id',
    ),
  ) as unknown as Promise<DownloadRow[]>;

/** Registers a phone through the server's own steps, as a user would from another device. */
async function registerAccount(h: Harness, phone: string, password: string) {
  const { captchaId } = (await (await h.api('api/student/authee/captcha')).json()) as { captchaId: string };
  const { answer } = (await (await h.api(`__test/captcha/answer?id=${captchaId}`)).json()) as { answer: string };
  await h.api('api/student/authee/sms', { phone, captcha: answer, captchaId, method: 'signup' });
  const { code } = (await (await h.api(`__test/sms/last?phone=${phone}`)).json()) as { code: string };
  const res = await h.api('api/student/authee/register', { phone, password, code });
  if (res.status !== 200) throw new Error(`registering ${phone}: ${res.status}`);
}

const READERS: Reader[] = [
  {
    name: 'account deletion',
    endpoint: 'api/student/authee/cancel',
    runs: 5,
    storage: CONSENTED,
    signedIn: false,
    async before(s, run) {
      // An account of its own for every run: a real deletion cannot be undone.
      const phone = `1350000${String(run).padStart(4, '0')}`;
      await registerAccount(s.h, phone, 'level2026up');
      await signInAndOpenHome(s.app, phone, 'level2026up');
      await s.page.evaluate(() => window.__tholmira.pushNamed('/my/cancel'));
      await top(s.page, '/my/cancel').getByRole('button', { name: '继续注销' }).click();
    },
    act: (s) => s.page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '同意', exact: true }).click(),
    async check(s, given) {
      if (given.ok) {
        await s.page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login', null, { timeout: 5000 });
        await toasted(s, '注销成功');
        s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
        return;
      }
      // Not deleted: still signed in, on the same page, told why.
      await toasted(s, textAt(given.env, 'message'));
      await s.page.waitForTimeout(300);
      await neverToasted(s, '注销成功');
      s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(true);
      s.expect((await routes(s.page)).slice(0, 2)).toEqual(['/home', '/my/cancel']);
    },
  },
  {
    name: 'learning tab, being studied',
    endpoint: 'api/student/course/learning',
    runs: 6,
    storage: CONSENTED,
    signedIn: true,
    fields: { data: nested(['list'], fc.array(fc.oneof(scalar, fc.record({ id: scalar, title: scalar, thumb: scalar, category: scalar }, { requiredKeys: [] })), { maxLength: 4 })) },
    async before(s) {
      await backToHome(s.page);
      await s.page.locator('.adm-tab-bar-item', { hasText: '学习' }).click();
      await s.page.getByRole('tab', { name: '全部' }).waitFor();
    },
    act: (s) => s.page.getByRole('tab', { name: '在学' }).click(),
    async check(s) {
      // A list page says nothing about its answer; it shows rows or its empty picture.
      await s.page.waitForTimeout(400);
      s.expect(await s.toasts.texts()).toEqual([]);
      s.expect(await routes(s.page)).toEqual(['/home']);
      await s.page.getByRole('tab', { name: '在学' }).waitFor();
    },
  },
  {
    name: 'sign-out',
    endpoint: 'api/student/auth/logout',
    runs: 5,
    storage: CONSENTED,
    signedIn: true,
    async before(s) {
      await signInAndOpenHome(s.app, s.h.options.demoPhone, s.h.options.demoPassword);
      await s.page.evaluate(() => window.__tholmira.pushNamed('/my/account'));
      await top(s.page, '/my/account').getByText('退出登录').waitFor();
    },
    act: (s) => top(s.page, '/my/account').getByText('退出登录').click(),
    async check(s) {
      // Signed out whatever the server answered: the device keeps no session.
      await s.page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login', null, { timeout: 5000 });
      await toasted(s, '登出成功');
      s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
      s.expect(await s.page.evaluate(() => window.__tholmira.store.getText('cookie'))).toBe('');
    },
  },
  {
    name: 'password change',
    endpoint: 'api/console/auth/reset',
    runs: 6,
    storage: CONSENTED,
    signedIn: true,
    console: true,
    fields: { status: fc.oneof(fc.constantFrom('success', 'failed', 'sid', 'auth', 'SUCCESS'), scalar), message: scalar, code: fc.oneof(fc.constant(200), scalar) },
    async before(s) {
      await backToHome(s.page);
      await s.page.evaluate(() => window.__tholmira.pushNamed('/reset'));
      const form = top(s.page, '/reset');
      // A wrong old password: the real server changes nothing, whatever the generated answer claims.
      await form.getByPlaceholder('请输入原密码').fill('not-mine-1');
      await form.getByPlaceholder('请输入新密码').fill('n3w-pass-1');
      await form.getByPlaceholder('请输入确认密码').fill('n3w-pass-1');
    },
    act: (s) => top(s.page, '/reset').getByRole('button', { name: '确认', exact: true }).click(),
    async check(s, given) {
      if (given.ok) {
        await toasted(s, '修改成功');
        await s.page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home', null, { timeout: 5000 });
      } else {
        await toasted(s, textAt(given.env, 'message'));
        await s.page.waitForTimeout(300);
        await neverToasted(s, '修改成功');
        s.expect(await routes(s.page)).toEqual(['/home', '/reset']);
      }
      // The demo password still signs in: nothing was changed behind the page's back.
      s.expect((await s.h.api('api/student/authee/login_pwd', { phone: s.h.options.demoPhone, password: s.h.options.demoPassword })).status).toBe(200);
    },
  },
  {
    name: 'version check',
    endpoint: 'api/student/app/version',
    runs: 8,
    // On Android a minimum above this build starts the forced update.
    storage: { ...SIGNED_IN, 'tholmira.platform': 'android' },
    signedIn: true,
    fields: {
      android_min: fc.oneof(fc.constantFrom('1.0.8', '2', '1.0.7', '1.0.10', '1.0.70', ' 9 '), scalar),
      android_new: fc.oneof(fc.constantFrom('1.0.8', '../../../data/evil', 'a/b', '..', '1.0.8\\..\\x'), scalar),
      android_url: fc.oneof(fc.constantFrom('', 'http://127.0.0.1:1/app.apk', 'javascript:alert(1)', 'app-release.apk'), scalar),
      isregister: fc.oneof(fc.boolean(), scalar),
    },
    examples: (h) => [
      // A version text that climbs out of the storage directory.
      { kind: 'whole', body: { android_min: '1.0.8', android_new: '/../../../files/evil', android_url: `${h.baseUrl}/app/download/app-release1.0.8.apk`, isregister: true } },
      // No address: nothing to download, so nothing may be handed to the installer.
      { kind: 'whole', body: { android_min: '1.0.8', android_new: '1.0.8', android_url: '' } },
      { kind: 'whole', body: { android_min: '1.0.8', android_new: '1.0.8', android_url: 'app/download/app-release1.0.8.apk' } },
    ],
    before: async () => {},
    act: (s) => s.page.reload().then(() => undefined),
    async check(s, given) {
      const { page, expect } = s;
      const update = given.ok && compareVersions(textAt(given.env, 'android_min')) === 1;
      if (!update) {
        // No update needed (or no answer to go by): on to the main tabs after the pause.
        await page.waitForFunction(() => window.__tholmira?.routeNames().join() === '/home', null, { timeout: 10_000 });
        await neverToasted(s, '低于正常版本,正在自动更新');
      } else {
        await toasted(s, '低于正常版本,正在自动更新');
        // The package download ends one way or the other; the start page stays under the installer.
        await page.waitForTimeout(500);
        await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 10_000 });
        expect(await routes(page)).toEqual(['/']);
        // What this start handed to the installer (the record starts afresh with the page).
        const opened = (await page.evaluate(() => window.__tholmira.handedToSystem())).opened;
        // Only a package fetched from a web address can be; a page's own address is no package.
        if (!/^https?:\/\//i.test(textAt(given.env, 'android_url').trim())) expect(opened, 'nothing handed over').toEqual([]);
        for (const file of opened) {
          // Whatever the server names the version, the package lands in the storage directory itself.
          expect(file.path.startsWith('/EXTERNAL/app-release'), file.path).toBe(true);
          expect(file.path.slice('/EXTERNAL/'.length), file.path).not.toMatch(/[/\\]|^\.\.?$/);
          expect(file.path.endsWith('.apk')).toBe(true);
        }
      }
      if (!given.ok) await toasted(s, textAt(given.env, 'message'));
      const stored = await page.evaluate(() => window.__tholmira.store.getFlag('isregister'));
      expect(stored, 'isregister').toBe(given.ok ? given.env.isregister === true : true);
    },
  },
  {
    name: 'captcha',
    endpoint: 'api/student/authee/captcha',
    runs: 8,
    storage: CONSENTED,
    signedIn: false,
    fields: {
      captchaId: scalar,
      captchaImage: fc.oneof(fc.constantFrom('', 'not base64!', ' iVBORw0KGgo= '), scalar, fc.base64String()),
    },
    examples: () => [
      // A picture with a script in it shows as a picture and runs nothing.
      { kind: 'whole', body: { captchaId: 'x', captchaImage: btoa('<svg xmlns="http://www.w3.org/2000/svg" onload="window.__ran=1"><script>window.__ran=1</script></svg>') } },
    ],
    async before(s) {
      // A fresh page with a real picture: a generated answer may have left none.
      await openSignedOut(s.page, '/login_code');
      await top(s.page, '/login_code').getByRole('img', { name: '图形动态码' }).waitFor();
      s.memo.picture = await captchaSrc(s.page);
    },
    act: (s) => top(s.page, '/login_code').getByRole('button', { name: '图形动态码，点击刷新' }).click(),
    async check(s, given) {
      await s.page.waitForTimeout(300);
      const src = await captchaSrc(s.page);
      if (!given.ok) {
        await toasted(s, textAt(given.env, 'message'));
        s.expect(src, 'the last picture stays').toBe(s.memo.picture);
        return;
      }
      const image = textAt(given.env, 'captchaImage').trim();
      // A text that is no picture leaves the picture area empty; a picture shows as sent.
      if (src !== null) s.expect(src).toMatch(new RegExp(`^data:image/[a-z+]+;base64,${image.replace(/[+/]/g, '\\$&')}$`));
      if (image === '') s.expect(src).toBeNull();
    },
  },
  {
    name: 'SMS code request',
    endpoint: 'api/student/authee/sms',
    runs: 8,
    storage: CONSENTED,
    signedIn: false,
    async before(s) {
      // A fresh page every time: a code that was sent starts a minute's countdown.
      await readyForSmsRequest(s.page, s.h);
    },
    act: (s) => top(s.page, '/login_code').getByRole('button', { name: '获取验证码' }).click(),
    async check(s, given) {
      const form = top(s.page, '/login_code');
      if (given.ok) {
        await toasted(s, '验证码发送成功');
        await form.getByRole('button', { name: /^\d+s$/ }).waitFor();
      } else {
        await toasted(s, textAt(given.env, 'message'));
        await neverToasted(s, '验证码发送成功');
        await s.page.waitForTimeout(1100);
        await form.getByRole('button', { name: '获取验证码' }).waitFor();
      }
    },
  },
  {
    name: 'password sign-in',
    endpoint: 'api/student/authee/login_pwd',
    runs: 8,
    storage: CONSENTED,
    signedIn: false,
    async before(s) {
      await openSignedOut(s.page, '/login');
      await fillPasswordSignIn(s.page, s.h.options.demoPhone, s.h.options.demoPassword);
    },
    act: (s) => top(s.page, '/login').getByRole('button', { name: '登录', exact: true }).click(),
    check: (s, given) => checkSignIn(s, given, '/login'),
  },
  {
    name: 'SMS code sign-in',
    endpoint: 'api/student/authee/login_code',
    runs: 6,
    storage: CONSENTED,
    signedIn: false,
    async before(s) {
      await openSignedOut(s.page, '/login_code');
      const form = top(s.page, '/login_code');
      await form.getByPlaceholder('请输入手机号').fill(s.h.options.demoPhone);
      // No code was sent: the real server refuses it, so only a generated answer can say yes.
      await form.getByPlaceholder('请输入验证码').fill('000000');
      await form.getByRole('checkbox').click();
    },
    act: (s) => top(s.page, '/login_code').getByRole('button', { name: '登录', exact: true }).click(),
    check: (s, given) => checkSignIn(s, given, '/login_code'),
  },
  {
    name: 'registration',
    endpoint: 'api/student/authee/register',
    runs: 6,
    storage: CONSENTED,
    signedIn: false,
    async before(s, run) {
      await s.page.evaluate(() => window.__tholmira.store.setFlag('islogin', false));
      await s.page.evaluate(() => window.__tholmira.replaceAll('/login'));
      await s.page.evaluate(() => window.__tholmira.pushNamed('/register'));
      const form = top(s.page, '/register');
      // A phone nobody registered: whatever the registration answer says, signing in with it fails.
      await form.getByPlaceholder('请输入手机号', { exact: true }).fill(`1360000${String(run).padStart(4, '0')}`);
      await form.getByPlaceholder('请输入密码', { exact: true }).fill('level2026up');
      await form.getByPlaceholder('请输入确认密码', { exact: true }).fill('level2026up');
      await form.getByPlaceholder('请输入验证码', { exact: true }).fill('000000');
      await form.getByRole('checkbox').click();
    },
    act: (s) => top(s.page, '/register').getByRole('button', { name: '注册', exact: true }).click(),
    async check(s, given) {
      if (!given.ok) await toasted(s, textAt(given.env, 'message'));
      else await toasted(s, '账号或密码错误');
      await s.page.waitForTimeout(300);
      await neverToasted(s, '登录成功');
      s.expect(await routes(s.page)).toEqual(['/login', '/register']);
      s.expect(await s.page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(false);
    },
  },
  {
    name: 'player credentials',
    endpoint: 'api/admin/service/vodplayer/token',
    runs: 8,
    storage: CONSENTED,
    signedIn: true,
    fields: {
      resp: nested(['body', 'credentials'], fc.record({ accessKeyId: scalar, accessKeySecret: scalar, securityToken: scalar }, { requiredKeys: [] })),
    },
    async before(s) {
      await backToHome(s.page);
      s.memo.sent = (await stsCommands(s.page)).length;
    },
    act: (s) => openPlayerOnLesson(s.page, s.h).then(() => undefined),
    async check(s, given) {
      const sts = async () => (await stsCommands(s.page)).slice(s.memo.sent as number);
      await s.expect.poll(async () => (await sts()).length, { message: 'setVidSts sent' }).toBe(1);
      const arg = (await sts())[0]!.args.arg!;
      const creds = ['accessKeyId', 'accessKeySecret', 'securityToken'].map((k) => (given.ok ? textAt(given.env, 'resp', 'body', 'credentials', k) : ''));
      s.expect([arg.accessKeyId, arg.accessKeySecret, arg.securityToken]).toEqual(creds);
      if (!given.ok) await toasted(s, textAt(given.env, 'message'));
      s.expect(await routes(s.page)).toEqual(['/home', '<page>']);
    },
  },
  {
    name: 'progress report',
    endpoint: 'api/student/course/progress',
    runs: 5,
    storage: CONSENTED,
    signedIn: true,
    fields: { isrefresh: fc.oneof(fc.constant(true), scalar) },
    async before(s) {
      await openPlayerOnLesson(s.page, s.h);
      await playAtDoubleSpeed(s.page);
    },
    // The controls report by themselves while the lesson plays.
    act: async () => {},
    async check(s) {
      // Whatever the reply, the lesson keeps playing and nothing is said.
      await s.page.waitForTimeout(1000);
      const v = await videoState(s.page);
      s.expect(v?.paused).toBe(false);
      s.expect(await s.toasts.texts()).toEqual([]);
      s.expect(await routes(s.page)).toEqual(['/home', '<page>']);
    },
  },
  {
    name: 'download credentials',
    endpoint: 'api/student/course/token',
    runs: 3,
    storage: CONSENTED,
    signedIn: true,
    // The selection page asks, then the download manager asks again before it starts.
    times: 2,
    fields: {
      resp: nested(['body', 'credentials'], fc.record({ accessKeyId: scalar, accessKeySecret: scalar, securityToken: scalar }, { requiredKeys: [] })),
    },
    async before(s, run) {
      await backToHome(s.page);
      await s.page.waitForFunction(() => Boolean(window.__tholmira?.downloader));
      await s.page.evaluate(() => window.__tholmira.downloader.listen());
      await s.page.evaluate(() => window.__tholmira.downloader.openSelection(3));
      // A lesson not downloaded yet in every run.
      await s.page.getByText(['1.1 概述与学习目标', '1.2 工具与环境准备', '1.3 关键原理讲解'][run % 3]!, { exact: true }).first().click();
    },
    act: (s) => s.page.getByRole('button', { name: '确认下载' }).click(),
    async check(s) {
      const { page, expect } = s;
      // The run ends: the page closes, or the downloader refused the lesson and it stays.
      await page.waitForTimeout(1500);
      const settled = async () => (await downloadRows(page)).every((r) => r.mDownloadState !== PREPARE && r.mDownloadState !== STARTED);
      await expect.poll(settled, { timeout: 20_000, message: 'downloads settled' }).toBe(true);
      // Only a whole file is ever complete.
      for (const r of await downloadRows(page)) if (r.mDownloadState === COMPLETE) expect(await isWholeCopy(page, r.vid, r.mSavePath!), r.vid).toBe(true);
      expect((await page.evaluate(() => window.__tholmira.downloadDb.select('PRAGMA integrity_check')))[0]?.integrity_check).toBe('ok');
    },
  },
];

describe('malformed answers to commands', { timeout: 240_000 }, () => {
  // Course 3 is bought too: one run downloads its lessons.
  const h = useHarness({ smsIntervalSeconds: 0, demoExtraCourses: [3] });

  it.concurrent.for(READERS)('$name: the page stands and claims no success the envelope does not give', async (reader, { expect }) => {
    const app = await h.openApp('/', { storage: reader.storage });
    const { page } = app;
    const toasts = await watchToasts(page);
    const s: Session = { app, page, h, toasts, expect, memo: {} };
    if (reader.signedIn) await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    else await page.waitForFunction(() => (window.__tholmira.routeNames()[0] ?? '/') !== '/', null, { timeout: 15_000 });
    let run = 0;
    await fc.assert(
      fc.asyncProperty(answersFor(reader.fields), async (answer: Answer) => {
        const n = run++;
        await reader.before(s, n);
        await toasts.clear();
        const feed = await answerWith(page, reader.endpoint, answer, reader.times ?? 1);
        const what = `${reader.name} #${n} ${JSON.stringify(answer).slice(0, 300)}`;
        try {
          await reader.act(s);
          await expect.poll(feed.served, { timeout: 15_000, message: `${what}: answered` }).toBe(true);
          await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
          const { status, body } = feed.given()!;
          const env = reader.console ? consoleEnvelopeOf({ status, body }) : envelopeOf({ status, body });
          const code401 = body !== null && typeof body === 'object' && (body as { code?: unknown }).code === 401;
          const sessionLost = reader.console
            ? status >= 200 && status <= 299 && (code401 || (body as { status?: unknown } | null)?.status === 'sid')
            : status === 401 || code401;
          const given: Given = { status, body, env, ok: env.isSucceed === true, sessionLost };
          if (sessionLost) await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/login', null, { timeout: 5000 });
          else await reader.check(s, given);
          await expectStanding(expect, app, what);
        } finally {
          await feed.done();
        }
      }),
      // Each endpoint its own seed, the same on every run.
      { numRuns: reader.runs, seed: 11 + READERS.indexOf(reader), endOnFailure: true, examples: (reader.examples?.(h) ?? []).map((a) => [a]) },
    );
    // The kept examples run first, within the count.
    expect(run).toBe(reader.runs);
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await app.shot(`malformed-${reader.name.replace(/ /g, '-')}`);
    expect(app.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await app.context.close();
  });
});
