import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { AppNavigator, type RouteMap } from '../app/navigator';
import { NavigatorHost } from '../app/NavigatorHost';
import { buildServer } from '../../server/app';
import { readOptions } from '../../server/core/options';
import { ApiClient } from '../net/ApiClient';
import { memoryBackend } from '../platform/preferences';
import { LocalStore } from '../store/LocalStore';

/** Stand-ins for the pages other areas own; enough to see where navigation went. */
export const OTHER_ROUTES: RouteMap = {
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
  const swapBackends = LocalStore.useBackends;
  swapBackends({ plain: backend });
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

export const serverOptions = { ...readOptions([], {}), dbPath: ':memory:', testMode: true, distDir: '/nonexistent' };

/** The stand-in school server on a free port. */
export async function standInServer() {
  const app = await buildServer(serverOptions);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    url,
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
