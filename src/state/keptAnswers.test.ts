/*
 * Sends real HTTP requests through the query cache to a local server that fails in chosen ways,
 * and checks when the device's copy stands in for an answer. Before each test an account is signed
 * in and `KEPT` is stored for it under "list". Course 1 in a result therefore means the copy and
 * course 2 the live answer. Copies are written after the query has returned, so tests that look at
 * the table call `settle` first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { startupTasks } from '../util/startupTasks';
import { ApiClient } from '../net/ApiClient';
import { RequestSettings } from '../net/RequestSettings';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';
import type { SafeMap } from '../store/SafeMap';
import { DownloadDatabase } from '../download/DownloadDatabase';
import { memorySqlDriver } from '../download/sql/memoryDriver';
import { KeptAnswers } from '../download/offline/KeptAnswers';
import { answerKeeping, keptAnswers, NoAnswer, send, type Answer, type AnswerSource } from './keptAnswers';
import { queryClient } from './queryClient';

const KEPT = { isSucceed: true, data: [{ course_id: 1, title: '离线的课' }] };

/** Answers each path in a way the network can fail or a server can refuse. */
function faultyServer(): Server {
  return createServer((req, res) => {
    // The query string is cut off, so only the path chooses the behaviour.
    const path = req.url!.split('?')[0];
    const json = (status: number, value: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(value));
    };
    switch (path) {
      case '/fresh':
        return json(200, { data: [{ course_id: 2, title: '新的课' }] });
      // The response is left open, so the request ends only when the client's own time-out fires.
      case '/hang':
        return; // never answers
      case '/cut':
        // Headers and half a body, then the connection drops.
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '400' });
        // Far fewer bytes than the 400 announced, so the client knows the body is incomplete.
        res.write('{"data": [{"course_id": 3, "title": "半');
        // The short delay lets the headers and the first bytes leave, so the client sees a body
        // cut off and not a connection that never answered.
        setTimeout(() => res.socket?.destroy(), 20);
        return;
      case '/401':
        return json(401, { message: '请先登录' });
      // The HTTP status says success and only the body carries the 401.
      case '/code401':
        return json(200, { code: 401 });
      case '/error':
        return json(200, { error: { message: '课程已下架' } });
      case '/500':
        return json(500, { message: '服务器开小差了' });
      case '/malformed':
        res.writeHead(200, { 'content-type': 'text/html' });
        return res.end('<html>维护中</html>');
    }
  });
}

/**
 * Starts with home alone on the stack, so a test can tell from `names` whether a request opened
 * another page.
 */
function navigator() {
  const nav = new AppNavigator({
    '/': () => createElement('div', null, 'home'),
    '/login': () => createElement('div', null, 'login'),
  });
  void nav.pushNamed('/');
  return nav;
}

/**
 * The query does not wait for its copy to be written, so a test must pause before it reads the
 * table.
 */
async function settle() {
  // Kept answers are written once the first screen is up; in these tests it is.
  await new Promise((r) => setTimeout(r, 30));
}

/**
 * Gives each `ask` a key of its own, so no call finds data an earlier one left in the cache.
 */
let queries = 0;

