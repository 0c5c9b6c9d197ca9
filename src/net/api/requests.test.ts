/*
 * Sends requests from the request modules to a real HTTP server on the loopback address and
 * compares what arrives with a table of expected method, path, query and JSON body. The server
 * notes each request in a shared list and gives the same successful answer, so a case checks both
 * the outgoing request and the reading of its answer. The address is set once before the tests,
 * while the list and the stored values are reset before each one. The password change has its own
 * test because it takes the console route and is also watched for its loading overlay.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppNavigator } from '../../ui/navigator';
import { memoryBackend } from '../../platform/preferences';
import { LocalStore } from '../../store/LocalStore';
import type { SafeMap } from '../../store/SafeMap';
import { LoadingOverlay } from '../../ui/LoadingOverlay';
import type { ApiClient } from '../ApiClient';
import { ServerConfig } from '../../platform/ServerConfig';
import { cancelAccount, profileRequest, register, requestCaptcha, requestSms, signInWithCode, signInWithPassword, signOutRequest } from './account';
import { resetPassword } from './console';
import { categoryRequest, courseInfoRequest, courseListRequest, learningRequest } from './course';
import { progressRequest } from './progress';
import { requestDownloadCredentials, requestPlayCredentials } from './tokens';
import { requestAppVersion } from './version';

/**
 * Shared between the server callback, which appends, and the tests, which compare the whole list.
 * It is emptied before each test, otherwise the requests of earlier cases would count as extra
 * ones.
 */
const seen: { method: string; path: string; query: Record<string, string>; body: unknown }[] = [];
let server: Server;
beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      // Node gives only the path and query in `req.url`, so `URL` needs some base to parse it; the
      // host "x" is never contacted or compared.
      const url = new URL(req.url!, 'http://x');
      // A request without body bytes is noted as null, which keeps it apart from a POST of an
      // empty map: learningRequest must arrive as {}, categoryRequest as null.
      seen.push({ method: req.method!, path: url.pathname, query: Object.fromEntries(url.searchParams), body: text === '' ? null : JSON.parse(text) });
      res.writeHead(200, { 'content-type': 'application/json' });
      // One answer serves both readings: normaliseEnvelope goes by the HTTP status 200,
      // normaliseConsoleEnvelope by the word "success" in "status".
      res.end('{"status":"success"}');
    });
  });
  // Port 0 lets the system pick a free port. The real number is known only once listening has
  // begun, so this must be awaited before `address()` is read below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  ServerConfig.useServer(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
});
afterAll(() => server.close());
beforeEach(() => {
  seen.length = 0;
  // A new memory backend is put in for each test, so the cases start from the same stored values.
  LocalStore.standIn.replace({ plain: memoryBackend({ islogin: 'true' }) });
});

const context = { navigator: new AppNavigator({ '/': () => createElement('div'), '/login': () => createElement('div') }) };
const page = { limit: 10, skip: 20, version: 1 };
/**
 * For the modules that return a builder instead of sending: passing false sends the request
 * without the loading overlay.
 */
const sent = (client: ApiClient) => client.request(false);
/**
 * Both the input and the expected body of the progress case. That case adds `extra: 1` to its
 * input, which must not arrive, because progressRequest copies the five known keys by name.
 */
const progress = { course_id: 1, video_id: 2, duration: 30, second: 10, second_real: 9 };

