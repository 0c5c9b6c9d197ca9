import type { ExpectStatic } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { ToastLog } from './faults.ts';
import type { AppPage, Harness } from './harness.ts';
import { backToHome } from './journeys.ts';

/** Steps the fault and wrong-answer journeys share: the page on top, sign-in forms, the player. */

/** One journey's handles: its app, the server, the toasts it saw, its expect, and scratch for its cases. */
export interface Session {
  app: AppPage;
  page: Page;
  h: Harness;
  toasts: ToastLog;
  expect: ExpectStatic;
  /** Per-case scratch (a registration's phone, a captcha picture shown before the fault). */
  memo: Record<string, unknown>;
}

export const top = (page: Page, name: string): Locator => page.locator(`[data-route="${name}"]`);
export const routes = (page: Page): Promise<string[]> => page.evaluate(() => window.__tholmira.routeNames());

/** Signed out, on a fresh sign-in page. */
export async function openSignedOut(page: Page, name: '/login' | '/login_code'): Promise<void> {
  await page.evaluate(() => window.__tholmira.store.setFlag('islogin', false));
  await page.evaluate((n) => window.__tholmira.replaceAll(n), name);
  await top(page, name).locator('.auth-header__title').waitFor();
}

/** Waits for the captcha the action makes the page load, and reads its answer as a user reads the picture. */
export async function captchaAnswerAfter(page: Page, h: Harness, action: () => Promise<unknown>): Promise<string> {
  const answered = page.waitForResponse((r) => r.url().includes('api/student/authee/captcha') && r.ok());
  await action();
  const { captchaId } = (await (await answered).json()) as { captchaId: string };
  return ((await (await h.api(`__test/captcha/answer?id=${captchaId}`)).json()) as { answer: string }).answer;
}

/** The password sign-in form filled in and the agreements ticked. */
export async function fillPasswordSignIn(page: Page, phone: string, password: string): Promise<void> {
  const form = top(page, '/login');
  await form.getByPlaceholder('请输入用户名/手机号/邮箱').fill(phone);
  await form.getByPlaceholder('请输入密码').fill(password);
  await form.getByRole('checkbox').click();
}

export interface ServerLesson {
  id: number;
  duration: number;
  vod_video_id: string;
  vtt_url: string;
  title: string;
}

/** Opens the player, from the home list, on course 1's third lesson (open to the demo learner, the longest file). */
export async function openPlayerOnLesson(page: Page, h: Harness): Promise<string> {
  await backToHome(page);
  // From its start each time: not where an earlier open left it (the player closed above wrote that
  // down before the home list was back, so this comes after it).
  await page.evaluate(() => window.__tholmira.downloadDb.run('DELETE FROM watch_positions'));
  const l = ((await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[])[2]!;
  const args = { courseId: 1, vid: l.vod_video_id, localPath: '', lessonId: l.id, duration: l.duration, title: l.title, subtitleUrl: l.vtt_url };
  await page.evaluate((a) => window.__tholmira.player.open(a), args);
  await page.getByTestId('player-page').waitFor();
  return l.title;
}

/** Once the lesson plays, double speed: the controls report every five seconds. */
export async function playAtDoubleSpeed(page: Page): Promise<void> {
  await page.getByTestId('player-cover').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByRole('button', { name: '倍速 1X' }).click();
  await page.getByText('2X', { exact: true }).click();
}

export type PlayerCommand = { method: string; args: { arg?: Record<string, unknown> } };
export const playerCommands = (page: Page): Promise<PlayerCommand[]> =>
  page.evaluate(() => window.__tholmira.player.commands());
/** The "setVidSts" commands sent so far. */
export const stsCommands = async (page: Page) => (await playerCommands(page)).filter((c) => c.method === 'setVidSts');
export const videoState = (page: Page) =>
  page.evaluate(() => window.__tholmira.player.video());

/** A fresh SMS-code page with the demo phone and the captcha's answer typed in, one tap from "获取验证码". */
export async function readyForSmsRequest(page: Page, h: Harness): Promise<void> {
  // A code sent earlier keeps counting down for the number while the app runs.
  await page.evaluate(() => window.__tholmira.resetSmsCountdowns());
  const answer = await captchaAnswerAfter(page, h, () => openSignedOut(page, '/login_code'));
  const form = top(page, '/login_code');
  await form.getByPlaceholder('请输入手机号').fill(h.options.demoPhone);
  await form.getByPlaceholder('请输入图形动态码').fill(answer);
}
