/*
 * Checks how the trust setting is read and which address the server then takes for the client.
 * Each server test starts its own server with one setting; a small probe route reports the address
 * the server settled on, and the last group sends real sign-ins and captcha requests until the
 * limit for that address is reached.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerModule } from './context.ts';
import { readOptions } from './options.ts';
import { parseProxyTrust, type ProxyTrust } from './trustProxy.ts';
import { APP_HEADERS, testServer } from '../testing/testServer.ts';

// Behind a proxy the limits count the address the proxy saw, not what the client wrote in front of it.
let app: FastifyInstance | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Answers request.ip as Fastify worked it out, so the tests see the same value a route would.
 */
const whoAmI: ServerModule = { name: 'who-am-i', routes: (a) => void a.get('/__probe/ip', async (request) => ({ ip: request.ip })) };

async function start(trustProxy: ProxyTrust, extra = {}) {
  const server = await testServer([whoAmI], { trustProxy, ...extra });
  app = server.app;
  return server.options;
}

describe('reading TRUST_PROXY', () => {
  it.each([
    ['false', false],
    ['', false],
    ['true', 1],
    ['2', 2],
    ['loopback, 10.0.0.0/8', ['loopback', '10.0.0.0/8']],
  ])('"%s" means %j', (text, trust) => {
    expect(parseProxyTrust(text)).toEqual(trust);
    // The same text has to give the same result as a command line option.
    expect(readOptions(['--trust-proxy', text], {}).trustProxy).toEqual(trust);
  });
});

describe('the client address', () => {
  it.each([
    ['no proxy trusted: the socket, whatever the header says', false, '127.0.0.1', '198.51.100.7', '127.0.0.1'],
    ['one hop: the address the proxy appended', 1, '127.0.0.1', '198.51.100.7', '198.51.100.7'],
    ['one hop: a forged left-most entry is ignored', 1, '127.0.0.1', '198.51.100.7, 203.0.113.7', '203.0.113.7'],
    ['two hops: the address the outer proxy appended', 2, '127.0.0.1', '198.51.100.7, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['a listed proxy: the right-most address not of a listed proxy', ['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '198.51.100.7, 203.0.113.7, 10.0.0.2', '203.0.113.7'],
    ['a listed proxy: a client reaching the server directly cannot forge one', ['10.0.0.0/8'], '203.0.113.50', '198.51.100.7', '203.0.113.50'],
  ] as [string, ProxyTrust, string, string, string][])('%s', async (_name, trust, socket, forwarded, client) => {
    await start(trust);
    const res = await app!.inject({ method: 'GET', url: '/__probe/ip', remoteAddress: socket, headers: { 'x-forwarded-for': forwarded } });
    expect(res.json().ip).toBe(client);
  });
});

describe('limits behind an appending proxy', () => {
  // What the proxy forwards for one real client who writes a new X-Forwarded-For each time.
  const forwarded = (i: number) => ({ 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` });

  it('count one client trying many accounts as one address', async () => {
    await start(true, { authLimitPerAddress: 4, authLimitPerAccount: 100 });
    const statuses = [];
    for (let i = 0; i < 6; i++) {
      const res = await app!.inject({ method: 'POST', url: '/api/student/authee/login_pwd', headers: { ...APP_HEADERS, ...forwarded(i) }, payload: { phone: `1390000000${i}`, password: 'wrong-pass' } });
      statuses.push(res.statusCode);
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429, 429]);
  });

  it('count one client\'s captchas as one address', async () => {
    await start(true, { captchaLimitPerAddress: 3 });
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await app!.inject({ method: 'GET', url: '/api/student/authee/captcha', headers: forwarded(i) })).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });
});
