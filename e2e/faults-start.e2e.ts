import { afterAll, describe, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { closeFaultServers, faultMessage, FAULTS, injectFault, watchToasts } from './support/faults.ts';
import { useHarness } from './support/harness.ts';
import { signInAndOpenHome } from './support/journeys.ts';
import { routes, type Session } from './support/steps.ts';

/**
 * The start page's version check under every transport fault: the app still moves on (no update,
 * nothing thrown, the main tabs or the login page reached, the failure said once), and the next
 * start with the server back asks again, so a forced update then runs.
 */

const TIMEOUT_MS = 1500;
const VERSION = 'api/student/app/version';
const FORCED = '低于正常版本,正在自动更新';
const ANDROID = { 'tholmira.platform': 'android' };

interface Case {
  name: string;
  /** The first run asks for the consent before the check. */
  firstRun: boolean;
  signedIn: boolean;
  /** Where the app must end up when the check fails. */
  lands: string[];
}

const CASES: Case[] = [
  { name: 'first start, signed out', firstRun: true, signedIn: false, lands: ['/login'] },
  { name: 'returning start, signed out', firstRun: false, signedIn: false, lands: ['/login'] },
  { name: 'returning start, signed in', firstRun: false, signedIn: true, lands: ['/home'] },
];

/** Shortens the request time-out as soon as the app installs its hooks, before the start page asks. */
async function shortTimeouts(context: BrowserContext, ms: number) {
  await context.addInitScript((timeout) => {
    let hooks: { setRequestTimeout(ms: number): void } | undefined;
    Object.defineProperty(window, '__tholmira', {
      configurable: true,
      get: () => hooks,
      set(v: { setRequestTimeout(ms: number): void }) {
        hooks = v;
        v.setRequestTimeout(timeout);
      },
    });
  }, ms);
}

/** A start of the app as the user makes it: launched again, the consent accepted on a first run. */
async function start(s: Session, c: Case) {
  if (!c.firstRun) await s.page.evaluate(() => localStorage.setItem('CapacitorStorage.isfirst', 'true'));
  else await s.page.evaluate(() => localStorage.removeItem('CapacitorStorage.isfirst'));
  await s.page.reload();
  if (c.firstRun) {
    const dialog = s.page.getByRole('dialog', { name: '服务协议及隐私保护' });
    await dialog.getByRole('button', { name: '同意', exact: true }).click({ timeout: 15_000 });
  }
}

const opened = (s: Session) => s.page.evaluate(async () => (await window.__tholmira.handedToSystem()).opened);

describe('start page version check when the server fails it', { timeout: 180_000 }, () => {
  // The server asks for an update: only an answer that arrives can start one.
  const h = useHarness({ minVersion: '1.0.8' });
  afterAll(closeFaultServers);

  it.concurrent.for(CASES)('$name: moves on under each fault, and the next start checks again', async (c, { expect }) => {
    const app = await h.openApp('/', { storage: ANDROID });
    const { page, context } = app;
    await shortTimeouts(context, TIMEOUT_MS);
    const toasts = await watchToasts(page);
    const s: Session = { app, page, h, toasts, expect, memo: {} };
    if (c.signedIn) await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);

    for (const fault of FAULTS) {
      const handle = await injectFault(page, VERSION, fault, { slowMs: TIMEOUT_MS + 1500 });
      await page.evaluate(() => localStorage.removeItem('CapacitorStorage.isregister'));
      await start(s, c);
      await expect.poll(() => handle.hits, { timeout: 15_000, message: `${fault}: version asked` }).toBeGreaterThan(0);
      await page.waitForFunction((want) => window.__tholmira?.routeNames().join() === want, c.lands.join(), { timeout: 15_000 });
      await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 5000 });
      // Past the start page's last pause: nothing navigates a second time.
      await page.waitForTimeout(1500);
      expect(await routes(page), `${fault}: landed once`).toEqual(c.lands);
      expect(await page.locator('[data-route]').count(), `${fault}: one page`).toBe(1);
      if (c.signedIn) await page.locator('.course-card__title').first().waitFor();
      else await page.getByRole('heading', { name: '密码登录' }).waitFor();
      expect(await toasts.texts(), `${fault}: told once, no update`).toEqual([faultMessage(fault)]);
      expect(await opened(s), `${fault}: nothing handed to the installer`).toEqual([]);
      expect(await page.evaluate(() => window.__tholmira.store.getFlag('isregister')), `${fault}: isregister`).toBe(true);
      expect(await page.evaluate(() => window.__tholmira.store.getFlag('islogin')), `${fault}: session`).toBe(c.signedIn);
      expect((await page.evaluate(() => document.body.innerText.trim())).length, `${fault}: blank screen`).toBeGreaterThan(0);
      expect(app.errors.filter((e) => e.startsWith('pageerror')), fault).toEqual([]);
      await app.shot(`fault-start-${c.name.replace(/[ ,]+/g, '-')}-${fault}`);

      await handle.stop();
      await handle.settled();
      // The next start reads the server's answer: the forced update runs and the start page stays under it.
      await toasts.clear();
      await start(s, c);
      await expect.poll(() => toasts.texts(), { timeout: 15_000, message: `${fault}: forced update` }).toContain(FORCED);
      await expect.poll(() => opened(s), { timeout: 20_000 }).toEqual([{ path: '/EXTERNAL/app-release1.0.8.apk', contentType: 'application/vnd.android.package-archive' }]);
      expect(await routes(page)).toEqual(['/']);
    }
    expect(app.errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await app.context.close();
  });
});
