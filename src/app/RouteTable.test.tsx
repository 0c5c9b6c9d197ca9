/*
 * Checks the route table against a separately written list of names and components, then how page
 * code is fetched. Loading leaves its result on the shared page objects, so the tests about what
 * is loaded at which moment reset the module registry and import a new copy of the table. The last
 * test uses a navigator of its own to compare quiet fetching ahead with the loud failure of
 * opening an unknown route.
 */
import { isValidElement, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AccountDeletionPage } from '../pages/account/AccountDeletionPage';
import { AccountPage } from '../pages/account/AccountPage';
import { ChangePasswordPage } from '../pages/account/ChangePasswordPage';
import { CodeLoginPage } from '../pages/account/CodeLoginPage';
import { InfoCollectionPage } from '../pages/account/InfoCollectionPage';
import { PasswordLoginPage } from '../pages/account/PasswordLoginPage';
import { ProfileInfoPage } from '../pages/account/ProfileInfoPage';
import { RegisterPage } from '../pages/account/RegisterPage';
import { DownloadListPage } from '../pages/download/DownloadListPage';
import { AgreementListPage } from '../pages/system/AgreementListPage';
import { PermissionPage } from '../pages/system/PermissionPage';
import { SettingsPage } from '../pages/system/SettingsPage';
import { AboutPage, DeletionAgreementPage, PrivacyPolicyPage, UserAgreementPage } from '../pages/system/TextPage';
import { MainTabsPage } from './MainTabsPage';
import { AppNavigator, UnknownRouteError } from '../ui/navigator';
import { preloadRoute, RoutePages, RouteTable } from './RouteTable';
import { StartPage } from './StartPage';

/**
 * "/" must stay first: the idle test drops it with slice(1), as the one page loaded from the
 * start.
 */
const PAGES: [string, ComponentType<Record<string, never>>][] = [
  ['/', StartPage],
  ['/home', MainTabsPage],
  ['/register', RegisterPage],
  ['/login', PasswordLoginPage],
  ['/login_code', CodeLoginPage],
  ['/reset', ChangePasswordPage],
  ['/my/account', AccountPage],
  ['/my/info', ProfileInfoPage],
  ['/my/cancel', AccountDeletionPage],
  ['/agree/user', UserAgreementPage],
  ['/agree/privacy', PrivacyPolicyPage],
  ['/agree/drawdown', DeletionAgreementPage],
  ['/agree/collect', InfoCollectionPage],
  ['/system/about', AboutPage],
  ['/system/setting', SettingsPage],
  ['/system/permission', PermissionPage],
  ['/system/agreement', AgreementListPage],
  ['/download/list', DownloadListPage],
];

describe('RouteTable', () => {
  it('has exactly the eighteen routes, each building a fresh page', () => {
    // Both sides are sorted, so only the set of names matters, not the order of the table.
    expect(Object.keys(RouteTable).sort()).toEqual(PAGES.map(([name]) => name).sort());
    for (const build of Object.values(RouteTable)) {
      const a = build();
      expect(isValidElement(a)).toBe(true);
      expect(build()).not.toBe(a);
    }
  });

  it.each(PAGES)('%s loads its own page', async (name, page) => {
    // Compared by identity, which also catches a wrong pick among the four routes that share the
    // TextPage module.
    await expect(RoutePages[name].load()).resolves.toBe(page);
    expect(RoutePages[name].loaded).toBe(page);
  });

  it('ships only the start page with the first screen; the others come when fetched', async () => {
    // The tests above have already loaded every page; without the reset the new import would
    // return that same table and nothing would be left to fetch.
    vi.resetModules();
    const fresh = await import('./RouteTable');
    const ready = Object.entries(fresh.RoutePages)
      .filter(([, page]) => page.loaded !== null)
      .map(([name]) => name);
    expect(ready).toEqual(['/']);
    await fresh.preloadRoute('/home');
    // Compared by name, since after the reset this component comes from another copy of the module
    // than the MainTabsPage imported at the top.
    expect(fresh.RoutePages['/home'].loaded?.name).toBe('MainTabsPage');
  });

  it('fetches every other page when idle, one at a time', async () => {
    vi.resetModules();
    const fresh = await import('./RouteTable');
    const order: string[] = [];
    await fresh.preloadAllRoutes(async () => {
      // Each wait comes after the page before it has arrived.
      order.push(Object.values(fresh.RoutePages).filter((p) => p.loaded).length.toString());
    });
    expect(Object.entries(fresh.RoutePages).filter(([, p]) => p.loaded === null)).toEqual([]);
    // The start page is skipped without a wait, leaving seventeen waits: the first sees 1 page
    // loaded, the last sees 17. Fetching in parallel would break this sequence.
    expect(order).toEqual(PAGES.slice(1).map((_, i) => String(i + 1)));
  });

  it('fetches ahead quietly: unknown names and failed fetches resolve, the navigator still throws on them', async () => {
    await expect(preloadRoute('/tools/scaner')).resolves.toBeUndefined();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const nav = new AppNavigator(RouteTable, {
      preload: async (name) => {
        throw new Error(`no ${name}`);
      },
    });
    await expect(nav.preload('/home')).resolves.toBeUndefined();
    // pushNamed throws at once rather than rejecting, so the call is wrapped in a function; the
    // stack must stay empty afterwards.
    expect(() => nav.pushNamed('/tools/scaner')).toThrow(UnknownRouteError);
    expect(nav.names).toEqual([]);
    warn.mockRestore();
  });
});
