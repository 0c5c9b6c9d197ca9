/*
 * Signs in once and checks the accessibility of the my tab, then of each page in
 * `SIGNED_IN_PAGES`, all in one app session. Every listed page goes through the same steps: back
 * to /home, push, wait for the route, the heading and `settled`, then check. Without those waits a
 * check could run on the previous page or in the middle of a transition.
 */
import { describe, it } from 'vitest';
import { expectAccessible } from './support/a11y.ts';
import { useHarness } from './support/harness.ts';
import { SIGNED_IN_PAGES, settled, untilTop } from './support/screens.ts';
import { CONSENTED, signInAndOpenHome } from './support/journeys.ts';

describe('accessibility of every screen', { timeout: 150_000 }, () => {
  const h = useHarness();

  it('the signed-in pages: my tab, account, settings, profile, password', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.getByText('游戏开发学员').waitFor();
    await settled(page);
    await expectAccessible(page, 'my tab');
    for (const [name, heading] of SIGNED_IN_PAGES) {
      // Starting from /home each time keeps earlier pages from piling up in the route stack.
      await page.evaluate(() => window.__tholmira.replaceAll('/home'));
      await untilTop(page, '/home');
      await page.evaluate((n) => window.__tholmira.pushNamed(n), name);
      await untilTop(page, name);
      await page.getByRole('heading', { name: heading }).filter({ visible: true }).first().waitFor();
      await settled(page);
      await expectAccessible(page, name);
    }
    await app.context.close();
  });
});
