import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppPage, Harness } from './harness.ts';

/** What a returning user who accepted the consent has stored. */
export const CONSENTED = { 'CapacitorStorage.isfirst': 'true' };
/** …and who was signed in (the server session still has to exist for signed-in requests). */
export const SIGNED_IN = { ...CONSENTED, 'CapacitorStorage.islogin': 'true' };

/** Signs in as the demo learner through the API from the page, then shows the main tabs. */
export async function signInAndOpenHome(app: AppPage, phone: string, password: string): Promise<void> {
  const { page } = app;
  // The app is up once its hooks are; the start page's heading may sit under the consent dialog.
  await page.waitForFunction(() => Boolean(window.__tholmira));
  const status = await page.evaluate(
    async ([phone, password]) => {
      const res = await fetch('api/student/authee/login_pwd', {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'TholmiraApp' },
        body: JSON.stringify({ phone, password }),
        credentials: 'include',
      });
      await window.__tholmira.store.setFlag('islogin', true);
      // As the sign-in pages do with the profile: downloads are kept per signed-in mobile number.
      await window.__tholmira.store.setText('mobile', phone);
      return res.status;
    },
    [phone, password],
  );
  expect(status).toBe(200);
  await page.evaluate(() => window.__tholmira.replaceAll('/home'));
}

/** A fresh app, signed in as the demo learner, on the main tabs. */
export async function signedIn(h: Harness): Promise<AppPage> {
  const app = await h.openApp('/', { storage: CONSENTED });
  await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
  return app;
}

/**
 * Drags the list down with a finger, as a user pulls to refresh; the finger lands `startAt` pixels
 * below the list's top (near the top unless told).
 */
export async function pullToRefresh(page: Page, list = page.locator('.paged-list').first(), startAt = 60): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const from = box.y + startAt;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let y = from + 10; y <= from + 320; y += 15) await touch('touchMove', y);
  await touch('touchEnd', from + 320);
  await cdp.detach();
}

/** Polls `check` until it holds; fails naming `what` after `ms`. */
export async function until(page: Page, check: () => Promise<boolean>, what: string, ms = 20_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check()) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Leaves whatever is open for the main tabs' home list, as a fresh start would. */
/**
 * Waits until the other tabs' code, fetched once the first list is up, has arrived: a journey that cuts
 * the network right after signing in would otherwise find a tab that cannot open (no service worker).
 */
export async function tabCodeArrived(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ['LearningCoursesPage-', 'MyPage-'].every((name) =>
      performance.getEntriesByType('resource').some((e) => e.name.includes(`/${name}`) && (e as PerformanceResourceTiming).responseEnd > 0)),
    null,
    { timeout: 20_000 },
  );
}

export async function backToHome(page: Page): Promise<void> {
  await page.evaluate(() => window.__tholmira.replaceAll('/home'));
  await page.waitForFunction(() => window.__tholmira.routeNames().join() === '/home');
}
