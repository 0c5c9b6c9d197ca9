import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { ServerConfig } from '../platform/ServerConfig';

interface SentRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

const DEMO = { phone: '13800138000', password: 'live-server-pass' };

/** Starts the stand-in server in test mode with an in-memory database, on a free port. */
function startServer(): Promise<{ child: ChildProcess; baseUrl: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--test', '--port', '0', '--db', ':memory:', '--dist', 'no-dist'], {
    env: { ...process.env, DEMO_PHONE: DEMO.phone, DEMO_PASSWORD: DEMO.password },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) resolve({ child, baseUrl: m[1] });
    });
    child.on('exit', (code) => reject(new Error(`stand-in server exited (${code}) before it listened: ${out}`)));
  });
}

/**
 * The stand-in server for component tests (jsdom cannot load it in-process): the app is pointed at
 * it, and every request the app sends is recorded on its way out.
 */
export function startLiveServer() {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  let child: ChildProcess | null = null;
  beforeAll(async () => {
    const started = await startServer();
    child = started.child;
    ServerConfig.useServer(started.baseUrl);
    globalThis.fetch = (input, init) => {
      const url = new URL(String(input));
      const text = typeof init?.body === 'string' ? init.body : null;
      sent.push({ method: init?.method ?? 'GET', path: url.pathname, query: url.searchParams, body: text === null ? null : JSON.parse(text) });
      return realFetch(input, init);
    };
  }, 30_000);
  afterEach(() => {
    sent.length = 0;
  });
  afterAll(() => {
    globalThis.fetch = realFetch;
    child?.kill('SIGTERM');
  });
  return {
    sent,
    demo: DEMO,
    /** The requests sent to one path. */
    to(path: string) {
      return sent.filter((r) => r.path === `/${path}`);
    },
  };
}
