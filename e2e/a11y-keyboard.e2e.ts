import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useHarness } from './support/harness.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';
import { openPlayerOnLesson, openSignedOut, top, videoState } from './support/steps.ts';
import { untilTop } from './support/screens.ts';

/** What has the focus: its role, its name as a screen reader gets it, and whether it sits in a dialog. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { role: 'body', name: '', inDialog: false };
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const labelledBy = el.getAttribute('aria-labelledby');
    const label = labelledBy ? document.getElementById(labelledBy)?.textContent : el.getAttribute('aria-label');
    const name = (label ?? el.innerText ?? '').trim();
    return { role, name, inDialog: el.closest('[role="dialog"]') !== null };
  });

const names = async (page: Page, key: string, times: number) => {
  const seen: { name: string; inDialog: boolean }[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    const f = await focused(page);
    seen.push({ name: f.name, inDialog: f.inDialog });
  }
  return seen;
};

describe('from the keyboard', { timeout: 120_000 }, () => {
  const h = useHarness();

  it('the sign-in consent dialog takes the focus, keeps Tab inside, ignores Escape and gives the focus back', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await openSignedOut(page, '/login');
    const form = top(page, '/login');
    await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
    await form.getByPlaceholder('请输入密码').fill('whatever1');
    await form.getByRole('button', { name: '登录', exact: true }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();

    // Opening moves the focus onto the dialog itself, so its title is read first.
    expect(await focused(page)).toEqual({ role: 'dialog', name: 'THOLMIRA 用户协议与隐私政策', inDialog: true });
    const ring = ['《用户协议》', '《隐私政策》', '不同意', '同意'];
    // Forwards round twice, then backwards: never a stop on the page underneath.
    expect(await names(page, 'Tab', 8)).toEqual([...ring, ...ring].map((name) => ({ name, inDialog: true })));
    expect(await names(page, 'Shift+Tab', 4)).toEqual(['不同意', '《隐私政策》', '《用户协议》', '同意'].map((name) => ({ name, inDialog: true })));
    await app.shot('a11y-consent-focus');

    // A tap outside does not close this dialog, so neither does Escape.
    await page.keyboard.press('Escape');
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect((await focused(page)).name).toBe('同意');

    // A page opened from the dialog gives the focus back to its link when it closes.
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('《用户协议》');
    await page.keyboard.press('Enter');
    await untilTop(page, '/agree/user');
    // The agreement's text arrives after its page: wait for it, so the back button stays the same one.
    await top(page, '/agree/user').locator('.text-page__text').waitFor();
    await top(page, '/agree/user').getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor();
    await until(page, async () => (await focused(page)).name === '《用户协议》', 'focus back on the link');

    // "不同意" closes it: the focus is back on the button that opened it, not on the body.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('不同意');
    await page.keyboard.press('Enter');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await focused(page)).toEqual({ role: 'button', name: '登录', inDialog: false });
    app.expectNoErrors();
    await app.context.close();
  });

  it('the account-deletion dialog closes on Escape, as on a tap outside, and the focus returns to 继续注销', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await untilTop(page, '/home');
    await page.evaluate(() => window.__tholmira.pushNamed('/my/cancel'));
    await untilTop(page, '/my/cancel');
    const open = top(page, '/my/cancel').getByRole('button', { name: '继续注销' });
    await open.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('dialog', { name: '注销账号' }).waitFor();
    expect(await focused(page)).toEqual({ role: 'dialog', name: '注销账号', inDialog: true });
    const stops = await names(page, 'Tab', 4);
    expect(stops.every((s) => s.inDialog)).toBe(true);
    expect(stops.map((s) => s.name)).toEqual(['《Tholmira注销协议》', '不同意', '同意', '《Tholmira注销协议》']);
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.__tholmira.routeNames().at(-1))).toBe('/my/cancel');
    expect(await focused(page)).toEqual({ role: 'button', name: '继续注销', inDialog: false });
    app.expectNoErrors();
    await app.context.close();
  });

  it('the player: a named region, a slider that seeks with the arrow keys and reads the time, a speed menu that holds the focus', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await openPlayerOnLesson(page, h);
    await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
    const region = page.getByRole('region', { name: '视频播放器' });
    expect(await region.locator('video').count()).toBe(1);
    const slider = region.getByRole('slider', { name: '播放进度' });

    // Pause from the keyboard, then Tab on to the slider.
    await region.getByRole('button', { name: '暂停' }).focus();
    await page.keyboard.press('Enter');
    await region.getByRole('button', { name: '播放' }).waitFor();
    await until(page, async () => (await videoState(page))?.paused === true, 'the video pauses');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'slider', name: '播放进度' });
    await page.keyboard.press('Home');
    const total = (await page.getByTestId('player-duration').textContent())!;
    expect(total).toMatch(/^\d\d:\d\d$/);
    await until(page, async () => (await slider.getAttribute('aria-valuetext')) === `00:00 / ${total}`, 'the slider at the start');

    for (const [key, at, seconds] of [
      ['ArrowRight', '00:05', 5],
      ['ArrowRight', '00:10', 10],
      ['ArrowLeft', '00:05', 5],
      ['ArrowUp', '00:10', 10],
      ['Home', '00:00', 0],
    ] as const) {
      await page.keyboard.press(key);
      await until(page, async () => (await slider.getAttribute('aria-valuetext')) === `${at} / ${total}`, `${key} to ${at}`);
      expect(await slider.getAttribute('aria-valuenow')).toBe(String(seconds));
      expect(await page.getByTestId('player-position').textContent()).toBe(at);
      await until(page, async () => Math.abs(((await videoState(page))?.currentTime ?? -1) - seconds) < 0.6, `the video at ${seconds} s`);
    }
    await app.shot('a11y-player-slider-focus');

    // The speed menu: focus on the current choice, arrows move, Enter picks, focus back on the button.
    const speed = region.getByRole('button', { name: '倍速 1X' });
    await speed.focus();
    await page.keyboard.press('Enter');
    await until(page, async () => (await focused(page)).role === 'menuitem', 'focus in the speed menu');
    expect((await focused(page)).name).toBe('1X');
    await page.keyboard.press('ArrowDown');
    expect((await focused(page)).name).toBe('0.5X');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).name).toBe('1.25X');
    await app.shot('a11y-player-speed-menu');
    await page.keyboard.press('Enter');
    await region.getByRole('button', { name: '倍速 1.25X' }).waitFor();
    await until(page, async () => (await focused(page)).name === '倍速 1.25X', 'focus back on the speed button');
    expect(await page.evaluate(() => window.__tholmira.player.video().then((v) => v?.playbackRate))).toBe(1.25);
    // Escape closes without a choice, and the focus comes back too.
    await page.keyboard.press('Enter');
    await until(page, async () => (await focused(page)).role === 'menuitem', 'focus in the speed menu again');
    expect((await focused(page)).name).toBe('1.25X');
    await page.keyboard.press('Escape');
    await until(page, async () => (await focused(page)).name === '倍速 1.25X', 'focus back after Escape');
    expect(await region.getByRole('button', { name: '倍速 1.25X' }).getAttribute('aria-expanded')).toBe('false');
    app.expectNoErrors();
    await app.context.close();
  });

  it('the first Tab stop on the main screen jumps to the bottom bar', async () => {
    const app = await h.openApp('/', { storage: CONSENTED });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    await page.locator('.course-card__row').nth(3).waitFor();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '跳到底部菜单' });
    await app.shot('a11y-skip-link');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ role: 'button', name: '首页' });
    await page.keyboard.press('Tab');
    expect((await focused(page)).name).toBe('学习');
    app.expectNoErrors();
    await app.context.close();
  });
});
