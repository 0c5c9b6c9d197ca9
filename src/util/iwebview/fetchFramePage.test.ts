/*
 * Runs fetchFramePage against a real HTTP server on the loopback address and checks which outcome,
 * page, other or failed, each kind of answer leads to. The server must be listening before the
 * first test, because base takes its port from it. A refused connection and a site unreadable
 * across origins are tested apart, the first with a port that was just closed, the second with a
 * fake fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fetchFramePage } from './framePage';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/page') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<h1>隐私政策</h1>');
    if (req.url === '/report.pdf') return void res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4');
    if (req.url === '/broken') return void res.writeHead(500, { 'content-type': 'text/html' }).end('<pre>Internal Server Error at handler.js</pre>');
    if (req.url === '/gone') return void res.writeHead(404).end();
    // '/stall' never answers.
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  // close by itself only stops new connections and waits for open ones, so sockets still open are
  // cut first.
  server.closeAllConnections();
  server.close();
});

describe('fetchFramePage', () => {
  it.each([
    ['an HTML page', '/page', 'page'],
    ['a file that is not HTML, for the frame itself', '/report.pdf', 'other'],
    ['a server error, whose body is never shown', '/broken', 'failed'],
    ['a missing page', '/gone', 'failed'],
    ['a page that never answers', '/stall', 'failed'],
  ])('%s: %s', async (_name, path, kind) => {
    // The 300 ms limit is what ends '/stall': once the signal is aborted, the catch block returns
    // failed without a second request.
    const got = await fetchFramePage(base + path, 300);
    expect(got.kind).toBe(kind);
    if (got.kind === 'page') expect(got.page).toEqual({ address: base + path, html: '<h1>隐私政策</h1>' });
  });

  it('a refused connection fails', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    // Both the cors and the no-cors request are refused here, long before the 2000 ms run out.
    expect((await fetchFramePage(`http://127.0.0.1:${port}/page`, 2000)).kind).toBe('failed');
  });

  it('a site that cannot be read from here but answers is left to the frame', async () => {
    const modes: string[] = [];
    const fake = ((_url: string, init: RequestInit) => {
      modes.push(String(init.mode));
      return init.mode === 'cors' ? Promise.reject(new TypeError('cors')) : Promise.resolve(new Response(null, { status: 200 }));
    }) as typeof fetch;
    expect((await fetchFramePage('https://school.example/privacy.html', 1000, fake)).kind).toBe('other');
    expect(modes).toEqual(['cors', 'no-cors']);
  });
});
