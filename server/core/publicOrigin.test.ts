/*
 * Sends requests with forged host headers and checks that the absolute addresses in the answers
 * come from the setting or from the listening socket. Each call of the helper starts its own
 * server, which is closed after the test.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_HEADERS, demoSessionCookie, testServer } from '../testing/testServer.ts';
import type { ServerOptions } from './options.ts';

// Absolute addresses in answers never come from the request's Host header.
let app: FastifyInstance | null = null;
// The last test starts no server, so app may be null here.
afterEach(async () => {
  await app?.close();
  app = null;
});

async function addresses(overrides: Partial<ServerOptions>, listen: boolean) {
  const server = await testServer([], overrides);
  app = server.app;
  // Port 0 lets the system pick a free port, which is read back below for the comparison.
  if (listen) await app.listen({ port: 0, host: '127.0.0.1' });
  const cookie = await demoSessionCookie(app, server.options);
  // Both the plain and the forwarded host name a foreign site, so an answer built from either
  // would fail the checks.
  const evil = { host: 'evil.example', 'x-forwarded-host': 'evil.example', ...APP_HEADERS, cookie };
  const get = async (url: string, method: 'GET' | 'POST' = 'GET') =>
    (await app!.inject({ method, url, headers: evil, ...(method === 'POST' ? { payload: {} } : {}) })).json();
  const version = await get('/api/student/app/version');
  const list = await get('/api/student/course/list', 'POST');
  const info = await get('/api/student/course/info?courseId=1');
  const profile = await get('/api/student/authee/info', 'POST');
  // Without listening there is no bound port; 0 is a filler the first test does not read.
  const port = listen ? (app.server.address() as AddressInfo).port : 0;
  return {
    port,
    found: [version.android_url, list.data[0].thumb, info.course.thumb, info.videos[0].vtt_url, profile.avatar] as string[],
  };
}

describe('absolute addresses', () => {
  it('come from the configured public address', async () => {
    const { found } = await addresses({ publicUrl: 'https://school.example' }, false);
    for (const url of found) expect(url).toMatch(/^https:\/\/school\.example\//);
  });

  it('default to the address the server listens on', async () => {
    const { found, port } = await addresses({}, true);
    for (const url of found) expect(url.startsWith(`http://127.0.0.1:${port}/`)).toBe(true);
  });

  it('drop a trailing slash of the setting (read from the command line)', async () => {
    const { readOptions } = await import('./options.ts');
    // The empty environment keeps the machine's own settings out of the result.
    expect(readOptions(['--public-url', 'https://school.example/'], {}).publicUrl).toBe('https://school.example');
    // All slashes at the end go, not just one, so a path can be appended with a single slash.
    expect(readOptions([], { PUBLIC_URL: 'https://school.example//' }).publicUrl).toBe('https://school.example');
  });
});
