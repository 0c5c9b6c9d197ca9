/*
 * Tests the development server settings against real servers: a Vite server on a free port passes
 * API and file paths on to the app's own server, and requests are sent through it and compared
 * with direct ones. The grouped tests share one such pair, with `options.publicUrl` changed per
 * test and reset afterwards. The two tests at the end start their own Vite server, one aimed at an
 * address where nothing listens and one on a temporary project to observe the file watcher.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server/app';
import { readOptions, type ServerOptions } from '../server/core/options';
import { modules } from '../server/modules/index';
import { SERVER_PATHS, devServer } from './devServer';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A development server for `root` passing server paths to `target`, on a free port. */
async function startDev(target: string, at = root): Promise<{ dev: ViteDevServer; origin: string }> {
  // The project's Vite configuration is not loaded, so only what `devServer` returns is under
  // test. The port settings come after the spread so that they win over its own.
  const dev = await createServer({
    configFile: false,
    root: at,
    logLevel: 'silent',
    server: { ...devServer(target), port: 0, strictPort: false },
  });
  await dev.listen();
  const { port } = dev.httpServer!.address() as AddressInfo;
  return { dev, origin: `http://localhost:${port}` };
}

/**
 * Binds to port 0, notes the port the system chose and closes again, which gives an address where
 * nothing is listening. Nothing reserves it afterwards, so it should be used right away.
 */
async function freePort(): Promise<number> {
  const probe = createNetServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('the development server', () => {
  let server: FastifyInstance;
  let options: ServerOptions;
  let target: string;
  let dev: ViteDevServer;
  let origin: string;
  const served: string[] = [];

  beforeAll(async () => {
    // Put first, so it hears every route the others (and the server's own files) register.
    const listener = { name: 'route-listener', routes: (app: FastifyInstance) => app.addHook('onRoute', (route) => void served.push(route.url)) };
    // The object is kept because tests change `publicUrl` on it while the server runs.
    options = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: 'no-dist' };
    server = await buildServer(options, [listener, ...modules]);
    await server.listen({ port: 0, host: '127.0.0.1' });
    // The Vite server needs this address when it is created, so the app's server has to be
    // listening first.
    target = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
    ({ dev, origin } = await startDev(target));
  });
  afterAll(async () => {
    await dev?.close();
    await server?.close();
  });
  afterEach(() => {
    // The server is shared, so a public address set by one test would otherwise carry over into
    // the next.
    options.publicUrl = '';
    vi.restoreAllMocks();
  });

  it('passes on every path the stand-in serves but the app itself', () => {
    // Left out: the app itself ("/", "/*").
    const paths = served.filter((path) => path !== '/' && path !== '/*');
    expect(paths).toContain('/static/*');
    // Guards the check below: if the listener had heard no routes, the list of missed ones would
    // be empty and the test would pass without testing anything.
    expect(paths.length).toBeGreaterThan(20);
    const missed = paths.filter((path) => !SERVER_PATHS.some((prefix) => path.startsWith(`${prefix}/`)));
    expect(missed).toEqual([]);
  });

  it('answers API, images and ranged reads as the server does, with the addresses the server names', async () => {
    // Makes the server write the Vite server's address into its answers, so the image address
    // below leads back through the proxy.
    options.publicUrl = origin;
    const list = await fetch(`${origin}/api/student/course/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(list.status).toBe(200);
    const thumb = ((await list.json()) as { data: { thumb: string }[] }).data[0]!.thumb;
    expect(thumb.startsWith(`${origin}/static/thumbs/`)).toBe(true);

    // The same image fetched straight from the server, as the reference for the proxied bytes.
    const direct = Buffer.from(await (await fetch(thumb.replace(origin, target))).arrayBuffer());
    const proxied = await fetch(thumb);
    expect(proxied.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await proxied.arrayBuffer()).equals(direct)).toBe(true);

    const part = await fetch(thumb, { headers: { range: 'bytes=10-29' } });
    expect(part.status).toBe(206);
    // A byte range includes its last byte while `subarray` stops before its end: `bytes=10-29` is
    // 20 bytes, the same as `subarray(10, 30)`.
    expect(Buffer.from(await part.arrayBuffer()).equals(direct.subarray(10, 30))).toBe(true);

    const lessons = await fetch(`${origin}/__test/lessons?course=1`);
    expect(lessons.status).toBe(200);
    expect(((await lessons.json()) as unknown[]).length).toBeGreaterThan(0);
  });

  it('says once, in one line, when the server names itself instead of the dev server', async () => {
    const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `publicUrl` is empty here, so the answers carry the server's own address. Two identical
    // requests show that the message isn't repeated.
    for (let i = 0; i < 2; i++) {
      await (await fetch(`${origin}/api/student/course/list`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).text();
    }
    // The message may come slightly after the answers, so it is waited for before being counted.
    await vi.waitFor(() => expect(said).toHaveBeenCalled());
    expect(said).toHaveBeenCalledTimes(1);
    const line = String(said.mock.calls[0]![0]);
    expect(line).toContain(`${target}/static/thumbs/`);
    expect(line).toContain(`PUBLIC_URL=${origin}`);
    expect(line).not.toContain('\n');
  });
});

it('says once, in one line, that no server answers at the address it was given', async () => {
  const target = `http://127.0.0.1:${await freePort()}`;
  const said = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { dev, origin } = await startDev(target);
  try {
    // Two different server paths fail, and still only one message is expected for both.
    for (const path of ['/api/student/app/version', '/static/thumbs/course-1.png']) {
      expect((await fetch(`${origin}${path}`)).ok).toBe(false);
    }
    // Only messages naming the target are counted, so other errors Vite prints don't upset the
    // number.
    const lines = said.mock.calls.map((call) => String(call[0])).filter((line) => line.includes(target));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('THOLMIRA_API=');
    expect(lines[0]).not.toContain('\n');
  } finally {
    // Restored here because the `afterEach` inside the group above doesn't reach this test.
    said.mockRestore();
    await dev.close();
  }
});

it('leaves build outputs out of the watcher, and sees source changes', async () => {
  const project = mkdtempSync(join(tmpdir(), 'tholmira-watch-'));
  const outputs = ['dist', 'dist-e2e', 'coverage', 'test-results', 'e2e/screenshots', 'bench/results'];
  for (const dir of [...outputs, 'src']) mkdirSync(join(project, dir), { recursive: true });
  // The target is only a placeholder, as this test sends no requests.
  const { dev } = await startDev('http://127.0.0.1:9', project);
  const seen: string[] = [];
  // Cuts the project folder and the slash after it, so events read as `src/first.ts`.
  dev.watcher.on('all', (_event, path) => seen.push(path.slice(project.length + 1)));
  const write = async (path: string) => {
    writeFileSync(join(project, path), path.endsWith('.html') ? '<!doctype html>' : 'export {};');
  };
  try {
    // Written until it is seen: a write before the watcher's first scan gives no event.
    await vi.waitFor(
      async () => {
        await write('src/first.ts');
        expect(seen).toContain('src/first.ts');
      },
      { timeout: 10_000, interval: 200 },
    );
    for (const dir of outputs) await write(`${dir}/index.html`);
    // Written after the outputs on purpose: once this change has been seen, events for the earlier
    // writes should have arrived too, so their absence means something.
    await write('src/last.ts');
    await vi.waitFor(() => expect(seen).toContain('src/last.ts'), { timeout: 10_000 });
    expect(seen.filter((path) => !path.startsWith('src/'))).toEqual([]);
  } finally {
    // The watcher is closed before its folder is deleted.
    await dev.close();
    rmSync(project, { recursive: true, force: true });
  }
});
