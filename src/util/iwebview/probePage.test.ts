/*
 * Checks probePage's verdict, ok or failed, against a real loopback server and, where a network
 * answer would be hard to stage, against a fake fetch. The server is up before the tests run, and
 * base carries the port the system chose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { probePage } from './probePage';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/page') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<h1>ok</h1>');
    if (req.url === '/broken') return void res.writeHead(500).end('Internal Server Error');
    if (req.url === '/gone') return void res.writeHead(404).end();
    // '/stall' never answers.
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

describe('probePage', () => {
  it.each([
    ['a page that answers', '/page', 'ok'],
    ['a server error', '/broken', 'failed'],
    ['a missing page', '/gone', 'failed'],
    ['a page that never answers', '/stall', 'failed'],
  ])('%s: %s', async (_name, path, want) => {
    // For '/stall' the 300 ms timer aborts the request, and an aborted probe fails without asking
    // again.
    expect(await probePage(base + path, 300)).toBe(want);
  });

  it('a refused connection fails', async () => {
    // Opening a server and closing it again gives a port number on which nothing listens.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await probePage(`http://127.0.0.1:${port}/page`, 2000)).toBe('failed');
  });

  it('a page that refuses to be read from another origin counts as there once it answers', async () => {
    const modes: string[] = [];
    const fake = ((_url: string, init: RequestInit) => {
      modes.push(String(init.mode));
      // The rejected cors request leads to the no-cors one, whose mere arrival counts; its status
      // is not looked at.
      return init.mode === 'cors' ? Promise.reject(new TypeError('cors')) : Promise.resolve(new Response(null, { status: 200 }));
    }) as typeof fetch;
    expect(await probePage('https://school.example/privacy.html', 1000, fake)).toBe('ok');
    expect(modes).toEqual(['cors', 'no-cors']);
  });

  it('addresses that are no web request need no asking', async () => {
    // This fetch rejects in both modes, so if probePage asked at all the result would be failed
    // instead of ok.
    const fake = (() => Promise.reject(new Error('asked'))) as typeof fetch;
    expect(await probePage('about:blank', 1000, fake)).toBe('ok');
    expect(await probePage('data:text/html,<p>x</p>', 1000, fake)).toBe('ok');
  });
});
