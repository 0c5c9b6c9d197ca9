import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DownloadState, sha, sourceOf } from './support/downloads.ts';
import { useHarness } from './support/harness.ts';
import { until } from './support/journeys.ts';
import { openPhoneShell, type PhoneShell, type ShellPlatform } from './support/phoneShell.ts';
import { expectPlaying, signInShell as signIn } from './support/shellSteps.ts';
import type { ServerLesson } from './support/steps.ts';

/**
 * Nothing anywhere said a plugin is missing, nothing failed uncaught, and every call had its answer.
 * Resources that failed to load are checked by the journey itself (it knows which may fail).
 */
function expectHealthyShell(shell: PhoneShell) {
  expect(shell.messages.filter((m) => /not implemented/i.test(m))).toEqual([]);
  expect(shell.messages.filter((m) => m.startsWith('pageerror'))).toEqual([]);
  expect(shell.unanswered).toEqual([]);
  expect(shell.errors.filter((e) => !e.startsWith('console: Failed to load resource'))).toEqual([]);
}

/** Loads that failed, as "status path" or "failed path". */
function failedLoads(page: Page): string[] {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  // A load the page itself stops (a media element moving on, a warmed video dropped) is no failure.
  page.on('requestfailed', (r) => {
    if (!/ERR_ABORTED/.test(r.failure()?.errorText ?? '')) failed.push(`failed ${new URL(r.url()).pathname}`);
  });
  return failed;
}

