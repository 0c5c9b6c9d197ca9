/*
 * Checks that the phone shells can read the server's answers across origins and that unlisted
 * origins cannot. The first two groups cross a set of routes with a set of origins, for plain
 * requests and then for preflights. After that come resumed downloads, where the range headers
 * have to be readable too, and finally the setting that replaces the default origins. One server
 * is shared by the file; the last test starts its own because it needs different options.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { testServer } from '../testing/testServer.ts';
import { mediaUrl } from '../vendor/module.ts';
import type { ServerContext } from './context.ts';
import type { ServerOptions } from './options.ts';
import { readOptions } from './options.ts';
import { parseCorsOrigins } from './cors.ts';

/**
 * Written out rather than taken from `cors.ts`, so a change to the defaults there fails the tests
 * here.
 */
const ANDROID = 'https://localhost';
const IOS = 'capacitor://localhost';

let app: FastifyInstance;
let options: ServerOptions;
let vid = '';
/**
 * Read while the file loads, because test names and tables are built then; the directory must hold
 * at least one file.
 */
const thumb = readdirSync(resolve(import.meta.dirname, '..', 'public', 'thumbs'))[0]!;

beforeAll(async () => {
  const server = await testServer();
  app = server.app;
  options = server.options;
  // The first lesson of the free first course: the demo learner (user 1) may watch it.
  vid = ((await app.inject('/__test/lessons?course=1')).json() as { vod_video_id: string }[])[0]!.vod_video_id;
});
afterAll(() => app.close());

/** The media address the vendor hands out, without its origin. */
function signedMediaPath(): string {
  // Only `options` is filled in and the cast hides the rest, so this holds as long as `mediaUrl`
  // reads nothing else from the context. The last argument is the demo learner's user id.
  return mediaUrl({ options } as ServerContext, '', vid, 1);
}

// What the app reaches from a phone shell: the school API, the vendor API (its error answers too,
// so the app can read the vendor's message), media, subtitles and course images.
const routes: { name: string; method: 'GET' | 'POST'; url: () => string; payload?: object }[] = [
  { name: 'school API (GET)', method: 'GET', url: () => '/api/student/app/version' },
  { name: 'school API (POST)', method: 'POST', url: () => '/api/student/authee/login_pwd', payload: { phone: '13800138000', password: 'tholmira2026' } },
  { name: 'school API refusal', method: 'GET', url: () => '/api/admin/service/vodplayer/token' },
  { name: 'vendor API error', method: 'GET', url: () => '/vod/playinfo?VideoId=x' },
  { name: 'media', method: 'GET', url: signedMediaPath },
  { name: 'subtitles', method: 'GET', url: () => `/vod/subtitles/${encodeURIComponent(vid)}.vtt` },
  { name: 'course image', method: 'GET', url: () => `/static/thumbs/${thumb}` },
];

