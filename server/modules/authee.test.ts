/*
 * Drives the captcha, SMS code, registration, sign-in, version and web page routes end to end
 * through Fastify's `inject`, so no port is opened. Each test calls `start` first, which puts a
 * server with its own in-memory database into the shared `app`; the helpers talk to that server
 * and `afterEach` closes it. Captcha answers and SMS codes are read back through the `/__test`
 * routes, standing in for the user's eyes and phone. Expiry is tested by moving a faked `Date`
 * instead of waiting.
 */
import { inflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { readOptions, type ServerOptions } from '../core/options.ts';
import { CAPTCHA_HEIGHT, CAPTCHA_WIDTH } from '../authee/captchaImage.ts';
import { APP_HEADERS } from '../testing/testServer.ts';

let app: FastifyInstance;

/**
 * Overrides are spread last, so a test's settings win over the defaults here.
 */
async function start(overrides: Partial<ServerOptions> = {}) {
  app = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'none', ...overrides });
}

/**
 * `cookie` is the raw `set-cookie` header with its attributes; callers cut it at the first `;`
 * before sending it back.
 */
async function post(url: string, body: Record<string, unknown>, cookie?: string) {
  const res = await app.inject({ method: 'POST', url, payload: body, headers: cookie ? { ...APP_HEADERS, cookie } : APP_HEADERS });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, cookie: res.headers['set-cookie'] };
}

/**
 * Reading the answer does not spend the captcha; submitting it to the SMS route does.
 */
async function captcha() {
  const res = await app.inject({ method: 'GET', url: '/api/student/authee/captcha' });
  const body = res.json() as { captchaId: string; captchaImage: string };
  const answer = (await app.inject({ method: 'GET', url: `/__test/captcha/answer?id=${body.captchaId}` })).json().answer as string;
  return { ...body, answer };
}

/**
 * Fetches a new captcha for every call, because the server deletes a captcha on its first use,
 * even when the send is then refused.
 */
async function sendSms(phone: string, method: 'login' | 'signup') {
  const c = await captcha();
  return post('/api/student/authee/sms', { phone, captcha: c.answer, captchaId: c.captchaId, method });
}

/**
 * Returns the newest code for the phone whatever its purpose and even if already spent. With no
 * code sent the route answers 404 and this yields undefined.
 */
async function lastCode(phone: string): Promise<string> {
  return (await app.inject({ method: 'GET', url: `/__test/sms/last?phone=${phone}` })).json().code;
}

// Keeps the printed SMS codes out of the test output; the SMS test below also reads this spy to
// check what was printed.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// Runs after failed tests too, so a faked clock or a mocked console does not leak into the next
// one.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await app?.close();
});

describe('image captcha', () => {
  it('answers a real PNG of the stated size with visible marks, and a fresh id each time', async () => {
    await start();
    const a = await captcha();
    const b = await captcha();
    expect(a.captchaId).not.toBe(b.captchaId);
    expect(a.answer).toMatch(/^\d{4}$/);
    const png = Buffer.from(a.captchaImage, 'base64');
    // The eight-byte PNG signature. The IHDR chunk follows it, which puts the width at byte 16 and
    // the height at byte 20, both big-endian.
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(png.readUInt32BE(16)).toBe(CAPTCHA_WIDTH);
    expect(png.readUInt32BE(20)).toBe(CAPTCHA_HEIGHT);
    // A PNG chunk is a four-byte length, a four-byte type, then the data: the length sits 4 before
    // `IDAT` and the data starts 4 after. This reads one IDAT chunk, so image data split over
    // several would fail here.
    const idatAt = png.indexOf('IDAT');
    const raw = inflateSync(png.subarray(idatAt + 4, idatAt + 4 + png.readUInt32BE(idatAt - 4)));
    // Each row is one filter byte plus three bytes per pixel, so a row of 10 pixels would take 31.
    expect(raw.length).toBe((CAPTCHA_WIDTH * 3 + 1) * CAPTCHA_HEIGHT);
    const colours = new Set<string>();
    for (let i = 1; i < raw.length - 2; i += 3) colours.add(`${raw[i]},${raw[i + 1]},${raw[i + 2]}`);
    expect(colours.size).toBeGreaterThan(5);
  });

  it('is spent by one attempt, right or wrong, and expires', async () => {
    await start({ captchaTtlSeconds: 60 });
    const c = await captcha();
    // Wraps and pads so the guess differs yet keeps four digits: 0041 gives 0042 and 9999 gives
    // 0000.
    const wrong = String((Number(c.answer) + 1) % 10000).padStart(4, '0');
    const first = await post('/api/student/authee/sms', { phone: '13800138000', captcha: wrong, captchaId: c.captchaId, method: 'login' });
    expect(first.body.message).toBe('图形动态码错误，请点击图片刷新');
    // The right answer now fails with the "no longer valid" message, since the wrong attempt
    // already deleted the row.
    const again = await post('/api/student/authee/sms', { phone: '13800138000', captcha: c.answer, captchaId: c.captchaId, method: 'login' });
    expect(again.body.message).toBe('图形动态码已失效，请点击图片刷新');

    // Only `Date` is faked; timers stay real, so requests still complete. The jump of 61 s just
    // passes the 60 s lifetime.
    vi.useFakeTimers({ toFake: ['Date'] });
    const old = await captcha();
    vi.setSystemTime(Date.now() + 61_000);
    const late = await post('/api/student/authee/sms', { phone: '13800138000', captcha: old.answer, captchaId: old.captchaId, method: 'login' });
    // Either wording is accepted: "expired" when the row is still there to be read, "no longer
    // valid" when it has already been swept.
    expect(late.body.message).toMatch(/图形动态码已(过期|失效)/);
  });
});