describe.each<ShellPlatform>(['android', 'ios'])('the app in a simulated %s shell', (platform) => {
  const h = useHarness();

  it('shows the first screen and signs in to the main tabs', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform);
    const { page } = shell;
    expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe(platform);

    // A first run: the consent dialog over the start page.
    const accept = page.getByRole('dialog').getByRole('button', { name: '同意', exact: true });
    await accept.waitFor({ timeout: 15_000 });
    await shell.shot(`shell-${platform}-first-screen`);
    await accept.click();
    await signIn(shell, h);
    await page.getByText('战斗系统策划：技能、Buff与手感').first().waitFor({ timeout: 15_000 });
    await shell.shot(`shell-${platform}-main-tabs`);

    // The permission page reads storage from the file system plugin; the battery call finds no native half and changes nothing.
    await page.evaluate(() => window.__tholmira.pushNamed('/system/permission'));
    await page.getByText('存储').waitFor();
    await page.locator('.status-label--on').first().waitFor();
    expect(await page.locator('.status-label').first().textContent()).toBe('已开启');
    expect(shell.calls.some((c) => c.plugin === 'Filesystem' && c.method === 'checkPermissions')).toBe(true);
    await shell.shot(`shell-${platform}-permissions`);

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

  it('shows the privacy policy in the in-app web page, whose 返回 APP button closes it through the bridge', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
    const { page } = shell;
    await page.getByRole('heading', { name: '密码登录' }).waitFor({ timeout: 15_000 });
    await page.locator('[data-route="/login"]').getByRole('link', { name: '《隐私政策》' }).click();
    const frame = page.frameLocator('iframe[title="隐私政策"]');
    await frame.getByRole('heading', { name: 'Tholmira 隐私政策' }).waitFor({ timeout: 15_000 });
    await shell.shot(`shell-${platform}-webview`);
    // The page's own script and the app's shim both run in the frame: the button reaches the app.
    await frame.getByRole('button', { name: '返回 APP' }).click();
    await until(page, async () => (await page.evaluate(() => window.__tholmira.routeNames().join(' '))) === '/login', 'the web page to close');
    expectHealthyShell(shell);
    await shell.context.close();
  });

  it('plays a free lesson with its subtitle, downloads it, and plays the download with the network cut', async () => {
    await h.reset();
    const shell = await openPhoneShell(h, platform, { preferences: { isfirst: 'true' } });
    const { page } = shell;
    await signIn(shell, h);
    const failed = failedLoads(page);
    const lesson = ((await (await h.api('__test/lessons?course=1')).json()) as ServerLesson[])[0]!;

    // Home → the free course → its first lesson.
    await page.locator('.course-card__title', { hasText: '游戏系统策划入门' }).first().click();
    await page.getByRole('heading', { name: '课程详情' }).waitFor();
    await page.locator('.catalogue__lesson', { hasText: lesson.title }).first().click();
    await page.getByTestId('player-page').waitFor();
    const streaming = await expectPlaying(page);
    expect(streaming.src).toContain(`/vod/media/${lesson.vod_video_id}/`);
    if (platform === 'android') {
      // The page draws the line the player reports from the external subtitle it added.
      const subtitle = page.getByTestId('player-subtitle');
      await subtitle.waitFor({ timeout: 15_000 });
      expect(await subtitle.textContent()).toMatch(/[\u4e00-\u9fff]/);
    } else {
      // iOS adds no external subtitle: the player shows the media's own, drawn over the video.
      const line = () =>
        page.evaluate(() => {
          const track = document.querySelector('video')?.textTracks[0];
          const cue = track?.mode === 'showing' ? (track.activeCues?.[0] as VTTCue | undefined) : undefined;
          return cue?.text ?? '';
        });
      await until(page, async () => /[\u4e00-\u9fff]/.test(await line()), 'a subtitle line over the video');
    }
    // The track reads a copy fetched by the page, which both shells' web views load.
    expect(await page.evaluate(() => document.querySelector('video track')?.getAttribute('src'))).toMatch(/^blob:/);
    await shell.shot(`shell-${platform}-player`);

    // The player's download button → the selection → this lesson.
    await page.getByRole('button', { name: '下载', exact: true }).click();
    const confirm = page.getByRole('button', { name: '确认下载' });
    await confirm.waitFor();
    // The course's loose lessons sit under "目录", collapsed at first.
    await page.locator('.adm-list-item-content-main', { hasText: /^目录$/ }).last().click();
    await page.getByTestId('select-lesson-row').filter({ hasText: lesson.title }).click();
    // A phone whose disk is nearly full (as its device plugin says) queues nothing.
    shell.setDiskFree(1000);
    await confirm.click();
    await page.locator('.adm-toast-main', { hasText: /^存储空间不足，需要 .+，剩余 0\.0\sMB$/ }).waitFor();
    expect(await page.evaluate(() => window.__tholmira.downloadDb.select('SELECT id FROM player_download_info'))).toEqual([]);
    // Less than the web view's own share: the device's word counts.
    shell.setDiskFree(2 * 1024 ** 3);
    await confirm.click();
    await confirm.waitFor({ state: 'detached' });
    const select = () =>
      page.evaluate(() =>
        window.__tholmira.downloadDb.select(
          'SELECT vid, mDownloadState, mDownloadMsg, mSavePath FROM player_download_info',
        ),
      );
    await until(page, async () => (await select()).some((r) => r.mDownloadState === DownloadState.COMPLETE), 'the download to finish', 40_000);
    const [row] = await select();
    expect(row).toMatchObject({ vid: lesson.vod_video_id, mDownloadState: DownloadState.COMPLETE, mDownloadMsg: '下载完成' });
    // The web view's worker engine keeps the file in its own file system, byte for byte the vendor's,
    // and no native transfer ran.
    const saved = String(row.mSavePath);
    expect(saved).toMatch(/^\/download\/.+\.mp4$/);
    expect(await page.evaluate((p) => window.__tholmira.downloader.sha256(p), saved)).toBe(sha(sourceOf(lesson.vod_video_id)));
    expect(shell.calls.filter((c) => c.plugin === 'FileTransfer')).toEqual([]);

    // The detail page's introduction names a picture that does not exist, on purpose.
    expect(failed.filter((f) => f !== '404 /static/intro/missing-illustration.png')).toEqual([]);
    failed.length = 0;

    // No network from here on: only what ships inside the app, and the device's files, load.
    shell.cutNetwork();
    expect(await page.evaluate(() => fetch('/api/student/course/info?courseId=1').then(() => 'answered', () => 'failed'))).toBe('failed');
    await page.evaluate(() => window.__tholmira.replaceAll('/home'));
    await page.evaluate(() => window.__tholmira.downloader.pushNamed('/download/list'));
    // The space left is the device plugin's, read through the bridge even with the network cut.
    await page.getByText(/^已占用 .+\sMB，剩余 2\.0\sGB$/).waitFor();
    // The home list beneath shows the course too (kept from before the cut): the download list's row.
    await page.locator('.dl-course-row', { hasText: '游戏系统策划入门' }).click();
    await page.getByText(lesson.title).filter({ visible: true }).first().click();
    await page.getByTestId('player-page').waitFor();
    const offline = await expectPlaying(page);
    expect(offline.src).toMatch(/^blob:/);
    await shell.shot(`shell-${platform}-offline-player`);
    // What failed offline is the server's, never the app's own files or the device's.
    expect(failed.filter((f) => !/^failed \/(api|static|vod)\//.test(f))).toEqual([]);
    expectHealthyShell(shell);
    await shell.context.close();
  });
});
