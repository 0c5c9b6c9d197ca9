import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, configure, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppNavigator, type RouteMap } from '../ui/navigator';
import { NavigatorHost } from '../app/NavigatorHost';
import { spawn } from 'node:child_process';
import { ApiClient } from '../net/ApiClient';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';

// Pages here talk to real servers; a busy machine (the whole suite at once) needs more than a second.
configure({ asyncUtilTimeout: 5000 });

/** Stand-ins for the pages other areas own; enough to see where navigation went. */
const OTHER_ROUTES: RouteMap = {
  '/login': () => <p>login page</p>,
  '/system/agreement': () => <p>agreement list</p>,
  '/system/about': () => <p>about page</p>,
  '/agree/drawdown': () => <p>deletion agreement</p>,
};

/** Renders `first` as the only route of a navigator that knows `routes` and the routes above. */
export function renderPage(first: ReactElement, routes: RouteMap = {}) {
  const nav = new AppNavigator({ ...OTHER_ROUTES, ...routes });
  act(() => void nav.push(<p>beneath</p>, { name: '/home' }));
  act(() => void nav.push(first, { name: '/page' }));
  const view = render(<NavigatorHost navigator={nav} />);
  return { nav, ...view };
}

/** A fresh, empty device store, optionally with some keys already set. */
export function freshStore(initial: Record<string, string> = {}) {
  const backend = memoryBackend(initial);
  LocalStore.standIn.replace({ plain: backend });
  return backend;
}

export interface Scripted {
  url: string;
  seen: { method: string; url: string; cookie?: string; body: string }[];
  answer(path: string, status: number, body: unknown): void;
  close(): void;
}

/** A real HTTP server whose answers the test scripts per path, recording every request. */
export async function scriptedServer(): Promise<Scripted> {
  const answers = new Map<string, { status: number; body: unknown }>();
  const seen: Scripted['seen'] = [];
  const server: Server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, cookie: req.headers.cookie, body });
      const a = answers.get(req.url!.split('?')[0].replace(/^\//, '')) ?? { status: 404, body: { message: 'no such path' } };
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(a.body));
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    answer: (path, status, body) => answers.set(path, { status, body }),
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

/** The stand-in server's demo account and settings as the tests start it. */
export const serverOptions = { demoPhone: '13800138000', demoPassword: 'tholmira2026' };

/**
 * The stand-in school server in a process of its own (test mode, in-memory database). Component
 * tests run under a browser transform that would misread the server's file paths, so it runs apart.
 */
export async function standInServer() {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './src/test/exitWithParent.mjs', 'server/main.ts', '--test', '--port', '0', '--db', ':memory:', '--dist', '/nonexistent'],
    { env: { ...process.env, DEMO_PHONE: serverOptions.demoPhone, DEMO_PASSWORD: serverOptions.demoPassword }, stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += String(chunk);
      const found = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (found) resolve(found[1]);
    });
    child.on('exit', (code) => reject(new Error(`stand-in server exited (${code})`)));
  });
  return {
    url,
    close: () => void child.kill(),
    reset: () => fetch(`${url}/__test/reset`, { method: 'POST' }),
    /** Signs the demo user in the way the sign-in page does: the cookie lands in the store. */
    async signIn(nav: AppNavigator, password = serverOptions.demoPassword): Promise<boolean> {
      const login = new ApiClient({ navigator: nav }, 'api/student/authee/login_pwd');
      login.post = { phone: serverOptions.demoPhone, password };
      const ok = (await login.request(false)).get('isSucceed').value === true;
      await new Promise((r) => setTimeout(r, 10));
      if (ok) await LocalStore.setFlag('islogin', true);
      return ok;
    },
  };
}
