import type { Page } from 'playwright-core';
import type { Harness } from './harness.ts';
import { until } from './journeys.ts';
import type { PhoneShell } from './phoneShell.ts';

/** What the browser player's <video> is doing now. */
export const video = (page: Page) => page.evaluate(() => window.__tholmira.player.video());

/** The password sign-in, from the sign-in page to the home tab. */
export async function signInShell(shell: PhoneShell, h: Harness): Promise<void> {
  const { page } = shell;
  await page.getByRole('heading', { name: '密码登录' }).waitFor({ timeout: 15_000 });
  await page.getByPlaceholder('请输入用户名/手机号/邮箱').fill(h.options.demoPhone);
  await page.getByPlaceholder('请输入密码').fill(h.options.demoPassword);
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForFunction(() => window.__tholmira?.routeNames().join(' ') === '/home', undefined, { timeout: 15_000 });
}

/** The video moves on by a second or more: it really plays. */
export async function expectPlaying(page: Page) {
  await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
  const first = (await video(page))!;
  await until(page, async () => ((await video(page))?.currentTime ?? 0) > first.currentTime + 1, 'the video to play on');
  return (await video(page))!;
}
