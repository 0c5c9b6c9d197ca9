import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext, Page, Route } from 'playwright-core';

/**
 * What can go wrong between the app and the server:
 * - down: nothing listens (connection refused);
 * - 500: the server fails;
 * - slow: the answer comes after the app stopped waiting;
 * - cut: the status, the headers and half of the body arrive, then the connection drops.
 */
export type Fault = 'down' | '500' | 'slow' | 'cut';
export const FAULTS: readonly Fault[] = ['down', '500', 'slow', 'cut'];

/** Serves "cut" answers: fetches the real one, sends its headers and half its body, then drops the socket. */
class Cutter {
  private server: Server | null = null;
  private url = '';

  async origin(): Promise<string> {
    if (this.server) return this.url;
    const server = createServer((req, res) => {
      const target = req.headers['x-fault-target'];
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [k, v] of Object.entries(req.headers)) {
          if (typeof v === 'string' && !['host', 'x-fault-target', 'x-fault-cut-at', 'content-length', 'connection'].includes(k)) headers[k] = v;
        }
        void fetch(String(target), {
          method: req.method,
          headers,
          body: req.method === 'GET' || req.method === 'HEAD' ? undefined : Buffer.concat(chunks),
        })
          .then(async (answer) => {
            const body = Buffer.from(await answer.arrayBuffer());
            const out: Record<string, string> = {};
            answer.headers.forEach((v, k) => {
              if (!['content-length', 'transfer-encoding', 'connection', 'content-encoding', 'keep-alive'].includes(k)) out[k] = v;
            });
            out['content-length'] = String(Math.max(body.length, 2));
            res.writeHead(answer.status, out);
            const at = Number(req.headers['x-fault-cut-at'] ?? NaN);
            res.write(body.subarray(0, Number.isFinite(at) ? Math.min(at, body.length - 1) : Math.floor(body.length / 2)));
            setTimeout(() => res.socket?.destroy(), 50);
          })
          .catch(() => res.socket?.destroy());
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.server = server;
    this.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return this.url;
  }

  async close(): Promise<void> {
    const s = this.server;
    this.server = null;
    if (s) await new Promise<void>((resolve) => s.close(() => resolve()));
  }
}

const cutter = new Cutter();

/** Call from afterAll in files that cut connections. */
export const closeFaultServers = () => cutter.close();

export interface FaultHandle {
  /** How many requests the fault caught so far. */
  readonly hits: number;
  /** Lets requests through again. */
  stop(): Promise<void>;
  /** Resolves once every caught request has been dealt with (a slow one let through, or dropped). */
  settled(): Promise<void>;
}

/** Requests whose path matches: the API path without the leading slash, e.g. "api/student/course/list". */
function pathMatcher(path: string | RegExp): (url: URL) => boolean {
  return (url) => (typeof path === 'string' ? url.pathname.replace(/^\//, '') === path.replace(/^\//, '') : path.test(url.pathname));
}

/**
 * Makes the requests to `path` fail the given way until `stop()`. For "slow", the app's time-out must
 * be shorter than `slowMs` (journeys set it through the test hook `setRequestTimeout`). A "cut" keeps
 * `cutAt` bytes of the body (half by default). `after` lets that many matching requests through first
 * (to fail only a later one of a chain). Pass the browser context to catch workers' requests too.
 */
export async function injectFault(
  page: Page | BrowserContext,
  path: string | RegExp,
  fault: Fault,
  { slowMs = 3000, cutAt, after = 0 }: { slowMs?: number; cutAt?: number; after?: number } = {},
): Promise<FaultHandle> {
  const matches = pathMatcher(path);
  let hits = 0;
  let passed = 0;
  const pending = new Set<Promise<void>>();
  const handler = (route: Route) => {
    if (passed < after) {
      passed++;
      return route.continue();
    }
    const done = handle(route).finally(() => pending.delete(done));
    pending.add(done);
    return done;
  };
  const handle = async (route: Route): Promise<void> => {
    hits++;
    switch (fault) {
      case 'down':
        return route.abort('connectionrefused');
      case '500':
        return route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ status: 'failed', message: '服务器错误' }) });
      case 'slow':
        await new Promise((r) => setTimeout(r, slowMs));
        return route.continue().catch(() => {});
      case 'cut': {
        const origin = await cutter.origin();
        const original = route.request().url();
        const url = new URL(original);
        const headers: Record<string, string> = { ...(await route.request().allHeaders()), 'x-fault-target': original };
        if (cutAt !== undefined) headers['x-fault-cut-at'] = String(cutAt);
        return route.continue({ url: origin + url.pathname + url.search, headers });
      }
    }
  };
  const predicate = (url: URL) => matches(url);
  await page.route(predicate, handler);
  return {
    get hits() {
      return hits;
    },
    async stop() {
      await page.unroute(predicate, handler);
    },
    async settled() {
      while (pending.size) await Promise.allSettled([...pending]);
    },
  };
}

export interface ToastLog {
  /** Every toast text shown since the log started (or since `clear`), in order. */
  texts(): Promise<string[]>;
  clear(): Promise<void>;
}

/**
 * Notes every toast the page shows: a toast lasts two seconds and the next one replaces it, so a
 * journey that looks later would miss it. Survives reloads of the page.
 */
export async function watchToasts(page: Page): Promise<ToastLog> {
  const install = () => {
    const w = window as unknown as { __toasts?: string[] };
    if (w.__toasts) return;
    const texts: string[] = [];
    w.__toasts = texts;
    const last = new WeakMap<Element, string>();
    const look = () => {
      for (const el of document.querySelectorAll('.adm-toast-main')) {
        const text = el.textContent ?? '';
        if (last.get(el) !== text) {
          last.set(el, text);
          texts.push(text);
        }
      }
    };
    const start = () => new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
    if (document.documentElement) start();
    else document.addEventListener('DOMContentLoaded', start);
  };
  await page.addInitScript(install);
  await page.evaluate(install);
  return {
    texts: () => page.evaluate(() => [...((window as unknown as { __toasts?: string[] }).__toasts ?? [])]),
    clear: () => page.evaluate(() => void (window as unknown as { __toasts?: string[] }).__toasts?.splice(0)),
  };
}

/** The message a failed request shows: the 500's own, or the envelope's text for no answer. */
export const faultMessage = (fault: Fault) => (fault === '500' ? '服务器错误' : '请求失败');
