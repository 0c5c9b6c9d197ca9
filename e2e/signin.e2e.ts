/*
 * Covers the two ways to sign in, by password and by SMS code, and the registration of a new
 * phone. Each test starts on the login page with first-run consent already stored, fills the form
 * as a user would and ends on the main tabs with the sign-in flag set. Captcha answers and SMS
 * codes are fetched from the server's __test endpoints. Between them the tests meet the agreements
 * both ways: ticked beforehand, or accepted in the dialog that a press brings up.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';

/**
 * The same value that accepting the first-run dialog stores, so the start page goes straight on to
 * the login page.
 */
const FIRST_RUN_DONE = { 'CapacitorStorage.isfirst': 'true' };

async function toLogin(page: Page) {
  // A hook that is not there yet compares as undefined and simply keeps the wait going during page
  // load.
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/login', undefined, { timeout: 8000 });
  await page.getByRole('heading', { name: '密码登录' }).waitFor();
}

/**
 * Checks both halves of a sign-in: the stack holds the main page alone, and the flag has been
 * stored.
 */
async function landsOnMainTabs(page: Page) {
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 10_000 });
  expect(await page.evaluate(() => window.__tholmira.store.getFlag('islogin'))).toBe(true);
}

describe('signing in and registering in Chromium', () => {
  const h = useHarness();

  it('signs in with the demo password after accepting the agreements', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    await toLogin(page);
    await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
    await app.shot('signin-password');
    // Pressed with the agreements still unticked, which must open the consent dialog instead of
    // signing in.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'THOLMIRA 用户协议与隐私政策' });
    await dialog.waitFor();
    await app.shot('signin-consent-dialog');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    expect(await page.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    // Agreeing only ticks the checkbox; it does not resume the sign-in, so the button has to be
    // pressed again.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await landsOnMainTabs(page);
    expect(await page.evaluate(() => window.__tholmira.store.getText('nickname'))).toBe('游戏开发学员');
    await app.shot('signin-main-tabs');
    app.expectNoErrors();
  });

  it('signs in by SMS code after reading the captcha', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    await toLogin(page);
    // Start listening before the press that loads the captcha, or a quick response could slip by
    // unseen.
    const captcha = page.waitForResponse((r) => r.url().includes('api/student/authee/captcha'));
    await page.getByRole('button', { name: '验证码登录' }).click();
    const { captchaId } = (await (await captcha).json()) as { captchaId: string };
    await page.getByRole('img', { name: '图形动态码' }).waitFor();
    const { answer } = (await (await h.api(`__test/captcha/answer?id=${captchaId}`)).json()) as { answer: string };

    await page.getByPlaceholder('请输入手机号').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入图形动态码').fill(answer);
    await app.shot('signin-code-captcha');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    // The button turns into a countdown once the code is sent. Two values are accepted because a
    // second may pass before the check looks, so 59s may already read 58s.
    await page.getByRole('button', { name: /^(59|58)s$/ }).waitFor({ timeout: 3000 });
    const { code } = (await (await h.api(`__test/sms/last?phone=${h.options.demoPhone}`)).json()) as { code: string };
    await page.getByPlaceholder('请输入验证码').fill(code);
    // Ticking the box first lets the next press sign in directly, without the dialog.
    await page.getByRole('checkbox').click();
    await app.shot('signin-code-filled');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await landsOnMainTabs(page);
    app.expectNoErrors();
  });

  it('registers a new phone and lands on the main tabs', async () => {
    const app = await h.openApp('/', { storage: FIRST_RUN_DONE });
    const { page } = app;
    await toLogin(page);
    const captcha = page.waitForResponse((r) => r.url().includes('api/student/authee/captcha'));
    await page.getByRole('button', { name: '注册' }).click();
    await page.getByRole('heading', { name: '账号注册' }).waitFor();
    const { captchaId } = (await (await captcha).json()) as { captchaId: string };
    const { answer } = (await (await h.api(`__test/captcha/answer?id=${captchaId}`)).json()) as { answer: string };
    const form = page.locator('[data-route="/register"]');
    const register = form.getByRole('button', { name: '注册', exact: true });
    // An empty form keeps the button disabled. It is checked again after the last field, where it
    // must be enabled.
    expect(await register.isDisabled()).toBe(true);

    const phone = '13912345678';
    await form.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
    await form.getByPlaceholder('请输入密码', { exact: true }).fill('level2026up');
    await form.getByPlaceholder('请输入确认密码', { exact: true }).fill('level2026up');
    await form.getByPlaceholder('请输入图形动态码', { exact: true }).fill(answer);
    await form.getByRole('button', { name: '获取验证码' }).click();
    await page.getByText('验证码发送成功').waitFor();
    const { code, method } = (await (await h.api(`__test/sms/last?phone=${phone}`)).json()) as { code: string; method: string };
    // The server notes what each code was requested for; one asked for here must be marked as a
    // registration code, not a sign-in one.
    expect(method).toBe('signup');
    await form.getByPlaceholder('请输入验证码', { exact: true }).fill(code);
    // Enabled although the agreements are still unticked: they do not hold the button back, but
    // the press then brings up the dialog.
    expect(await register.isDisabled()).toBe(false);

    await register.click();
    const dialog = page.getByRole('dialog', { name: '温馨提示' });
    await dialog.waitFor();
    await app.shot('register-consent-dialog');
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await app.shot('register-filled');
    // As on the login page, agreeing does not submit the form, so a second press is needed.
    await register.click();
    await landsOnMainTabs(page);
    expect(await page.evaluate(() => window.__tholmira.store.getText('mobile'))).toBe(phone);
    app.expectNoErrors();
  });
});