describe('cross-origin answers', () => {
  // The refused ones are near misses for an exact comparison: another scheme on the same host, an
  // allowed origin that is merely the beginning of a longer host, and the literal text `null` that
  // browsers send for opaque origins.
  const origins = [
    { origin: ANDROID, allowed: true },
    { origin: IOS, allowed: true },
    { origin: 'https://evil.example', allowed: false },
    { origin: 'http://localhost', allowed: false },
    { origin: 'https://localhost.evil.example', allowed: false },
    { origin: 'null', allowed: false },
  ];
  for (const route of routes) {
    // Each route meets each origin as its own test: 7 routes by 6 origins give 42.
    for (const { origin, allowed } of origins) {
      it(`${route.name} from ${origin}: ${allowed ? 'readable with credentials' : 'no CORS headers'}`, async () => {
        // The address is built here and not in the table, because media and subtitle addresses
        // need `vid` and `options` from `beforeAll`.
        const res = await app.inject({ method: route.method, url: route.url(), payload: route.payload, headers: { origin } });
        // Some of these routes answer with an error by design; it is enough that the server did
        // not break, since the headers are what is tested.
        expect(res.statusCode).toBeLessThan(500);
        if (allowed) {
          expect(res.headers['access-control-allow-origin']).toBe(origin);
          expect(res.headers['access-control-allow-credentials']).toBe('true');
          const exposed = String(res.headers['access-control-expose-headers']).split(/,\s*/);
          // Without being exposed, these headers would be invisible to the app's scripts even on
          // an answer they may read.
          expect(exposed).toEqual(expect.arrayContaining(['ETag', 'Content-Range', 'Content-Length']));
        } else {
          expect(res.headers['access-control-allow-origin']).toBeUndefined();
          expect(res.headers['access-control-allow-credentials']).toBeUndefined();
        }
        // Expected for refused origins as well: a cache that stored an answer without it could
        // hand one origin's headers to another.
        expect(String(res.headers.vary)).toMatch(/origin/i);
      });
    }
  }

  it('a same-origin request without Origin gets no CORS headers and the normal answer', async () => {
    const res = await app.inject('/api/student/app/version');
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('preflights', () => {
  // `headers` lists what the browser would announce. An empty string leaves the announcement out
  // entirely, as for a simple GET.
  const cases = [
    { name: 'resumed media download', url: signedMediaPath, method: 'GET', headers: 'range, if-range' },
    { name: 'JSON post to the school', url: () => '/api/student/authee/login_pwd', method: 'POST', headers: 'content-type, x-requested-with' },
    { name: 'intro image with its header', url: () => `/static/thumbs/${thumb}`, method: 'GET', headers: 'custom-header' },
    { name: 'subtitles', url: () => `/vod/subtitles/${encodeURIComponent(vid)}.vtt`, method: 'GET', headers: '' },
  ];
  for (const c of cases) {
    for (const origin of [ANDROID, IOS]) {
      it(`${c.name} from ${origin} is allowed`, async () => {
        const res = await app.inject({
          method: 'OPTIONS',
          url: c.url(),
          headers: { origin, 'access-control-request-method': c.method, ...(c.headers ? { 'access-control-request-headers': c.headers } : {}) },
        });
        expect(res.statusCode).toBe(204);
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-credentials']).toBe('true');
        // A preflight passes in the browser only if the method and each announced header are
        // permitted, so both lists are checked beside the origin.
        expect(String(res.headers['access-control-allow-methods']).split(/,\s*/)).toContain(c.method);
        // Header names are case-insensitive; the server lists them in mixed case and the cases
        // above use lower case.
        const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
        // Splitting an empty string yields one empty entry, which the filter drops, so the
        // subtitles case checks no header names.
        for (const h of c.headers.split(/,\s*/).filter(Boolean)) expect(allowed).toContain(h);
      });
    }
  }

  it('a preflight from another origin is not answered with permission', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/api/student/authee/login_pwd',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-headers']).toBeUndefined();
    // The CORS plugin does not answer for this origin, so the request ends as an ordinary
    // unmatched OPTIONS.
    expect(res.statusCode).toBe(404);
  });
});

describe('ranges through CORS', () => {
  it('a resumed download from the Android shell gets 206 with its range, length and ETag readable', async () => {
    const url = signedMediaPath();
    // The whole file is fetched first to learn the ETag and size that the partial answer is
    // measured against.
    const full = await app.inject({ url, headers: { origin: ANDROID } });
    expect(full.statusCode).toBe(200);
    const etag = String(full.headers.etag);
    const size = full.rawPayload.length;
    // `If-Range` asks for the rest only if the file is still the same version; the matching ETag
    // is what earns the 206.
    const part = await app.inject({ url, headers: { origin: ANDROID, range: 'bytes=100-', 'if-range': etag } });
    expect(part.statusCode).toBe(206);
    // The last position is one less than the size: for a 1000-byte file this reads `bytes
    // 100-999/1000`, and the length below is 900.
    expect(part.headers['content-range']).toBe(`bytes 100-${size - 1}/${size}`);
    expect(Number(part.headers['content-length'])).toBe(size - 100);
    expect(part.rawPayload.equals(full.rawPayload.subarray(100))).toBe(true);
    expect(part.headers['access-control-allow-origin']).toBe(ANDROID);
    expect(String(part.headers['access-control-expose-headers'])).toMatch(/Content-Range/);
  });

  it('a stale If-Range from the iOS shell gets the whole file again, still readable', async () => {
    // With a tag that no longer matches, the range is ignored and the answer is a 200 from the
    // first byte, so old and new pieces are never joined.
    const res = await app.inject({ url: signedMediaPath(), headers: { origin: IOS, range: 'bytes=100-', 'if-range': '"stale"' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe(IOS);
  });
});

describe('the allowed origins setting', () => {
  it('defaults to the two shells and reads CORS_ORIGINS or --cors-origins', () => {
    expect(readOptions([], {}).corsOrigins).toEqual([ANDROID, IOS]);
    // Spaces around entries and a trailing slash are removed. Browsers send origins without that
    // slash, so an entry that kept it would never match.
    expect(readOptions([], { CORS_ORIGINS: 'https://school.example, http://192.168.1.5:5173/' }).corsOrigins).toEqual([
      'https://school.example',
      'http://192.168.1.5:5173',
    ]);
    // An empty setting means no origins at all, which differs from leaving it out, where the
    // defaults apply.
    expect(readOptions(['--cors-origins', ''], {}).corsOrigins).toEqual([]);
  });

  // One bad entry rejects the whole list, as the last text shows. `localhost` fails for its
  // missing scheme, and the address with a path because an origin ends at the host and port.
  it.each(['*', 'null', 'localhost', 'https://a.example/path', 'https://a.example, *'])('refuses %j', (text) => {
    expect(() => parseCorsOrigins(text)).toThrow(/not an origin/);
  });

  it('an origin added by the setting is allowed and the defaults then are not', async () => {
    // The setting replaces the default list rather than adding to it, so a deployment that still
    // serves the shells has to name them too.
    const { app: other } = await testServer([], { corsOrigins: ['https://school.example'] });
    try {
      const mine = await other.inject({ url: '/api/student/app/version', headers: { origin: 'https://school.example' } });
      expect(mine.headers['access-control-allow-origin']).toBe('https://school.example');
      const shell = await other.inject({ url: '/api/student/app/version', headers: { origin: ANDROID } });
      expect(shell.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      // Closed even when an expectation fails, since `afterAll` knows only the shared server.
      await other.close();
    }
  });
});