// Each endpoint as the server sees it: method, path, query and JSON body (null: none was sent).
const cases: { name: string; send: () => Promise<SafeMap>; method: string; path: string; query?: Record<string, string>; body: unknown }[] = [
  { name: 'app version', send: () => requestAppVersion(context), method: 'GET', path: 'app/version', body: null },
  { name: 'course list', send: () => sent(courseListRequest(context, page, { is_free: 1, title: '关卡' })), method: 'POST', path: 'course/list', query: { limit: '10', skip: '20', version: '1' }, body: { conditions: { is_free: 1, title: '关卡' } } },
  { name: 'all my courses', send: () => sent(learningRequest(context, 'all', page)), method: 'POST', path: 'course/app', query: { limit: '10', skip: '20', version: '1' }, body: {} },
  { name: 'courses being studied', send: () => sent(learningRequest(context, 'studying', page)), method: 'POST', path: 'course/learning', query: { limit: '10', skip: '20', version: '1' }, body: {} },
  { name: 'categories', send: () => sent(categoryRequest(context)), method: 'GET', path: 'course/category', body: null },
  { name: 'course info', send: () => sent(courseInfoRequest(context, 7)), method: 'GET', path: 'course/info', query: { courseId: '7' }, body: null },
  { name: 'course info to play', send: () => sent(courseInfoRequest(context, 7, true)), method: 'GET', path: 'course/info', query: { courseId: '7', action: 'play' }, body: null },
  { name: 'progress', send: () => sent(progressRequest(context, { ...progress, extra: 1 } as typeof progress)), method: 'POST', path: 'course/progress', body: progress },
  { name: 'player credentials', send: () => requestPlayCredentials(context), method: 'GET', path: '../admin/service/vodplayer/token', body: null },
  { name: 'downloader credentials', send: () => requestDownloadCredentials(context), method: 'POST', path: 'course/token', body: {} },
  { name: 'captcha', send: () => requestCaptcha(context), method: 'GET', path: 'authee/captcha', body: null },
  { name: 'sms', send: () => requestSms(context, { phone: '13800138000', captcha: 'ab', captchaId: 'c1', method: 'signup' }), method: 'POST', path: 'authee/sms', body: { phone: '13800138000', captcha: 'ab', captchaId: 'c1', method: 'signup' } },
  { name: 'password sign-in', send: () => signInWithPassword(context, { phone: 'p', password: 'pw' }), method: 'POST', path: 'authee/login_pwd', body: { phone: 'p', password: 'pw' } },
  { name: 'code sign-in', send: () => signInWithCode(context, { phone: 'p', code: '1234' }), method: 'POST', path: 'authee/login_code', body: { phone: 'p', code: '1234' } },
  { name: 'registration', send: () => register(context, { phone: 'p', password: 'pw', code: '1234' }), method: 'POST', path: 'authee/register', body: { phone: 'p', password: 'pw', code: '1234' } },
  { name: 'profile', send: () => sent(profileRequest(context)), method: 'POST', path: 'authee/info', body: {} },
  { name: 'sign-out', send: () => signOutRequest(context), method: 'GET', path: 'auth/logout', body: null },
  { name: 'account deletion', send: () => cancelAccount(context), method: 'GET', path: 'authee/cancel', body: null },
];

describe('the request modules on the wire', () => {
  // `send` is a function because the table is built while the module loads, before the server has
  // an address; the request starts only here. A row without `query` expects an empty one.
  it.each(cases)('$name: $method $path', async ({ send, method, path, query = {}, body }) => {
    const res = await send();
    expect(res.get('isSucceed').value).toBe(true);
    // Comparing the whole list also proves that exactly one request went out. Resolving the path
    // through `URL` folds the dots of the player row:
    // "api/student/../admin/service/vodplayer/token" becomes "/api/admin/service/vodplayer/token".
    // Query values arrive as text, so a limit of 10 is expected as '10'.
    expect(seen).toEqual([{ method, path: new URL(`api/student/${path}`, 'http://x/').pathname, query, body }]);
  });

  it('the password change goes to the console with "sid" in the query, under the overlay', async () => {
    const overlay: string[] = [];
    // The state is read inside the callback, at the moment of each change; reading it after the
    // request would show only the last one.
    const stop = LoadingOverlay.subscribe(() => overlay.push(LoadingOverlay.state.kind));
    const res = await resetPassword(context, { oldPassword: 'old', newPassword: 'new123' });
    stop();
    expect(res.get('isSucceed').value).toBe(true);
    // resetPassword itself sets only "action", so "sid" must come from ConsoleApiClient. The one
    // new password fills both "password" and "password2".
    expect(seen).toEqual([
      { method: 'POST', path: '/api/console/auth/reset', query: { action: 'reset', sid: '' }, body: { oldpassword: 'old', password: 'new123', password2: 'new123' } },
    ]);
    expect(overlay).toEqual(['spinner', 'hidden']);
  });
});
