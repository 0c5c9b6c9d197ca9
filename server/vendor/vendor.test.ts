/*
 * Drives the play-info, media and subtitle endpoints over real HTTP on a loopback port. The setup
 * starts one server and signs in one user; the helpers then read the shared base address and
 * cookie. A typical test takes a video id, trades the cookie for credentials, signs the parameters
 * with them, and follows the addresses found in the answer. Expected sizes and bytes come from the
 * media files on disk, so the answers are compared with the real content.
 */
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { readOptions } from '../core/options.ts';
import { issueCredentials, signRequest, type StsCredentials } from './credentials.ts';
import { MEDIA_DIR } from './module.ts';
import { APP_HEADERS } from '../testing/testServer.ts';

let server: FastifyInstance;
let base = '';
let cookie = '';
/**
 * Given to the server and also to issueCredentials in the refusal test, which lets that test make
 * a token that passes as the server's own but has run out.
 */
const SECRET = 'test-signing-key';

beforeAll(async () => {
  // The lifetime of 600 seconds is what the bounds in the credentials test rest on; change both
  // together.
  server = await buildServer({ ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist', vodSigningSecret: SECRET, vodStsTtlSeconds: 600 });
  // Port 0 lets the system pick a free port, so the base address can only be built once listen has
  // finished.
  await server.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const login = await fetch(`${base}/api/student/authee/login_pwd`, {
    method: 'POST',
    headers: { ...APP_HEADERS, 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '13800138000', password: 'tholmira2026' }),
  });
  // A Cookie header takes just the name=value pair, so the attributes after the first semicolon
  // are cut off.
  cookie = login.headers.get('set-cookie')!.split(';')[0]!;
});
afterAll(() => server.close());

/** The first lesson of the free first course: a video the demo learner may watch. */
async function someVid(): Promise<{ vid: string; source: string }> {
  // The lesson list gives the video id and the media list gives its source, the base name of the
  // mp4 under MEDIA_DIR. Tests need both to compare an answer with the file.
  const lessons = (await (await fetch(`${base}/__test/lessons?course=1`)).json()) as { vod_video_id: string }[];
  const media = (await (await fetch(`${base}/__test/vod-media`)).json()) as { vid: string; source: string }[];
  return media.find((m) => m.vid === lessons[0]!.vod_video_id)!;
}

/**
 * Builds a complete, valid parameter set unless opts overrides the timestamp or the signing
 * secret. The standard fields come after the spread, so they win over entries of the same name in
 * params.
 */
function signedParams(creds: StsCredentials, params: Record<string, string>, opts: { timestamp?: string; secret?: string } = {}) {
  const all: Record<string, string> = {
    ...params,
    AccessKeyId: creds.accessKeyId,
    SecurityToken: creds.securityToken,
    Timestamp: opts.timestamp ?? new Date().toISOString(),
    SignatureNonce: Math.random().toString(36).slice(2),
    SignatureMethod: 'HMAC-SHA256',
  };
  // The signature is computed before it is added to the map, so it does not cover itself. Changing
  // a signed field afterwards calls for signing again.
  all.Signature = signRequest(opts.secret ?? creds.accessKeySecret, 'GET', '/vod/playinfo', all);
  return all;
}

const playinfo = (params: Record<string, string>) => fetch(`${base}/vod/playinfo?${new URLSearchParams(params)}`);

async function freshCredentials(): Promise<StsCredentials> {
  const res = await fetch(`${base}/api/admin/service/vodplayer/token`, { headers: { cookie } });
  // Checked here so that a failed sign-in shows up as a wrong status and not as a missing property
  // further on.
  expect(res.status).toBe(200);
  const body = (await res.json()) as { resp: { body: { credentials: StsCredentials } } };
  return body.resp.body.credentials;
}

describe('short-lived credentials', () => {
  it('are given only to a signed-in user, under resp → body → credentials, valid for the configured minutes', async () => {
    const anonymous = await fetch(`${base}/api/admin/service/vodplayer/token`);
    expect(anonymous.status).toBe(401);
    expect(await anonymous.json()).toMatchObject({ code: 401 });

    const before = Date.now();
    const creds = await freshCredentials();
    expect(creds.accessKeyId).toMatch(/^STS\./);
    expect(creds.accessKeySecret.length).toBeGreaterThan(20);
    expect(creds.securityToken.length).toBeGreaterThan(20);
    // The clock is read before the request, so the time up to issuing is added to the lifetime:
    // credentials issued 200 ms later with 600 seconds to run give 600,200. The upper bound leaves
    // one second for that.
    const expiry = Date.parse(creds.expiration) - before;
    expect(expiry).toBeGreaterThan(590_000);
    expect(expiry).toBeLessThanOrEqual(601_000);
    // Two requests give two different key pairs.
    expect((await freshCredentials()).accessKeyId).not.toBe(creds.accessKeyId);
  });
});

describe('play info', () => {
  it('answers a signed request with the duration, the rendition and signed media and subtitle addresses', async () => {
    const { vid, source } = await someVid();
    const creds = await freshCredentials();
    const params = signedParams(creds, { VideoId: vid });
    const url = `${base}/vod/playinfo?${new URLSearchParams(params)}`;
    // A query string would hold the secret in percent-encoded form, so that is the form searched
    // for.
    expect(url).not.toContain(encodeURIComponent(creds.accessKeySecret));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    const info = (await res.json()) as {
      video: { vid: string; duration: number; coverUrl: string; title: string };
      tracks: { definition: string; format: string; width: number; height: number; size: number; playUrl: string; trackType: number }[];
      subtitles: { language: string; url: string }[];
    };
    const size = readFileSync(`${MEDIA_DIR}/${source}.mp4`).length;
    // Play info reports milliseconds, so lesson-2 with 32 seconds must give 32000. A source
    // missing from this table yields NaN and fails the match; a new sample video needs an entry
    // here.
    const seconds = { 'lesson-1': 24, 'lesson-2': 32, 'lesson-3': 18, 'lesson-4': 40 }[source];
    expect(info.video).toMatchObject({ vid, duration: seconds! * 1000 });
    expect(info.video.title).not.toBe('');
    expect(info.tracks).toEqual([expect.objectContaining({ definition: 'SD', format: 'mp4', width: 640, height: 360, size, trackType: 3 })]);
    expect(info.tracks[0]!.playUrl).toMatch(new RegExp(`^${base}/vod/media/${vid}/SD\\.mp4\\?Expires=\\d+&UserId=\\d+&Auth=[0-9a-f]{64}$`));
    // Unlike the media address, the subtitle address carries no Expires.
    expect(info.subtitles).toEqual([{ language: 'zh-CN', url: expect.stringMatching(new RegExp(`^${base}/vod/subtitles/${vid}\\.vtt\\?UserId=\\d+&Auth=[0-9a-f]{64}$`)) }]);
    expect((await fetch(info.video.coverUrl)).headers.get('content-type')).toBe('image/jpeg');
  });

  it('refuses requests that are unsigned, altered, expired, stale or signed with another key', async () => {
    const { vid } = await someVid();
    const creds = await freshCredentials();
    // Issued 120 seconds ago for 60 seconds, so it ran out a minute ago. It is made with the
    // server's own key, which leaves expiry as the reason for refusal.
    const expired = issueCredentials(SECRET, 1, 60, Date.now() - 120_000);
    const foreign = issueCredentials('another-key', 1, 600);
    const good = signedParams(creds, { VideoId: vid });
    // Most cases change one thing in a valid request. Several reuse the nonce of good, yet each
    // must answer its own code and not SignatureNonceUsed. The codes also pin down which check
    // speaks first: a token altered after signing must give InvalidSecurityToken, not
    // SignatureDoesNotMatch.
    const cases: [string, Record<string, string>, number, string][] = [
      ['no signature', { ...good, Signature: '' }, 400, 'MissingParameter'],
      ['no nonce', { ...good, SignatureNonce: '' }, 400, 'MissingParameter'],
      ['other method', { ...good, SignatureMethod: 'HMAC-SHA1' }, 400, 'InvalidSignatureMethod'],
      ['video id changed after signing', { ...good, VideoId: `${vid}x` }, 403, 'SignatureDoesNotMatch'],
      ['signed with a wrong secret', signedParams(creds, { VideoId: vid }, { secret: 'guess' }), 403, 'SignatureDoesNotMatch'],
      ['token of another key id', { ...signedParams(creds, { VideoId: vid }), AccessKeyId: 'STS.other' }, 403, 'InvalidAccessKeyId'],
      ['token altered', { ...good, SecurityToken: `x${creds.securityToken}` }, 403, 'InvalidSecurityToken'],
      ['token of another issuer', signedParams(foreign, { VideoId: vid }), 403, 'InvalidSecurityToken'],
      ['credentials expired', signedParams(expired, { VideoId: vid }), 403, 'SecurityTokenExpired'],
      ['timestamp an hour old', signedParams(creds, { VideoId: vid }, { timestamp: new Date(Date.now() - 3600_000).toISOString() }), 403, 'InvalidTimestamp'],
    ];
    for (const [name, params, status, code] of cases) {
      const res = await playinfo(params);
      // The name is part of the compared object, so a failure tells which case broke.
      expect({ name, status: res.status, code: ((await res.json()) as { code: string }).code }).toEqual({ name, status, code });
    }
    // Correctly signed, so the request gets past the signature checks and the unknown video itself
    // decides the answer.
    const unknown = await playinfo(signedParams(creds, { VideoId: 'v9nothing' }));
    expect(unknown.status).toBe(404);
    expect((await unknown.json()) as object).toMatchObject({ code: 'InvalidVideo.NotFound' });
  });
});

describe('media files and subtitles', () => {
  // Goes through the whole chain for a fresh media address and reads the same file from disk as
  // the expected content.
  async function mediaUrl() {
    const { vid, source } = await someVid();
    const creds = await freshCredentials();
    const info = (await (await playinfo(signedParams(creds, { VideoId: vid }))).json()) as { tracks: { playUrl: string }[] };
    return { vid, source, url: info.tracks[0]!.playUrl, bytes: readFileSync(`${MEDIA_DIR}/${source}.mp4`) };
  }

  it('serves the whole file and byte ranges with Content-Length and ETag', async () => {
    const { url, bytes } = await mediaUrl();
    const whole = await fetch(url);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(whole.headers.get('content-length'))).toBe(bytes.length);
    const etag = whole.headers.get('etag');
    expect(etag).toBeTruthy();
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);

    const part = await fetch(url, { headers: { range: 'bytes=1000-1999' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${bytes.length}`);
    // Both ends of an HTTP range are included while subarray leaves out its end: 1000-1999 is 1000
    // bytes, hence subarray(1000, 2000).
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(1000, 2000))).toBe(true);

    // An open range runs to the end of the file: for 5000 bytes it would be 4990-, the last ten.
    const tail = await fetch(url, { headers: { range: `bytes=${bytes.length - 10}-` } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(bytes.length - 10))).toBe(true);

    // A resumed download whose copy no longer matches gets the whole file.
    const stale = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': '"other"' } });
    expect(stale.status).toBe(200);
    // The body is not compared, but reading it to the end lets fetch release the connection.
    await stale.arrayBuffer();
    const fresh = await fetch(url, { headers: { range: 'bytes=0-9', 'if-range': etag! } });
    expect(fresh.status).toBe(206);
    await fresh.arrayBuffer();
  });

  it('refuses media addresses that are altered or out of date', async () => {
    const { url, vid } = await mediaUrl();
    const u = new URL(url);
    const altered = new URL(url);
    // One second more keeps the address unexpired, so it is the signature that must refuse it.
    altered.searchParams.set('Expires', String(Number(u.searchParams.get('Expires')) + 1));
    const otherVid = new URL(url.replace(`/media/${vid}/`, '/media/v1000000/'));
    const old = new URL(url);
    // This breaks the signature too, yet UrlExpired is expected: expiry has to be judged before
    // the signature.
    old.searchParams.set('Expires', '1000');
    for (const [target, code] of [
      [altered, 'InvalidAuth'],
      [otherVid, 'InvalidAuth'],
      [old, 'UrlExpired'],
      [new URL(`${u.origin}${u.pathname}`), 'MissingAuth'],
    ] as const) {
      const res = await fetch(target);
      expect(res.status).toBe(403);
      expect(((await res.json()) as { code: string }).code).toBe(code);
    }
  });

  it('serves the Chinese WebVTT subtitles of a known video only', async () => {
    const { vid } = await someVid();
    // The bare address has no Auth, so the session cookie is what opens it.
    const res = await fetch(`${base}/vod/subtitles/${vid}.vtt`, { headers: { cookie } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/vtt/);
    const text = await res.text();
    expect(text.startsWith('WEBVTT')).toBe(true);
    expect(text).toMatch(/\d\d:\d\d:\d\d\.\d{3} --> /);
    expect(text).toMatch(/[\u4e00-\u9fff]/);
    expect((await fetch(`${base}/vod/subtitles/nothing.vtt`)).status).toBe(404);
    // The encoded slashes keep the URL parser from resolving the dots, so the traversal attempt
    // reaches the server as written.
    expect((await fetch(`${base}/vod/subtitles/..%2F..%2Fapp.ts`)).status).toBe(404);
  });
});
