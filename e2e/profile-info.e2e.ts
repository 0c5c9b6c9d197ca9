/*
 * Signs in through the password form, then opens the profile page and checks its rows against the
 * demo account, once per colour scheme.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { CONSENTED } from './support/journeys.ts';
import { fillPasswordSignIn, top } from './support/steps.ts';

describe('个人信息 after a sign-in', () => {
  const h = useHarness();

  it.each(['light', 'dark'] as const)('shows the user name, e-mail and phone the profile sent (%s)', async (scheme) => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await page.emulateMedia({ colorScheme: scheme });
    // Compares the whole joined route stack, so a page left beneath would fail the match; the
    // optional chaining covers polls made before the app has set its hook.
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 10_000 });
    await fillPasswordSignIn(page, h.options.demoPhone, h.options.demoPassword);
    await top(page, '/login').getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 10_000 });

    await page.evaluate(() => window.__tholmira.pushNamed('/my/info'));
    const info = top(page, '/my/info');
    const row = (label: string) => info.locator('.list-row', { hasText: label });
    // This wait comes first because the innerText reads below take one snapshot and do not retry
    // until the values arrive.
    await row('邮箱').getByText('demo@tholmira.example').waitFor();
    expect(await row('用户名').innerText()).toMatch(/用户名\s*demo/);
    expect(await row('手机号').innerText()).toContain(h.options.demoPhone);
    await app.shot(`profile-info-${scheme}`);
    app.expectNoErrors();
    await app.context.close();
  });
});
