/*
 * Checks that the wait between two SMS codes survives leaving the code sign-in page and coming
 * back. One code is requested, the student visits the password page and returns, and the button
 * must show a count that kept running. Requests are recorded from before the first tap, so the
 * final count covers the whole visit.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { CONSENTED } from './support/journeys.ts';
import { readyForSmsRequest, routes, top } from './support/steps.ts';

describe('the SMS code countdown', () => {
  const h = useHarness();

  it('goes on with the number while the student visits 密码登录, and no second code is asked for', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    const smsPosts: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('api/student/authee/sms')) smsPosts.push(r.url());
    });
    await readyForSmsRequest(page, h);
    const form = top(page, '/login_code');
    await form.getByRole('button', { name: '获取验证码' }).click();
    // Matches 50s to 59s, a count that has just begun.
    await form.getByRole('button', { name: /^5\ds$/ }).waitFor({ timeout: 5000 });

    // 密码登录, a look around, then back to 验证码登录.
    await form.getByRole('button', { name: '密码登录' }).click();
    await page.waitForFunction(() => window.__tholmira.routeNames().join(' ') === '/login');
    await page.waitForTimeout(2500);
    await top(page, '/login').getByRole('button', { name: '验证码登录' }).click();
    await page.waitForFunction(() => window.__tholmira.routeNames().join(' ') === '/login_code');
    const again = top(page, '/login_code');
    expect(await again.getByPlaceholder('请输入手机号').inputValue()).toBe(h.options.demoPhone);
    const label = await again.getByRole('button', { name: /^\d+s$/ }).innerText();
    // Seen first at 59, the count stands near 57 or 56 after the 2.5 seconds away; one that
    // restarted on return would read higher and fail.
    expect(Number.parseInt(label, 10)).toBeLessThanOrEqual(57);
    await app.shot('sms-countdown-kept');

    // A tap while it runs asks nothing of the server (and spends no captcha).
    await again.getByRole('button', { name: /^\d+s$/ }).click();
    // Gives a wrongly sent request time to show up before the posts are counted.
    await page.waitForTimeout(500);
    expect(smsPosts).toHaveLength(1);
    expect(await routes(page)).toEqual(['/login_code']);
    app.expectNoErrors();
  });
});
