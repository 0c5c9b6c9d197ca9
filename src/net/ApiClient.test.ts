/*
 * Runs both request clients over real HTTP, first against a small scripted server that gives
 * unusual answers, then against the project's own server. The tests look at three results: the
 * envelope returned, the cookie and sign-in flag left in LocalStore, and the names on the
 * navigator's stack. Storage is shared state, so it is replaced with an empty memory backend
 * before each scripted test and at the start of those server tests that depend on it. Short waits
 * follow many requests because ApiClient stores cookies, and handles some session losses, without
 * awaiting them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app';
import { readOptions } from '../../server/core/options';
import { AppNavigator } from '../ui/navigator';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';
import { ApiClient } from './ApiClient';
import { ConsoleApiClient } from './ConsoleApiClient';
import { ServerConfig } from '../platform/ServerConfig';
import { RequestSettings } from './RequestSettings';

interface Seen {
  method: string;
  url: string;
  cookie: string | undefined;
  body: string;
}

/** A server that answers whatever the test scripts for a path, and records what it was sent. */
function oddServer() {
  // Callers keep a reference to this array, so it has to be emptied in place and not replaced.
  const seen: Seen[] = [];
  const server: Server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded once the body is complete and before any answer is chosen, so even a request to
      // "/hang" is listed.
      seen.push({ method: req.method!, url: req.url!, cookie: req.headers.cookie, body });
      // The query is cut off so that "/two-cookies?action=reset" still finds its case; the record
      // keeps the full URL.
      const path = req.url!.split('?')[0];
      const json = (status: number, value: unknown, headers: Record<string, string | string[]> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(value));
      };
      switch (path) {
        case '/two-cookies':
          return json(200, { ok: 1 }, { 'set-cookie': ['a=1; Path=/; HttpOnly', 'b=2; Path=/'] });
        case '/array':
          return json(200, [1, 2, 3]);
        case '/text':
          res.writeHead(200, { 'content-type': 'text/plain' });
          return res.end('hello');
        case '/500':
          return json(500, { message: '服务器开小差了' }, { 'set-cookie': 'c=3; Path=/' });
        case '/401':
          return json(401, { message: '请先登录' });
        case '/sid-status':
          return json(200, { status: 'sid', message: '请先登录' });
        case '/code401':
          // Here the session loss is told by the body while the HTTP status stays 200, and a
          // cookie comes along, so clearing and storing meet in one answer.
          return json(200, { code: 401 }, { 'set-cookie': 'fresh=1; Path=/' });
        case '/hang':
          return; // never answers
        default:
          return json(200, { echo: true });
      }
    });
  });
  return { server, seen };
}

/**
 * Starts with two entries, "/" and an unnamed page listed as "<page>". A test that ends with just
 * "/login" therefore shows that both were removed, not that login was pushed on top.
 */
function loginNavigator() {
  const nav = new AppNavigator({
    '/': () => createElement('div', null, 'start'),
    '/login': () => createElement('div', null, 'login'),
  });
  void nav.pushNamed('/');
  void nav.push(createElement('div', null, 'detail'));
  return nav;
}