describe('SMS codes', () => {
  // The id `x` was never issued, so these rows also pin the order of checks: method and phone are
  // refused before the captcha is looked at.
  it.each([
    ['empty captcha id', { phone: '13800138000', captcha: '1234', captchaId: '', method: 'login' }, '请先获取图形动态码'],
    ['bad phone', { phone: '2380013800', captcha: '1234', captchaId: 'x', method: 'login' }, '请输入正确的手机号'],
    ['unknown method', { phone: '13800138000', captcha: '1234', captchaId: 'x', method: 'reset' }, '不支持的验证码类型'],
  ])('refuses %s', async (_name, body, message) => {
    await start();
    const res = await post('/api/student/authee/sms', body);
    expect(res.status).toBe(400);
    expect(res.body.message).toBe(message);
  });

  // 13800138000 is already registered in a fresh database. Both refusals come after the captcha
  // check, so each needs a correct answer to get that far.
  it('refuses login codes for unknown phones and signup codes for known ones', async () => {
    await start();
    expect((await sendSms('13912345678', 'login')).body.message).toBe('该手机号尚未注册');
    expect((await sendSms('13800138000', 'signup')).body.message).toBe('该手机号已注册，请直接登录');
  });

  it('sends at most one code a minute per phone, prints it, and the code signs in once', async () => {
    await start();
    const log = vi.mocked(console.log);
    const sent = await sendSms('13800138000', 'login');
    expect(sent).toMatchObject({ status: 200, body: { message: '验证码发送成功' } });
    const code = await lastCode('13800138000');
    expect(code).toMatch(/^\d{6}$/);
    expect(log.mock.calls.flat().join('\n')).toContain(code);

    const soon = await sendSms('13800138000', 'login');
    expect(soon.status).toBe(429);
    expect(soon.body.message).toMatch(/^发送太频繁，请\d+秒后再试$/);

    // The refused second send stored nothing, so the first code is still the live one.
    const login = await post('/api/student/authee/login_code', { phone: '13800138000', code });
    expect(login.status).toBe(200);
    const cookie = String(login.cookie).split(';')[0];
    const info = await post('/api/student/authee/info', {}, cookie);
    expect(info.body).toMatchObject({ nick_name: '游戏开发学员', mobile: '13800138000' });
    expect(typeof info.body.avatar).toBe('string');

    // Signing in marked the code used, and the lookup skips used codes, so the answer is the same
    // as if none had been sent.
    const reuse = await post('/api/student/authee/login_code', { phone: '13800138000', code });
    expect(reuse.body.message).toBe('请先获取短信验证码');
  });

  it('spends a code after five wrong guesses and refuses it once expired', async () => {
    // A zero interval lets the second send below follow at once; otherwise it would be answered
    // with 429.
    await start({ smsIntervalSeconds: 0, smsCodeTtlSeconds: 30 });
    await sendSms('13800138000', 'login');
    const code = await lastCode('13800138000');
    // Differs from the real code whatever was drawn.
    const wrong = code === '000000' ? '000001' : '000000';
    // Guesses one to four get the plain error; the fifth reaches the limit of five and spends the
    // code, so even the right one is refused after it. These attempts also pass the guess limiter,
    // and a limit tight enough to trip here would change the messages.
    for (let i = 0; i < 4; i++) expect((await post('/api/student/authee/login_code', { phone: '13800138000', code: wrong })).body.message).toBe('短信验证码错误');
    expect((await post('/api/student/authee/login_code', { phone: '13800138000', code: wrong })).body.message).toBe('短信验证码错误次数过多，请重新获取');
    expect((await post('/api/student/authee/login_code', { phone: '13800138000', code })).body.message).toBe('请先获取短信验证码');

    // Faked before sending, so the send time and the later check use the same clock: 31 s against
    // a 30 s lifetime.
    vi.useFakeTimers({ toFake: ['Date'] });
    await sendSms('13800138000', 'login');
    const fresh = await lastCode('13800138000');
    vi.setSystemTime(Date.now() + 31_000);
    expect((await post('/api/student/authee/login_code', { phone: '13800138000', code: fresh })).body.message).toBe('短信验证码已过期，请重新获取');
  });
});

