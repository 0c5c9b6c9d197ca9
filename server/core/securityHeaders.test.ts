/*
 * Starts one server on a temporary directory holding a small index page, then reads the headers of
 * the app page, web pages, API answers and images, and checks that a new sign-in replaces the
 * client's old session. The groups share the server, its options and the directory, which are set
 * up before the first test and removed after the last. The rebuild test overwrites the index page
 * for good, so a test that expects the first inline script has to run before it.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerOptions } from './options.ts';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';

// The headers a browser acts on: what the app page may run and who may frame it, sniffing, caching.
let app: FastifyInstance;
let options: ServerOptions;
let dist = '';
// sha256 of "window.kept=1" in base64, worked out apart from the server's code (node -e, crypto).
const KEPT_HASH = "'sha256-jpd6t1va8va2V5E1KN15L2rbs1bYstBcQife9tCTtOg='";
/**
 * The first script has a src and is covered by 'self', so the server hashes just the second one.
 * That is why the policy lists exactly one hash.
 */
const page = (script: string) => `<!doctype html><html><head><script type="module" src="./assets/entry.js"></script><script>${script}</script></head><body></body></html>`;

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tholmira-dist-'));
  writeFileSync(join(dist, 'index.html'), page('window.kept=1'));
  ({ app, options } = await testServer([], { distDir: dist }));
});
afterAll(async () => {
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });
/**
 * Turns "default-src 'self'; object-src 'none'" into a map from default-src to ['self'] and
 * object-src to ['none'], with the quotes kept as part of each value.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name!, values]));

describe('the app page', () => {
  it('allows its own code, the inline script by its hash and WebAssembly, nothing inline otherwise, and no framing', async () => {
    const res = await get('/');
    expect(res.statusCode).toBe(200);
    const policy = directives(String(res.headers['content-security-policy']));
    // Order counts here: the server writes its two fixed sources first and the hashes after them.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", KEPT_HASH]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('worker-src')).toEqual(["'self'", 'blob:']);
    expect(policy.get('media-src')).toContain('blob:');
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'data:']));
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('follows a rebuilt page to its new inline script', async () => {
    const file = join(dist, 'index.html');
    writeFileSync(file, page('window.kept=2'));
    // The server reads the page again when its modification time differs from the one it saw last.
    // Two writes in quick succession could carry the same time, so this one is set five seconds
    // ahead.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const policy = directives(String((await get('/')).headers['content-security-policy']));
    expect(policy.get('script-src')).not.toContain(KEPT_HASH);
    // 'self', 'wasm-unsafe-eval' and one hash: the new hash took the old one's place and was not
    // added to it.
    expect(policy.get('script-src')).toHaveLength(3);
  });
});

describe('other answers', () => {
  it('the school web pages may be framed by the app here and in the phone shells only', async () => {
    const res = await get('/app/privacy.html');
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'self' https://localhost capacitor://localhost");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['a list', 'GET', '/api/student/course/category', {}],
    ['a captcha', 'GET', '/api/student/authee/captcha', {}],
    ['a refusal', 'POST', '/api/student/authee/info', {}],
    ['a sign-in', 'POST', '/api/student/authee/login_pwd', { phone: '13800138000', password: 'tholmira2026' }],
    ['an unknown API path', 'GET', '/api/student/nothing', {}],
  ] as const)('API answers are never cached: %s', async (_name, method, url, payload) => {
    const res = await app.inject({ method, url, headers: APP_HEADERS, ...(method === 'POST' ? { payload } : {}) });
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('images keep their caching and are not sniffed', async () => {
    const res = await get('/static/thumbs/course-1.png');
    expect(res.statusCode).toBe(200);
    // no-store goes to paths under /api/ and to JSON answers; a PNG under /static/ is neither.
    expect(res.headers['cache-control']).not.toBe('no-store');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('signing in again', () => {
  const profile = async (cookie: string) => (await app.inject({ method: 'POST', url: '/api/student/authee/info', headers: { cookie }, payload: {} })).statusCode;

  it('ends the session the client came with; other devices stay signed in', async () => {
    const elsewhere = await demoSessionCookie(app, options);
    const first = await demoSessionCookie(app, options);
    const again = await app.inject({
      method: 'POST',
      url: '/api/student/authee/login_pwd',
      headers: { ...APP_HEADERS, cookie: first },
      payload: { phone: options.demoPhone, password: options.demoPassword },
    });
    const second = String(again.headers['set-cookie']).split(';')[0]!;
    expect(second).not.toBe(first);
    // Signing in with the first cookie deletes that session's row, so it gets 401, while the row
    // made for the other device is untouched and still answers 200.
    expect([await profile(first), await profile(second), await profile(elsewhere)]).toEqual([401, 200, 200]);
  });
});
