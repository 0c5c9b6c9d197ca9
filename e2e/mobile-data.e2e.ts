/*
 * Checks that streaming a lesson over mobile data asks the student first when the
 * allowCellularPlay setting is off, and that nothing is requested for the stream until they agree.
 * One group drives simulated Android and iOS shells from the course page and judges by the native
 * HTTP calls the shell recorded. The other runs in the browser with the player already open and
 * counts the credential commands sent to it. The order matters throughout: the setting is off
 * before the connection turns cellular, and the connection turns before the lesson is tapped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useHarness, type Harness } from './support/harness.ts';
import { openPhoneShell, type PhoneShell, type ShellPlatform } from './support/phoneShell.ts';
import { CONSENTED, signInAndOpenHome, until } from './support/journeys.ts';
import { expectPlaying, signInShell, video } from './support/shellSteps.ts';
import { stsCommands, type ServerLesson } from './support/steps.ts';

const QUESTION = '当前为非WIFI网络，是否继续播放？';

/** Requests that start a stream: the play credentials and the vendor's play info (native HTTP in the shells). */
const streamRequests = (shell: PhoneShell) =>
  shell.calls.filter((c) => c.plugin === 'CapacitorHttp' && /vodplayer\/token|\/vod\/playinfo/.test(String(c.options.url)));

/**
 * Title and video id come from the server's own lesson list, so the tap and the later media
 * address check refer to the same lesson. An empty list would give undefined here despite the
 * assertion, and fail at the first use of its title.
 */
async function firstFreeLesson(h: Harness): Promise<ServerLesson> {
  return ((await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[])[0]!;
}

/** Home → the free course → a tap on its first lesson. */
async function tapFirstLesson(page: Page, lesson: ServerLesson) {
  // After 取消 the course page is still open, so a second call skips the home page steps and goes
  // straight to the lesson row.
  if (!(await page.getByRole('heading', { name: '课程详情' }).isVisible())) {
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
  }
  await page.locator('.catalogue__lesson', { hasText: lesson.title }).first().click();
}

describe.each<ShellPlatform>(['android', 'ios'])('mobile data in a simulated %s shell', (platform) => {
  const h = useHarness();

  it('with "允许非 WIFI网络播放视频" off, a streamed lesson asks first: 取消 asks nothing of the server, 继续播放 plays', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
    const { page } = shell;
    await signInShell(shell, h);

    // 我的 → 系统设置: the switch is stored on the device as it moves.
    await page.locator('.adm-tab-bar-item', { hasText: '我的' }).click();
    await page.getByRole('button', { name: '系统设置' }).click();
    const play = page.getByRole('switch', { name: '允许非 WIFI网络播放视频' });
    // No allowCellularPlay value was seeded, so this also pins the default as on. The single click
    // below then turns it off.
    await expect.poll(() => play.getAttribute('aria-checked')).toBe('true');
    await play.click();
    // The stored value may trail the click, so the test waits for it before leaving the page.
    await expect.poll(() => shell.preferences.get('allowCellularPlay')).toBe('false');
    await page.getByRole('button', { name: '返回' }).click();
    await page.locator('.adm-tab-bar-item', { hasText: '首页' }).click();

    shell.setConnection('cellular');
    const lesson = await firstFreeLesson(h);
    await tapFirstLesson(page, lesson);
    const question = page.getByRole('dialog', { name: QUESTION });
    await question.waitFor();
    await shell.shot(`mobile-data-${platform}-question`);
    // With the question still unanswered, neither credentials nor play info may have been fetched
    // ahead of the choice.
    expect(streamRequests(shell)).toEqual([]);

    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // The course page stays as it was: no player, nothing asked of the server, nothing playing.
    expect(await page.evaluate(() => window.__tholmira.routeNames())).toEqual(['/home', '<page>']);
    expect(await page.getByTestId('player-page').count()).toBe(0);
    expect(streamRequests(shell)).toEqual([]);
    // A page with no video element counts as not playing, hence the fallback to true.
    expect((await video(page))?.paused ?? true).toBe(true);

    // The same tap asks again; this time the student goes on.
    await tapFirstLesson(page, lesson);
    await question.getByRole('button', { name: '继续播放' }).click();
    await page.getByTestId('player-page').waitFor();
    const playing = await expectPlaying(page);
    expect(playing.src).toContain(`/vod/media/${lesson.vod_video_id}/`);
    // The list was empty after 取消, so whatever is in it now came from the second tap.
    expect(streamRequests(shell).length).toBeGreaterThan(0);
    expect(shell.unanswered).toEqual([]);
    await shell.context.close();
  });

  it('on Wi-Fi the same lesson plays without a question, the switch off', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true', allowCellularPlay: 'false' } });
    const { page } = shell;
    await signInShell(shell, h);
    const lesson = await firstFreeLesson(h);
    await tapFirstLesson(page, lesson);
    await page.getByTestId('player-page').waitFor();
    await expectPlaying(page);
    // Looked up only once playback is confirmed, since a count does not wait and could otherwise
    // run before a question appeared.
    expect(await page.getByText(QUESTION).count()).toBe(0);
    await shell.context.close();
  });
});

describe('mobile data inside the player (Chromium)', () => {
  const h = useHarness();

  it('a lesson picked on mobile data asks; 取消 leaves it under its cover with a play button, which asks again', async () => {
    await h.reset();
    // In a browser, Capacitor Preferences keeps its values in localStorage under this prefix; the
    // shell tests pass the same setting by its bare name.
    const app = await h.openApp('/', { storage: { ...CONSENTED, 'CapacitorStorage.allowCellularPlay': 'false' } });
    const { page } = app;
    await signInAndOpenHome(app, h.options.demoPhone, h.options.demoPassword);
    const lessons = (await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[];
    const [first, picked] = [lessons[0]!, lessons[2]!];

    // On Wi-Fi the first lesson streams without a question.
    const args = { courseId: 1, vid: first.vod_video_id, localPath: '', lessonId: first.id, duration: first.duration, title: first.title, subtitleUrl: first.vtt_url };
    await page.evaluate((a) => window.__tholmira.player.open(a), args);
    await page.getByTestId('player-page').waitFor();
    await expectPlaying(page);
    // The baseline for the counts below: still 1 after 取消, then 2 once the student agrees.
    expect(await stsCommands(page)).toHaveLength(1);

    await page.evaluate(() => window.__tholmira.network.set('cellular'));
    const row = page.locator('[data-testid="player-page"] .catalogue__lesson', { hasText: picked.title }).first();
    await row.click();
    const question = page.getByRole('dialog', { name: QUESTION });
    await question.waitFor();
    await question.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    const play = page.getByTestId('player-cover').getByRole('button', { name: '播放' });
    await play.waitFor();
    // Unlike the shell check, this needs a video element to exist and be paused, because the first
    // lesson was really playing.
    await until(page, async () => (await video(page))?.paused === true, 'the earlier lesson to stop');
    expect(await stsCommands(page)).toHaveLength(1);
    await app.shot('mobile-data-player-waiting');

    await play.click();
    await question.waitFor();
    await page.emulateMedia({ colorScheme: 'dark' });
    await app.shot('mobile-data-player-question-dark');
    await page.emulateMedia({ colorScheme: null });
    await question.getByRole('button', { name: '继续播放' }).click();
    const playing = await expectPlaying(page);
    expect(playing.src).toContain(`/vod/media/${picked.vod_video_id}/`);
    // One command per lesson streamed: the refused attempt and the repeated question added none.
    expect(await stsCommands(page)).toHaveLength(2);
    app.expectNoErrors();
    await app.context.close();
  });
});
