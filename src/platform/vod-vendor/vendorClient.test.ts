/*
 * Runs the play-info client against a real server instance listening on a loopback port, so
 * signing, refusal and retry are checked over HTTP rather than with mocked answers. One server and
 * one set of credentials, fetched after a learner login, serve all the tests. The clock tests
 * replace the global fetch and the device clock's `now`, then restore both after each case,
 * because the client reads them at call time.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../../server/app.ts';
import { readOptions } from '../../../server/core/options.ts';
import type { VendorCredentials } from './credentials';
import { fetchPlayInfo, stringToSign, VendorError } from './vendorClient';
import { deviceClock, resetVendorClock } from './vendorClock';

let server: FastifyInstance;
let base = '';
let credentials: VendorCredentials;

beforeAll(async () => {
  server = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' });
  // Port 0 lets the system choose a free port, so the base address can only be built once
  // listening has begun.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/api/student/authee/login_pwd`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-requested-with': 'TholmiraApp' },
    body: JSON.stringify({ phone: '13800138000', password: 'tholmira2026' }),
  });
  // Keeps only the name=value pair; attributes after the first semicolon do not belong in a
  // request's cookie header.
  const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
  const token = (await (await fetch(`${base}/api/admin/service/vodplayer/token`, { headers: { cookie } })).json()) as {
    resp: { body: { credentials: VendorCredentials } };
  };
  credentials = token.resp.body.credentials;
});
afterAll(() => server.close());

describe('vendor client', () => {
  it('sorts and encodes the parameters it signs', () => {
    // `Signature` is dropped, `a` sorts before `b`, the space becomes %20, and `!` becomes %21
    // only through the extra replace after encodeURIComponent.
    expect(stringToSign('get', '/vod/playinfo', { b: "x y!", a: '1', Signature: 'ignored' })).toBe('GET\n/vod/playinfo\na=1&b=x%20y%21');
  });

  it('signs play-info requests the vendor accepts, and reports refusals as errors', async () => {
    // Lessons of the free first course: the demo learner may watch the first.
    const vids = ((await (await fetch(`${base}/__test/lessons?course=1`)).json()) as { vod_video_id: string }[]).map((l) => ({ vid: l.vod_video_id }));
    const info = await fetchPlayInfo(vids[0]!.vid, credentials, base);
    expect(info.video.vid).toBe(vids[0]!.vid);
    expect(info.tracks[0]!.playUrl).toContain('/vod/media/');
    expect((await fetch(info.tracks[0]!.playUrl, { headers: { range: 'bytes=0-7' } })).status).toBe(206);

    // The promise is kept so that both assertions below examine the same single request.
    const refused = fetchPlayInfo(vids[0]!.vid, { ...credentials, accessKeySecret: 'wrong' }, base);
    await expect(refused).rejects.toBeInstanceOf(VendorError);
    await expect(refused).rejects.toMatchObject({ status: 403, code: 'SignatureDoesNotMatch' });
    await expect(fetchPlayInfo('nothing', credentials, base)).rejects.toMatchObject({ status: 404 });
  });
});

describe('vendor client on a device clock that is off', () => {
  const realNow = deviceClock.now;
  const realFetch = globalThis.fetch;
  afterEach(() => {
    deviceClock.now = realNow;
    globalThis.fetch = realFetch;
    // The learnt offset outlives a test; left in place, it would spoil the first 403 that the next
    // skewed case expects.
    resetVendorClock();
  });

  /** Counts the play-info requests and their answers' codes; `stripDate` hides the Date header. */
  function watchPlayInfo(stripDate = false) {
    const answers: number[] = [];
    globalThis.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const res = await realFetch(input, init);
      answers.push(res.status);
      if (!stripDate) return res;
      const headers = new Headers(res.headers);
      headers.delete('date');
      // Headers of a fetched response cannot be changed, so a new response is built from the
      // copied headers and the body bytes.
      return new Response(await res.arrayBuffer(), { status: res.status, headers });
    }) as typeof fetch;
    // Callers hold this same array, which grows with each later request.
    return answers;
  }

  // Uses the saved fetch, so looking up the lesson never adds to the counted answers.
  const firstVid = async () => ((await (await realFetch(`${base}/__test/lessons?course=1`)).json()) as { vod_video_id: string }[])[0]!.vod_video_id;

  it.each([
    ['20 minutes fast', 20 * 60_000],
    ['20 minutes slow', -20 * 60_000],
    ['a day slow', -24 * 3600_000],
  ])('signs by the vendor\'s time with a clock %s: one refusal, then every request goes through', async (_name, skew) => {
    const vid = await firstVid();
    deviceClock.now = () => realNow() + skew;
    const answers = watchPlayInfo();
    expect((await fetchPlayInfo(vid, credentials, base)).video.vid).toBe(vid);
    // With a skew of 1,200,000 ms the first timestamp is refused, the refusal's Date header
    // corrects the offset, and the second signature is accepted.
    expect(answers).toEqual([403, 200]);
    // The offset is kept: the next request is signed right the first time.
    await fetchPlayInfo(vid, credentials, base);
    expect(answers).toEqual([403, 200, 200]);
  });

  it('says the clock is wrong when the vendor\'s time cannot be read, and asks only once', async () => {
    const vid = await firstVid();
    deviceClock.now = () => realNow() - 20 * 60_000;
    const answers = watchPlayInfo(true);
    await expect(fetchPlayInfo(vid, credentials, base)).rejects.toMatchObject({ status: 403, code: 'InvalidTimestamp' });
    // Without a Date header nothing is learnt, so the retry condition fails and the first refusal
    // is thrown.
    expect(answers).toEqual([403]);
  });

  it('does not retry a refusal that is not about the time', async () => {
    const vid = await firstVid();
    const answers = watchPlayInfo();
    await expect(fetchPlayInfo(vid, { ...credentials, accessKeySecret: 'wrong' }, base)).rejects.toMatchObject({ code: 'SignatureDoesNotMatch' });
    expect(answers).toEqual([403]);
  });
});
