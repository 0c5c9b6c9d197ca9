import type { RouteMap } from '../ui/navigator';
import { eagerPage, lazyPage, type LazyPage } from './lazyPage';
import { StartPage } from './StartPage';

/**
 * Route name → its page. Only the start page ships with the first screen; the main tabs are fetched
 * while it shows (see `preloadRoute`), every other page when it is first opened. Pages pushed as
 * objects (course, player, web) are not here.
 */
export const RoutePages: Readonly<Record<string, LazyPage>> = {
  '/': eagerPage(StartPage),
  '/home': lazyPage(() => import('./MainTabsPage'), (m) => m.MainTabsPage),
  '/register': lazyPage(() => import('../pages/account/RegisterPage'), (m) => m.RegisterPage),
  '/login': lazyPage(() => import('../pages/account/PasswordLoginPage'), (m) => m.PasswordLoginPage),
  '/login_code': lazyPage(() => import('../pages/account/CodeLoginPage'), (m) => m.CodeLoginPage),
  '/agree/user': lazyPage(() => import('../pages/system/TextPage'), (m) => m.UserAgreementPage),
  '/agree/privacy': lazyPage(() => import('../pages/system/TextPage'), (m) => m.PrivacyPolicyPage),
  '/agree/drawdown': lazyPage(() => import('../pages/system/TextPage'), (m) => m.DeletionAgreementPage),
  '/system/about': lazyPage(() => import('../pages/system/TextPage'), (m) => m.AboutPage),
  '/system/agreement': lazyPage(() => import('../pages/system/AgreementListPage'), (m) => m.AgreementListPage),
  '/reset': lazyPage(() => import('../pages/account/ChangePasswordPage'), (m) => m.ChangePasswordPage),
  '/my/account': lazyPage(() => import('../pages/account/AccountPage'), (m) => m.AccountPage),
  '/my/info': lazyPage(() => import('../pages/account/ProfileInfoPage'), (m) => m.ProfileInfoPage),
  '/my/cancel': lazyPage(() => import('../pages/account/AccountDeletionPage'), (m) => m.AccountDeletionPage),
  '/agree/collect': lazyPage(() => import('../pages/account/InfoCollectionPage'), (m) => m.InfoCollectionPage),
  '/system/setting': lazyPage(() => import('../pages/system/SettingsPage'), (m) => m.SettingsPage),
  '/system/permission': lazyPage(() => import('../pages/system/PermissionPage'), (m) => m.PermissionPage),
  '/download/list': lazyPage(() => import('../pages/download/DownloadListPage'), (m) => m.DownloadListPage),
};

/** Route name → a builder of a fresh page; a lazy page renders as soon as its code is here. */
export const RouteTable: RouteMap = Object.fromEntries(
  Object.entries(RoutePages).map(([name, page]) => [name, () => page.element()]),
);

/**
 * Fetches a route's code ahead of its first use, so opening it shows the page at once. Unknown
 * names and failed fetches resolve quietly: opening the route later reports them.
 */
export function preloadRoute(name: string): Promise<void> {
  const page = Object.prototype.hasOwnProperty.call(RoutePages, name) ? RoutePages[name] : undefined;
  if (!page) return Promise.resolve();
  return page.load().then(
    () => undefined,
    (e: unknown) => console.warn(`route ${name} could not be fetched ahead`, e),
  );
}

/** Fetches every route's code, one at a time while the app is idle, so no page opens blank. */
export async function preloadAllRoutes(idle: () => Promise<void> = whenIdle): Promise<void> {
  for (const name of Object.keys(RoutePages)) {
    if (RoutePages[name].loaded) continue;
    await idle();
    await preloadRoute(name);
  }
}

function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}
