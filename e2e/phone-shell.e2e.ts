import { describe, expect, it } from 'vitest';
import { useHarness } from './support/harness.ts';
import { openPhoneShell, type PhoneShell, type ShellPlatform } from './support/phoneShell.ts';

/** Nothing anywhere said a plugin is missing, nothing failed uncaught, and every call had its answer. */
function expectHealthyShell(shell: PhoneShell) {
  expect(shell.messages.filter((m) => /not implemented/i.test(m))).toEqual([]);
  expect(shell.messages.filter((m) => m.startsWith('pageerror'))).toEqual([]);
  expect(shell.unanswered).toEqual([]);
  shell.expectNoErrors();
}

describe.each<ShellPlatform>(['android', 'ios'])('the app in a simulated %s shell', (platform) => {
  const h = useHarness();

  it('shows the first screen and signs in to the main tabs', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform);
    const { page } = shell;
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(platform);

    // A first run: the consent dialog over the start page.
    const consent = page.getByRole('dialog');
    await consent.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 15_000 });
    await shell.shot(`shell-${platform}-first-screen`);
    await consent.getByRole('button', { name: '同意', exact: true }).click();

    await page.getByRole('heading', { name: '密码登录' }).waitFor({ timeout: 15_000 });
    await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await page.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 15_000 });
    await page.getByText('战斗系统策划：技能、Buff与手感').first().waitFor({ timeout: 15_000 });
    await shell.shot(`shell-${platform}-main-tabs`);

    // The session came through native HTTP: its cookie sits in secure storage, not in preferences.
    expect(shell.preferences.get('islogin')).toBe('true');
    expect([...shell.secure.values()].join()).toMatch(/=/);
    expect([...shell.preferences.values()].join()).not.toMatch(/sid=|session/i);
    // Start-up allows every orientation, then locks portrait: in that order.
    const orientation = shell.calls.filter((c) => c.plugin === 'ScreenOrientation').map((c) => `${c.method} ${JSON.stringify(c.options)}`);
    expect(orientation.slice(0, 2)).toEqual(['unlock {}', 'lock {"orientation":"portrait-primary"}']);
    const plugins = new Set(shell.calls.map((c) => c.plugin));
    for (const used of ['CapacitorHttp', 'Preferences', 'SecureStorage', 'ScreenOrientation', 'StatusBar', 'CapacitorSQLite']) expect(plugins).toContain(used);
    expectHealthyShell(shell);
    await shell.context.close();
  });
});