describe('registration and password sign-in', () => {
  // Each row replaces one field of an otherwise valid body, so its message can come from that
  // field alone. `ab12cd3` has letters and digits but seven characters, while the next two
  // passwords have eight and lack one kind.
  it.each([
    ['a short password', { password: 'ab12cd3' }, '密码不能少于8位'],
    ['a password without letters', { password: '12345678' }, '密码必须包含至少一个字母和一个数字'],
    ['a password without digits', { password: 'abcdefgh' }, '密码必须包含至少一个字母和一个数字'],
    ['a bad phone', { phone: '1391234567' }, '请输入正确的手机号'],
    ['an empty code', { code: '' }, '短信验证码不能为空'],
    // Before the code a registered phone is answered as a new one is: registration tells nothing.
    ['a taken phone', { phone: '13800138000' }, '请先获取短信验证码'],
    ['a code never sent', {}, '请先获取短信验证码'],
  ])('refuses %s', async (_name, change, message) => {
    await start();
    const res = await post('/api/student/authee/register', { phone: '13912345678', password: 'game2026a', code: '123456', ...change });
    expect(res.body.message).toBe(message);
  });

  it('registers with a signup code; the new phone then signs in by password', async () => {
    await start();
    await sendSms('13912345678', 'signup');
    const code = await lastCode('13912345678');
    const reg = await post('/api/student/authee/register', { phone: '13912345678', password: 'game2026a', code });
    expect(reg).toMatchObject({ status: 200, body: { message: '注册成功' } });
    // Registering does not start a session, so the new user has to sign in separately.
    const login = await post('/api/student/authee/login_pwd', { phone: '13912345678', password: 'game2026a' });
    expect(login.status).toBe(200);
    const info = await post('/api/student/authee/info', {}, String(login.cookie).split(';')[0]);
    expect(info.body).toMatchObject({ nick_name: '学员5678', mobile: '13912345678', avatar: '' });
  });

  // Three names for one account: phone, short name and e-mail address.
  it.each([['13800138000'], ['demo'], ['demo@tholmira.example']])('signs the demo account in by %s', async (account) => {
    await start();
    const res = await post('/api/student/authee/login_pwd', { phone: account, password: 'tholmira2026' });
    expect(res.status).toBe(200);
    expect((await post('/api/student/authee/login_pwd', { phone: account, password: 'wrong-one' })).body.message).toBe('账号或密码错误');
  });

  // The closed setting is checked before any field, and the version answer carries the same
  // setting to the app as `isregister`.
  it('registration can be closed by a setting', async () => {
    await start({ registrationOpen: false });
    const res = await post('/api/student/authee/register', { phone: '13912345678', password: 'game2026a', code: '123456' });
    expect(res.body.message).toBe('暂未开放注册');
    const version = (await app.inject({ method: 'GET', url: '/api/student/app/version' })).json();
    expect(version.isregister).toBe(false);
  });
});

describe('version answer and the school web pages', () => {
  it('answers the minimum from the settings and a package that downloads in full', async () => {
    await start({ minVersion: '1.0.8', latestVersion: '1.0.9', publicUrl: 'http://school.test' });
    // `publicUrl` and the Host header name the same host, so this does not show which one the
    // download URL was taken from.
    const version = (await app.inject({ method: 'GET', url: '/api/student/app/version', headers: { host: 'school.test' } })).json();
    expect(version).toMatchObject({
      android_min: '1.0.8',
      android_new: '1.0.9',
      ios_min: '1.0.8',
      ios_new: '1.0.9',
      isregister: true,
      android_url: 'http://school.test/app/download/app-release1.0.9.apk',
    });
    // `inject` waits for the whole body, so this takes about a second of real time; faking
    // `setTimeout` here would stall the stream.
    const pkg = await app.inject({ method: 'GET', url: '/app/download/app-release1.0.9.apk' });
    expect(pkg.statusCode).toBe(200);
    expect(Number(pkg.headers['content-length'])).toBe(pkg.rawPayload.length);
    expect(pkg.rawPayload.subarray(0, 2).toString()).toBe('PK');
    expect((await app.inject({ method: 'GET', url: '/app/download/..%2Fetc.apk' })).statusCode).toBe(404);
  });

  it('serves the privacy page with its bridge buttons, a download and a custom-scheme link', async () => {
    await start();
    const page = await app.inject({ method: 'GET', url: '/app/privacy.html' });
    expect(page.headers['content-type']).toContain('text/html');
    // Matched as literal text in the HTML, so even a change of quote style in the page fails this.
    for (const part of ['goNativeBack', 'goScan', 'download="report.pdf"', 'href="tholmira://home"', 'privacy-children.html']) expect(page.body).toContain(part);
    const pdf = await app.inject({ method: 'GET', url: '/app/files/report.pdf' });
    expect(pdf.body.startsWith('%PDF-1.4')).toBe(true);
    // The PDF ends with a newline after its end marker, hence the trim.
    expect(pdf.body.trimEnd().endsWith('%%EOF')).toBe(true);
  });
});
