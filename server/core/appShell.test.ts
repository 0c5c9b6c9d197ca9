/*
 * Checks which unmatched addresses get the app's page and which keep a JSON 404. One server runs
 * on a small temporary build, the other on a directory that does not exist. The table varies path
 * and headers against the first, and the second shows what happens when there is no page to send.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { testServer } from '../testing/testServer.ts';

let app: FastifyInstance;
let bare: FastifyInstance;
let dist: string;
/**
 * Compared as a whole with the answers, so any rewriting of the page on its way out fails the
 * test.
 */
const html = '<!doctype html><html><head><base href="/"></head><body><div id="root"></div></body></html>';
const NAVIGATE = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8', 'sec-fetch-mode': 'navigate' };
const SCRIPT = { accept: '*/*', 'sec-fetch-mode': 'cors' };

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'tholmira-shell-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), html);
  writeFileSync(join(dist, 'assets', 'index.js'), 'export {};\n');
  app = (await testServer([], { distDir: dist })).app;
  // This subdirectory is never created, so reading its `index.html` fails and the handler falls
  // through to the 404.
  bare = (await testServer([], { distDir: join(dist, 'missing') })).app;
});
afterAll(async () => {
  // Both servers are closed before the directory they were given is removed.
  await app.close();
  await bare.close();
  rmSync(dist, { recursive: true, force: true });
});

describe('addresses no route serves', () => {
  // The rows under `/api`, `/vod`, `/app` and `/static` send navigation headers, so only their
  // path keeps the page from them. The `/assets/gone.js` row accepts HTML, yet its fetch mode is
  // not `navigate`, and a mode that is present outweighs the accept header. That header decides
  // only when there is no mode, as for the old client.
  it.each([
    ['an inner page opened directly', '/course/1', NAVIGATE, 200, 'app'],
    ['the download list', '/download/list', NAVIGATE, 200, 'app'],
    ['an account page with a query', '/my/account?from=mail', NAVIGATE, 200, 'app'],
    ['a navigation from an old client without fetch metadata', '/my/info', { accept: 'text/html' }, 200, 'app'],
    ['an asset missing under an inner path', '/course/assets/index.js', SCRIPT, 404, 'json'],
    ['a missing asset requested for a document by a script', '/assets/gone.js', { accept: 'text/html', 'sec-fetch-mode': 'no-cors' }, 404, 'json'],
    ['an unknown API path', '/api/student/nothing', NAVIGATE, 404, 'json'],
    ['an unknown media path', '/vod/nothing', NAVIGATE, 404, 'json'],
    ['an unknown school page', '/app/nothing.html', NAVIGATE, 404, 'json'],
    ['an unknown image', '/static/thumbs/none.png', NAVIGATE, 404, 'json'],
  ])('%s: %s', async (_name, url, headers, status, kind) => {
    const res = await app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(status);
    if (kind === 'app') {
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toBe(html);
    } else {
      expect(res.json()).toMatchObject({ statusCode: 404 });
    }
  });

  it('a POST to an unknown path is no navigation', async () => {
    // The headers are those of a navigation, so the method alone makes the difference.
    const res = await app.inject({ method: 'POST', url: '/course/1', headers: NAVIGATE, payload: {} });
    expect(res.statusCode).toBe(404);
  });

  it('the real files still come as they are', async () => {
    // A route serves this file, so the fallback is not reached.
    const res = await app.inject({ method: 'GET', url: '/assets/index.js', headers: SCRIPT });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe('export {};\n');
  });

  it('without a build an inner address gets the plain 404', async () => {
    const res = await bare.inject({ method: 'GET', url: '/course/1', headers: NAVIGATE });
    expect(res.statusCode).toBe(404);
  });
});