describe('ApiClient over HTTP', () => {
  const odd = oddServer();
  let oddUrl = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => odd.server.listen(0, '127.0.0.1', r));
    oddUrl = `http://127.0.0.1:${(odd.server.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    // close() by itself waits for active connections to finish, and "/hang" never finishes its
    // response.
    odd.server.closeAllConnections();
    odd.server.close();
  });
  beforeEach(() => {
    LocalStore.standIn.replace({ plain: memoryBackend() });
    odd.seen.length = 0;
    // The time-out test lowers this global to 300, so it is put back before each test.
    RequestSettings.timeoutMs = 20000;
  });

  // Builds a new client for each call, since prepare() fills in a client's unset fields and they
  // stay set. `last` is the newest request the server recorded.
  async function call(path: string, post: Record<string, unknown> | null = null, nav = loginNavigator()) {
    const client = new ApiClient({ navigator: nav }, path);
    client.baseUrl = oddUrl;
    client.post = post;
    const envelope = await client.request(false);
    await new Promise((r) => setTimeout(r, 10)); // let the unawaited cookie capture land
    return { envelope, nav, last: odd.seen[odd.seen.length - 1] };
  }

  // The first client leaves `post` unset, which prepare() turns into null and so into GET. An
  // empty map is not null, so the second request is a POST with the body "{}".
  it('GET when post is null, POST with "{}" for an empty map; query encoded', async () => {
    const client = new ApiClient({ navigator: loginNavigator() }, 'echo');
    client.baseUrl = oddUrl;
    client.query = { limit: 10, title: '虚幻 引擎' };
    await client.request(false);
    await call('echo', {});
    expect(odd.seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['GET', '/echo?limit=10&title=%E8%99%9A%E5%B9%BB+%E5%BC%95%E6%93%8E', ''],
      ['POST', '/echo', '{}'],
    ]);
  });

  // The attributes after the first semicolon are stored and sent back too: nothing between
  // captureCookie and cookieHeaders cuts the value.
  it('sends the stored cookie verbatim, or no Cookie header at all', async () => {
    expect((await call('echo')).last.cookie).toBeUndefined();
    await LocalStore.setText('cookie', 'tholmira_sid=abc; Path=/; HttpOnly');
    expect((await call('echo')).last.cookie).toBe('tholmira_sid=abc; Path=/; HttpOnly');
  });

  // captureCookie takes element 0 whole, so "b=2" is dropped.
  it('keeps only the first set-cookie of a 2xx answer', async () => {
    await call('two-cookies');
    expect(await LocalStore.getText('cookie')).toBe('a=1; Path=/; HttpOnly');
  });

  it.each([
    ['array', { data: [1, 2, 3], isSucceed: true }],
    ['text', { data: 'hello', isSucceed: true }],
  ])('wraps a non-object body (%s) as {"data": …}', async (path, want) => {
    expect((await call(path)).envelope.value).toMatchObject(want);
  });

  // The answer does carry "c=3", but capture runs only for statuses 200 to 299, so "keep=1" must
  // survive.
  it('a 500 with a JSON body keeps its message and leaves the cookie alone', async () => {
    await LocalStore.setText('cookie', 'keep=1');
    const { envelope } = await call('500');
    expect(envelope.value).toMatchObject({ isSucceed: false, message: '服务器开小差了' });
    expect(await LocalStore.getText('cookie')).toBe('keep=1');
  });

  // Both cases clear "old=1". The 401 status then skips capture and leaves the cookie empty, while
  // the 200 with code 401 goes on to store "fresh=1"; its envelope still counts as a success.
  it.each([
    ['401', false, ''],
    ['code401', true, 'fresh=1; Path=/'],
  ])('%s ends the session, still returns the envelope', async (path, succeeded, cookieAfter) => {
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('cookie', 'old=1');
    const { envelope, nav } = await call(path);
    expect(envelope.get('isSucceed').value).toBe(succeeded);
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    // The session loss runs first; a set-cookie on the same answer is stored after it.
    expect(await LocalStore.getText('cookie')).toBe(cookieAfter);
    expect(nav.names).toEqual(['/login']);
  });

  it('no answer: envelope 400 failure; opens "/login" only when signed out', async () => {
    // Nothing is expected to listen on port 1, so connecting fails and the client reports no
    // answer.
    const dead = 'http://127.0.0.1:1';
    for (const signedIn of [true, false]) {
      await LocalStore.setFlag('islogin', signedIn);
      const nav = loginNavigator();
      const client = new ApiClient({ navigator: nav }, 'x');
      client.baseUrl = dead;
      const envelope = await client.request(false);
      // On this path send() does not await onSessionLost, so the envelope can arrive before the
      // navigator has changed.
      await new Promise((r) => setTimeout(r, 10));
      expect(envelope.value).toMatchObject({ isSucceed: false, status: 'failed', message: '请求失败' });
      // A signed-in user may merely be offline, so the stack stays as it was; a signed-out one
      // ends with "/login" alone.
      expect(nav.names).toEqual(signedIn ? ['/', '<page>'] : ['/login']);
    }
  });

  // isSigningIn is passed to onSessionLost as stayOnPage, which skips the navigation but not the
  // clearing of the cookie.
  it('no answer while signed out on a sign-in page: the page and its typed fields stay', async () => {
    const pages = ['/login', '/login_code', '/register'];
    const nav = new AppNavigator(Object.fromEntries([...pages, '/home'].map((n) => [n, () => createElement('div', null, n)])));
    // Each pair is the stack before the failed request and the stack expected after it.
    const cases: [string[], string[]][] = [
      [['/login'], ['/login']],
      [['/login_code'], ['/login_code']],
      [['/login', '/register'], ['/login', '/register']],
      // Anywhere else the signed-out user is still sent to sign in.
      [['/home'], ['/login']],
    ];
    for (const [stack, after] of cases) {
      await LocalStore.setFlag('islogin', false);
      await LocalStore.setText('cookie', 'sid=old');
      // One navigator serves all cases, so replaceAll first drops what the previous case left; the
      // remaining names are pushed on top.
      void nav.replaceAll(stack[0]);
      for (const name of stack.slice(1)) void nav.pushNamed(name);
      const client = new ApiClient({ navigator: nav }, 'x');
      client.baseUrl = 'http://127.0.0.1:1';
      const envelope = await client.request(false);
      await new Promise((r) => setTimeout(r, 10));
      expect(envelope.value).toMatchObject({ isSucceed: false, message: '请求失败' });
      expect(nav.names, stack.join()).toEqual(after);
      // Holds for all four cases, including those where the page stays.
      expect(await LocalStore.getText('cookie')).toBe('');
    }
  });

  it('a hung server times out as no answer', async () => {
    // prepare() reads the time-out for each request, so setting it before the call is enough.
    RequestSettings.timeoutMs = 300;
    await LocalStore.setFlag('islogin', true);
    const started = Date.now();
    const { envelope } = await call('hang');
    // The bound is ten times the limit, to leave room for a slow machine, yet far below the usual
    // 20000 ms.
    expect(Date.now() - started).toBeLessThan(3000);
    expect(envelope.value).toMatchObject({ isSucceed: false, status: 'failed' });
  });

  // "/echo" answers 200 without a "status", which is not a success here. The 500 has a message of
  // its own, but the console client does not read the body of such an answer, so the general
  // failure text appears. An empty "sid" is still sent.
  it('ConsoleApiClient: sid in the query, success only on "status": "success", HTTP errors give the failure envelope', async () => {
    const nav = loginNavigator();
    const client = new ConsoleApiClient({ navigator: nav }, 'echo');
    client.baseUrl = oddUrl;
    client.query = { action: 'reset' };
    client.post = { a: 1 };
    const envelope = await client.request();
    expect(odd.seen[0].url).toBe('/echo?action=reset&sid=');
    expect(envelope.value).toMatchObject({ isSucceed: false, status: 'err' });
    const failed = new ConsoleApiClient({ navigator: nav }, '500');
    failed.baseUrl = oddUrl;
    expect((await failed.request()).value).toMatchObject({ isSucceed: false, status: 'failed', message: '请求失败' });
  });

  it('ConsoleApiClient carries the stored cookie beside "sid" and never stores a set-cookie', async () => {
    await LocalStore.setText('cookie', 'tholmira_sid=abc');
    await LocalStore.setText('sid', 'console-1');
    const client = new ConsoleApiClient({ navigator: loginNavigator() }, 'two-cookies');
    client.baseUrl = oddUrl;
    client.query = { action: 'reset' };
    client.post = {};
    await client.request();
    // Gives a stray cookie write time to land, so the check below would notice it.
    await new Promise((r) => setTimeout(r, 10));
    expect(odd.seen.map((s) => [s.method, s.url, s.cookie])).toEqual([['POST', '/two-cookies?action=reset&sid=console-1', 'tholmira_sid=abc']]);
    expect(await LocalStore.getText('cookie')).toBe('tholmira_sid=abc');
  });

  it.each([
    ['code401', 'code 401'],
    ['sid-status', '"status": "sid"'],
  ])('ConsoleApiClient: a 200 with %s signs out and opens "/login", keeping the cookie', async (path) => {
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('cookie', 'old=1');
    const nav = loginNavigator();
    const client = new ConsoleApiClient({ navigator: nav }, path);
    client.baseUrl = oddUrl;
    client.post = {};
    const envelope = await client.request();
    expect(envelope.get('isSucceed').value).toBe(false);
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    // Differs from ApiClient, whose onSessionLost clears the cookie as well.
    expect(await LocalStore.getText('cookie')).toBe('old=1');
    expect(nav.names).toEqual(['/login']);
  });
});

describe('ApiClient against the stand-in server', () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  // The ":memory:" database starts empty on every run and leaves no file behind.
  const options = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: '/nonexistent' };
  beforeAll(async () => {
    app = await buildServer(options);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // The clients below set no baseUrl, so prepare() takes this address from ServerConfig.
    ServerConfig.useServer(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`);
  });
  afterAll(() => app.close());

  it('signs in, carries the session cookie, and loses it when the server ends it', async () => {
    LocalStore.standIn.replace({ plain: memoryBackend() });
    const nav = loginNavigator();
    const login = new ApiClient({ navigator: nav }, 'api/student/authee/login_pwd');
    login.post = { phone: options.demoPhone, password: options.demoPassword };
    expect((await login.request(false)).get('isSucceed').value).toBe(true);
    // The next request reads the cookie from storage, so the capture has to be finished before it
    // is sent.
    await new Promise((r) => setTimeout(r, 10));
    expect(await LocalStore.getText('cookie')).toMatch(/^tholmira_sid=[0-9a-f]{64}; /);
    // ApiClient clears this flag but does not set it after a login. Without this line the later
    // check for false would prove nothing.
    await LocalStore.setFlag('islogin', true);

    const info = new ApiClient({ navigator: nav }, 'api/student/authee/info');
    info.post = {};
    const profile = await info.request(false);
    expect(profile.get('data').get('phone').asString).toBe(options.demoPhone);

    // A plain fetch ends the sessions on the server while the device keeps its cookie, so the next
    // request carries one that is no longer valid.
    await fetch(`${ServerConfig.server()}/__test/sessions/clear`, { method: 'POST' });
    const again = new ApiClient({ navigator: nav }, 'api/student/authee/info');
    again.post = {};
    const lost = await again.request(false);
    expect(lost.value).toMatchObject({ isSucceed: false, needSid: true });
    expect(await LocalStore.getFlag('islogin')).toBe(false);
    expect(await LocalStore.getText('cookie')).toBe('');
    expect(nav.names).toEqual(['/login']);
  });

  it('a wrong password is refused with the server message', async () => {
    const login = new ApiClient({ navigator: loginNavigator() }, 'api/student/authee/login_pwd');
    login.post = { phone: options.demoPhone, password: 'wrong-password' };
    expect((await login.request(false)).value).toMatchObject({ isSucceed: false, message: '账号或密码错误' });
  });

  it('ConsoleApiClient changes the password over the stored session; the new one signs in', async () => {
    LocalStore.standIn.replace({ plain: memoryBackend() });
    const nav = loginNavigator();
    // Waits for the cookie to be stored before returning, because the password change relies on
    // that session.
    const signIn = async (password: string) => {
      const login = new ApiClient({ navigator: nav }, 'api/student/authee/login_pwd');
      login.post = { phone: options.demoPhone, password };
      const ok = (await login.request(false)).get('isSucceed').value === true;
      await new Promise((r) => setTimeout(r, 10));
      return ok;
    };
    expect(await signIn(options.demoPassword)).toBe(true);
    const change = new ConsoleApiClient({ navigator: nav }, 'api/console/auth/reset');
    change.query = { action: 'reset' };
    change.post = { oldpassword: options.demoPassword, password: 'fresh-pass1', password2: 'fresh-pass1' };
    expect((await change.request()).value).toMatchObject({ isSucceed: true, status: 'success' });
    // Both checks are needed: the old password must stop working and the new one must start to.
    expect(await signIn(options.demoPassword)).toBe(false);
    expect(await signIn('fresh-pass1')).toBe(true);
    // The tests of this group share one server and this one changed the demo account's password,
    // so the reset comes last.
    await fetch(`${ServerConfig.server()}/__test/reset`, { method: 'POST' });
  });
});
