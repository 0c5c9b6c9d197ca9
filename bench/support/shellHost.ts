/*
 * Opens the app in its own browser context for each call and hands back the page with its error
 * list and two helpers. Setup runs strictly before navigation, so stored values, the caller's
 * `prepare` and the error watch already cover the first load.
 */
import type { Browser } from 'playwright-core';
import type { AppPage } from '../../e2e/support/harness.ts';
import { watchPageErrors } from '../../e2e/support/pageErrors.ts';
import type { ShellHost } from '../../e2e/support/phoneShell.ts';
import { PHONE } from './browser.ts';

/**
 * What the journeys' phone shell needs, outside the journeys' runner: pages on the given server in
 * fresh phone-sized contexts, opened once the app's test hooks are in place.
 */
export function shellHost(browser: Browser, baseUrl: string, distDir: string): ShellHost {
  return {
    baseUrl,
    options: { distDir },
    async openApp(path = '/', init = {}): Promise<AppPage> {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      if (init.storage) {
        // An init script runs before the page's own scripts on every load, so a reload writes
        // these values again over whatever the app stored.
        await context.addInitScript(`for (const [k, v] of Object.entries(${JSON.stringify(init.storage)})) localStorage.setItem(k, v);`);
      }
      await init.prepare?.(context);
      const page = await context.newPage();
      const errors = watchPageErrors(page);
      await page.goto(baseUrl + path);
      await page.waitForFunction(() => window.__tholmira !== undefined, null, { timeout: 20_000 });
      return {
        page,
        context,
        errors,
        shot: async (name) => {
          const file = `/tmp/${name}.png`;
          await page.screenshot({ path: file });
          return file;
        },
        expectNoErrors() {
          // Reads the list when called, so errors raised since opening count too.
          if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
        },
      };
    },
  };
}