describe('answers kept on the device, through the query cache', () => {
  const server = faultyServer();
  let base = '';
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Copies are queued until the first screen is up; without these two calls the tests would wait
    // for writes that had not been let through.
    startupTasks.runOnce();
    startupTasks.firstScreenShown();
  });
  afterAll(() => {
    // `close()` alone waits for open connections to end, and `/hang` never finishes its response.
    server.closeAllConnections();
    server.close();
  });
  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    DownloadDatabase.standIn.replace(memorySqlDriver);
    LocalStore.standIn.replace({ plain: memoryBackend() });
    await LocalStore.setFlag('islogin', true);
    await LocalStore.setText('mobile', '13800000001');
    await KeptAnswers.put('13800000001', 'list', KEPT);
    // Puts back the value that the time-out case lowers.
    RequestSettings.timeoutMs = 20000;
  });

  // Only a list under "data" is worth keeping. The malformed body arrives with its HTML text as
  // "data", so it fails this test and cannot overwrite the copy.
  const persister = keptAnswers(answerKeeping(() => 'list', (r) => Array.isArray(r.get('data').value)));

  function clientFor(path: string, nav: AppNavigator) {
    const client = new ApiClient({ navigator: nav }, path);
    // Port 1 on this machine stands for a server that refuses the connection; the test relies on
    // nothing listening there.
    client.baseUrl = path === 'refused' ? 'http://127.0.0.1:1' : base;
    client.post = null;
    return client;
  }

  /** One query, fetched the way a page's first load fetches it; "unavailable" when it failed for want of an answer. */
  async function ask(path: string, nav = navigator(), queryKey: unknown[] = ['kept-test', ++queries]): Promise<{ res: SafeMap; source: AnswerSource; nav: AppNavigator }> {
    try {
      const answer = await queryClient.fetchQuery<Answer>({ queryKey, queryFn: () => send(clientFor(path, nav), false), persister });
      return { ...answer, nav };
    } catch (e) {
      // Only a missing answer becomes "unavailable"; any other error is a real failure and must
      // surface in the test.
      if (!(e instanceof NoAnswer)) throw e;
      return { res: e.res, source: 'unavailable', nav };
    }
  }

  it.each([
    ['no network (connection refused)', 'refused'],
    ['a time-out', 'hang'],
    ['an answer cut mid-body', 'cut'],
  ])('%s: the kept answer stands in', async (_name, path) => {
    // 300 ms keeps the case short; the usual 20 seconds would outlast the test.
    if (path === 'hang') RequestSettings.timeoutMs = 300;
    const { res, source, nav } = await ask(path);
    expect(source).toBe('kept');
    expect(res.value).toEqual(KEPT);
    // Still on home: a missing answer must not send the user to the login page.
    expect(nav.names).toEqual(['/']);
  });

  it.each([
    ['HTTP 401', '401', { isSucceed: false, needSid: true }],
    ['"code" 401 in a 200', 'code401', { code: 401 }],
    ['an error envelope', 'error', { isSucceed: false, status: 'error', message: '课程已下架' }],
    ['HTTP 500', '500', { isSucceed: false, message: '服务器开小差了' }],
    ['a malformed body', 'malformed', { isSucceed: true, data: '<html>维护中</html>' }],
  ])('%s is the server\'s answer: never hidden, never kept', async (_name, path, want) => {
    const { res, source } = await ask(path);
    expect(source).toBe('live');
    expect(res.value).toMatchObject(want);
    // Gives a mistaken write time to land; checked at once, the old copy would be found either
    // way.
    await settle();
    expect(await KeptAnswers.get('13800000001', 'list')).toEqual(KEPT);
  });

  it('a usable answer replaces the kept one, for this account only', async () => {
    const { source } = await ask('fresh');
    expect(source).toBe('live');
    await settle();
    expect(await KeptAnswers.get('13800000001', 'list')).toMatchObject({ isSucceed: true, data: [{ course_id: 2 }] });

    // Another number is another account, so the copy just written for the first one must not be
    // found.
    await LocalStore.setText('mobile', '13900000002');
    const other = await ask('refused');
    expect(other.source).toBe('unavailable');
    expect(other.res.value).toMatchObject({ isSucceed: false, message: '请求失败' });
  });

  it('nothing kept and nobody signed in on the device: nothing stands in', async () => {
    // An empty number means no account, and `readKept` returns null for that before it opens the
    // table.
    await LocalStore.setText('mobile', '');
    expect((await ask('refused')).source).toBe('unavailable');
    await ask('fresh');
    await settle();
    expect(await KeptAnswers.get('', 'list')).toBeNull();
  });

  it.each([
    ['that shows something (a list with rows)', true, null],
    ['whatever the query held', false, KEPT],
  ])('a copy stands in %s: %s', async (_name, shows, after) => {
    const nav = navigator();
    // `shows` is the one thing that differs between the two cases: true protects the data the
    // query holds, false lets the copy replace it.
    const keeping = { ...answerKeeping(() => 'list', () => true), shows: () => shows };
    const queryKey = ['kept-test', 'shown', shows];
    // Both fetches share one key, so the second finds the first one's answer in
    // `query.state.data`; `gcTime` keeps it there in between, as no component observes the query.
    const fetchFrom = (path: string) =>
      queryClient.fetchQuery<Answer>({ queryKey, queryFn: () => send(clientFor(path, nav), false), persister: keptAnswers(keeping), gcTime: 60_000 });
    await fetchFrom('fresh');
    await settle();
    // The live answer has just replaced the copy with course 2. Putting `KEPT` back, after that
    // write is done, makes the two sources distinguishable again.
    await KeptAnswers.put('13800000001', 'list', KEPT);
    const refetched = fetchFrom('refused');
    if (after === null) {
      await expect(refetched).rejects.toBeInstanceOf(NoAnswer);
      // The fetch fails, yet the query still holds the rows it had: this is how a pull while
      // offline keeps the list on screen.
      expect(queryClient.getQueryData<Answer>(queryKey)?.res.value).toMatchObject({ data: [{ course_id: 2 }] });
    } else {
      expect(await refetched).toMatchObject({ source: 'kept', res: { value: after } });
    }
    queryClient.removeQueries({ queryKey });
  });

  it('with nothing kept, a second copy on the device may stand in; without either the query fails', async () => {
    const downloaded = { isSucceed: true, course: { id: 9 } };
    // Nothing is stored under "other", so `readKept` gives null and the fallback is tried.
    const withFallback = keptAnswers(answerKeeping(() => 'other', () => true, { fallback: async () => downloaded }));
    const nav = navigator();
    const answer = await queryClient.fetchQuery<Answer>({ queryKey: ['kept-test', 'fallback'], queryFn: () => send(clientFor('refused', nav), false), persister: withFallback });
    expect(answer).toMatchObject({ source: 'kept', res: { value: downloaded } });
    // `ask` uses the persister without a fallback, but "list" still has its copy for this account;
    // only after the switch of account below is there nothing left.
    expect((await ask('refused', nav, ['kept-test', 'none'])).source).toBe('kept');
    await LocalStore.setText('mobile', '13900000002');
    expect((await ask('refused', nav, ['kept-test', 'nobody'])).source).toBe('unavailable');
  });
});
